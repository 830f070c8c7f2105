// Appeals against a task: the responsible person's appeal, and the issuer's answers to it (a rejection, or the
// task deleted; a revision goes through the issuing form).
import type { AppealCheckBody, NewAppealBody, TaskAppeal } from '@korvane/shared/tasks/records'
import { APPEAL_STATUS } from '@korvane/shared/tasks/codes'
import { apiPath, apiRequest, type RequestOptions } from '@/common/api'
import { isBlank, sameCode } from './codes'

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
