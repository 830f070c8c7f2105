// Appeals against a task: the responsible person's appeal, the issuer's list of those waiting for an answer, and the
// answers (a rejection, or the task deleted; a revision goes through the issuing form).
import type { AppealCheckBody, NewAppealBody, TaskAppeal } from '@korvane/shared/tasks/records'
import { APPEAL_STATUS } from '@korvane/shared/tasks/codes'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { isBlank, sameCode } from './codes'
import { chosen, classItem, dateItem, type FilterItem, type FilterState } from './filters'

export type { TaskAppeal }

export interface AppealForm {
  reason: string
  suggest: string
}

/** The checks of "提交", in order: the first that fails is told. */
export function appealFormError(form: AppealForm): string | undefined {
  if (isBlank(form.reason)) return '请输入申诉理由'
  if (isBlank(form.suggest)) return '请输入修订建议'
  return undefined
}

/** The appealed task as the form received it, with the reason and the suggestion. */
export type AppealBody = Record<keyof NewAppealBody, unknown>

/** `task/taskAppeal`: a new appeal. */
export async function sendAppeal(body: AppealBody, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'task/taskAppeal', body, options)
}

// ---- The appeals list ---------------------------------------------------------------------------------------

/** The appeals list's drop-down: class, the appellant (from the people of the task module), the appeal's day. */
export const appealFilterItems = (personItem: FilterItem): FilterItem[] => [classItem, personItem, dateItem('申诉时间')]

/**
 * What the appeals list asks for: the pending appeals on the user's own tasks under the filters applied, a day's
 * bound only when the range has it. The server takes the issuer from the session whatever `issuedUserId` says.
 */
export function appealListQuery(filters: FilterState, userId: unknown): Record<string, unknown> {
  const [first, last] = filters.appliedRange
  return {
    issuedUserId: userId,
    status: APPEAL_STATUS.pending,
    taskType: chosen(filters, 0),
    appealUserId: chosen(filters, 1),
    ...(first ? { 'params[beginTime]': `${first} 00:00:00` } : {}),
    ...(last ? { 'params[endTime]': `${last} 23:59:59` } : {}),
  }
}

/** The pending appeals on the user's tasks, page by page: `task/taskAppeal/list` (rows at the top). */
export function appealListPage(filters: () => FilterState, userId: () => unknown): PageFetcher<TaskAppeal> {
  return getPage('task/taskAppeal/list', () => appealListQuery(filters(), userId()))
}

// ---- An appeal and its answers -------------------------------------------------------------------------------

export async function appeal(id: string | number, options?: RequestOptions): Promise<Partial<TaskAppeal>> {
  return (await apiRequest<TaskAppeal>('get', apiPath`task/taskAppeal/${id}`, null, options)).data ?? {}
}

/** Whether the appeal still waits for its issuer: only then is it rejected or agreed to. */
export const appealPending = (record: Partial<TaskAppeal>) => record.id !== undefined && sameCode(record.status, APPEAL_STATUS.pending)

/** `task/taskAppeal/check`: the appeal as loaded, rejected with the opinion. */
export async function rejectAppeal(record: Partial<TaskAppeal>, opinion: string, options?: RequestOptions): Promise<void> {
  const body: Partial<TaskAppeal> & Record<keyof AppealCheckBody, unknown> = {
    ...record, id: record.id, checkIdea: opinion, status: APPEAL_STATUS.rejected,
  }
  await apiRequest('put', 'task/taskAppeal/check', body, options)
}

/** Agrees to the appeal by deleting its task: `task/taskIssued/{taskId}`. */
export async function deleteAppealedTask(record: Partial<TaskAppeal>, options?: RequestOptions): Promise<void> {
  await apiRequest('delete', apiPath`task/taskIssued/${record.taskId ?? ''}`, null, options)
}
