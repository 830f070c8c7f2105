import { Type } from 'typebox'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import type { TemplateTypeCode } from '@korvane/shared/tasks/codes'
import { TaskTemplate } from '@korvane/shared/tasks/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { page, rowsReply } from '../../../http/envelope'
import { PageQuery } from '../../../http/paging'
import { templateList } from './service'

const TemplateListQuery = Type.Object({
  ...PageQuery.properties,
  type: Type.Unsafe<TemplateTypeCode>(Type.Integer({ title: '模板类型', minimum: 0, maximum: 2 })),
})

export function taskTemplateRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/task/taskTemplate/list',
    {
      config: { access: 'user', taskDuties: TASK_DUTY_NAMES },
      schema: { querystring: TemplateListQuery, response: rowsReply(TaskTemplate) },
    },
    async (request) => {
      const { rows, total } = await templateList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )
}
