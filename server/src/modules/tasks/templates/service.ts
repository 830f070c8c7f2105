import type { TemplateTypeCode } from '@korvane/shared/tasks/codes'
import type { Db } from '../../../db/connection'
import type { AppDeps } from '../../../http/api'
import type { Caller } from '../../../http/auth'
import type { PageQuery } from '../../../http/paging'
import { insertTemplates, templatePage } from './repository'

export function templateList({ db }: AppDeps, caller: Caller, input: PageQuery & { type: TemplateTypeCode }) {
  return templatePage(db, caller.companyId, input.type, input)
}

/** What every company starts with: a few of each type (the migration that made the table gave them to the others). */
export const DEFAULT_TEMPLATES: Record<TemplateTypeCode, string[]> = {
  0: ['制定本月部门重点工作计划，并分解到个人', '组织召开专项工作推进会，形成会议纪要并跟踪落实', '梳理现有业务流程，提出优化方案'],
  1: ['提交书面总结报告一份，经领导审阅通过', '形成会议纪要，发送至全部参会人员', '优化方案经评审通过，并在部门内试行'],
  2: [
    '已按要求完成全部工作内容，成果已提交，请审核。',
    '主体工作已完成，剩余事项将在三个工作日内完成。',
    '因客观原因未能按期完成，已说明原因并调整后续计划。',
  ],
}

export function addDefaultTemplates(db: Db, companyId: number) {
  const rows = Object.entries(DEFAULT_TEMPLATES).flatMap(([type, contents]) =>
    contents.map((content, sort) => ({ companyId, type: Number(type), content, sort })),
  )
  return insertTemplates(db, rows)
}
