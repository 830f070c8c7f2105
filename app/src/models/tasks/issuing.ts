// Issuing a task and revising one in answer to an appeal: the templates, the form, its checks and what it sends.
import { IS_APPEAL, TASK_SOURCES, TASK_TYPES, type TemplateTypeCode } from '@korvane/shared/tasks/codes'
import type { NewTaskBody, ReviseTaskBody, TaskIssued, TaskTemplate } from '@korvane/shared/tasks/records'
import type { PersonEntry } from '@korvane/shared/organization/records'
import { apiRequest, type RequestOptions } from '@/common/api'
import { isBlank, sameCode } from './codes'

export type { TaskTemplate }

/** The issuing form's choices: the sources with "其它", the three classes. */
export const sourceOptions = TASK_SOURCES.map(({ value, label }) => ({ value, label }))
export const typeOptions = TASK_TYPES.map(({ value, label }) => ({ value, label }))
export const appealOptions = [
  { value: IS_APPEAL.yes, label: '是' },
  { value: IS_APPEAL.no, label: '否' },
]

/** The templates of one text of the forms: `task/taskTemplate/list`. */
export async function taskTemplates(type: TemplateTypeCode, options?: RequestOptions): Promise<TaskTemplate[]> {
  const reply = await apiRequest('get', 'task/taskTemplate/list', { pageNum: 1, pageSize: 99999, type }, options)
  return (reply.rows ?? []) as TaskTemplate[]
}

/** The issuing form: every field is sent, an empty text for one never filled. */
export interface TaskIssueForm {
  taskSource: number | ''
  taskType: number | ''
  taskName: string
  dutyUserId: number | string
  dutyUserName: string
  dutyUserAvatar: string
  dutyDeptId: number | string
  assistUserId: number | string
  assistUserName: string
  assistUserAvatar: string
  /** "yyyy-mm-dd hh:mm". */
  requireFinishTime: string
  taskRequire: string
  other: string
  isAppeal: string
}

export const newTaskIssueForm = (): TaskIssueForm => ({
  taskSource: '', taskType: '', taskName: '', dutyUserId: '', dutyUserName: '', dutyUserAvatar: '', dutyDeptId: '',
  assistUserId: '', assistUserName: '', assistUserAvatar: '', requireFinishTime: '', taskRequire: '', other: '',
  isAppeal: IS_APPEAL.yes,
})

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
/** An id as it came, '' for none. */
const idOf = (value: number | string | null | undefined) => value ?? ''
/** A code of one of the form's choices, or '' for one outside them (the user chooses again). */
const choice = (options: ReadonlyArray<{ value: number }>, code: unknown) => options.find((option) => sameCode(option.value, code))?.value ?? ''

/** A task being revised, as the form shows it. */
export function taskIssueFormOf(record: Partial<TaskIssued>): TaskIssueForm {
  return {
    taskSource: choice(sourceOptions, record.taskSource),
    taskType: choice(typeOptions, record.taskType),
    taskName: text(record.taskName),
    dutyUserId: idOf(record.dutyUserId),
    dutyUserName: text(record.dutyUserName),
    dutyUserAvatar: text(record.dutyUserAvatar),
    dutyDeptId: idOf(record.dutyDeptId),
    assistUserId: idOf(record.assistUserId),
    assistUserName: text(record.assistUserName),
    assistUserAvatar: text(record.assistUserAvatar),
    requireFinishTime: text(record.requireFinishTime),
    taskRequire: text(record.taskRequire),
    other: text(record.other),
    isAppeal: isBlank(record.isAppeal) ? IS_APPEAL.yes : String(record.isAppeal),
  }
}

/** The person picked as responsible: name, id, photo and department. */
export function withResponsible(form: TaskIssueForm, person: Partial<PersonEntry>): TaskIssueForm {
  return {
    ...form, dutyUserName: text(person.nickName), dutyUserId: idOf(person.userId), dutyUserAvatar: text(person.avatar),
    dutyDeptId: idOf(person.deptId),
  }
}

/** The person picked to help: name, id and photo. */
export function withAssistant(form: TaskIssueForm, person: Partial<PersonEntry>): TaskIssueForm {
  return { ...form, assistUserName: text(person.nickName), assistUserId: idOf(person.userId), assistUserAvatar: text(person.avatar) }
}

/** The checks of "确定下达", in order: the first that fails is told. */
export function taskIssueFormError(form: TaskIssueForm): string | undefined {
  if (isBlank(form.taskSource)) return '请选择任务来源'
  if (isBlank(form.taskType)) return '请选择任务类别'
  if (isBlank(form.taskName)) return '请填写任务简述'
  if (isBlank(form.dutyUserId)) return '请选择责任人'
  if (isBlank(form.requireFinishTime)) return '请选择要求完成时间'
  if (isBlank(form.taskRequire)) return '请填写完成标志或成果输出'
  return undefined
}

/** What a new task sends: the form, with no id and no appeal. */
export function newTaskBody(form: TaskIssueForm): Record<keyof NewTaskBody, unknown> {
  return { ...form, id: null, appealId: null }
}

/** What a revision sends: the task as loaded, overlaid with the form, answering the appeal. */
export function revisedTaskBody(
  loaded: Partial<TaskIssued>, form: TaskIssueForm, id: string, appealId: string,
): Record<keyof ReviseTaskBody, unknown> & Partial<Record<keyof TaskIssued, unknown>> {
  return { ...loaded, ...form, id, appealId }
}

export async function issueTask(body: Record<string, unknown>, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'task/taskIssued', body, options)
}

export async function reviseTask(body: Record<string, unknown>, options?: RequestOptions): Promise<void> {
  await apiRequest('put', 'task/taskIssued/update', body, options)
}
