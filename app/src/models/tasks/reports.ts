// The responsible person's side of a task: the to-do list of tasks waiting for their report and what each entry
// offers; the progress report with the company's rule on documents, the form's checks, what it sends, and an earlier
// report as its process step keeps it.
import { IS_APPEAL, IS_TIME, MAINTAIN_REQUIRED_KEY, TASK_APPEAL_STATUS } from '@korvane/shared/tasks/codes'
import type { MaintenanceSnapshot, ProgressReportBody, TaskAttachment, TaskIssued } from '@korvane/shared/tasks/records'
import { apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import type { ScreenTarget } from '@/common/router/address'
import { tenantSettingOn } from '../config'
import type { UploadedFile } from '../files'
import { attachmentsOf, isBlank, sameCode } from './codes'
import { chosen, classItem, dateItem, sourceItem, type FilterState } from './filters'
import { dayBounds } from './hub'

export const onTimeOptions = [
  { value: IS_TIME.onTime, label: '是' },
  { value: IS_TIME.late, label: '否' },
]

/** Whether the company asks for a document with every report ("1"); a failure leaves them optional. */
export function documentsRequired(options?: RequestOptions): Promise<boolean> {
  return tenantSettingOn(MAINTAIN_REQUIRED_KEY, options)
}

export interface ProgressForm {
  isTime: string
  performanceExplain: string
  attachments: UploadedFile[]
}

export const newProgressForm = (): ProgressForm => ({ isTime: IS_TIME.onTime, performanceExplain: '', attachments: [] })

/**
 * The checks of "提交审核", in order: the first that fails is told. A document still on its way would be left out of
 * the report, so the report waits for it.
 */
export function progressFormError(form: ProgressForm, documentsNeeded: boolean, uploading = false): string | undefined {
  if (isBlank(form.performanceExplain)) return '请填写完成情况说明'
  if (uploading) return '附件上传中，请稍候'
  if (documentsNeeded && form.attachments.length === 0) return '请上传附件'
  return undefined
}

/** What the report sends: its documents as the JSON text of their addresses and shown names. */
export function progressReportBody(taskId: string, form: ProgressForm): Record<keyof ProgressReportBody, unknown> {
  const attachments: TaskAttachment[] = form.attachments.map((file) => ({ url: file.url, name: file.fileName ?? '' }))
  return { id: taskId, performanceExplain: form.performanceExplain, isTime: form.isTime, attachment: JSON.stringify(attachments) }
}

/** `task/taskIssued/plan/maintain`. */
export async function reportProgress(body: Record<keyof ProgressReportBody, unknown>, options?: RequestOptions): Promise<void> {
  await apiRequest('put', 'task/taskIssued/plan/maintain', body, options)
}

/** An earlier report as its step keeps it, with its documents read; undefined when the text is no report. */
export function snapshotOf(text: unknown): (MaintenanceSnapshot & { attachments: TaskAttachment[] }) | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const snapshot = parsed as Partial<Record<keyof MaintenanceSnapshot, unknown>>
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    performanceExplain: textOf(snapshot.performanceExplain),
    finishTime: textOf(snapshot.finishTime),
    attachment: textOf(snapshot.attachment),
    attachments: attachmentsOf(snapshot.attachment),
  }
}

// ---- The to-do list ----------------------------------------------------------------------------------------

/** The page type of the screens opened from the to-do list. */
export const BACKLOG_PAGE = 'commission'

/** The to-do list's drop-down: class, source, the required completion day. */
export const backlogFilterItems = [classItem, sourceItem, dateItem('要求完成时间')]

/** What the to-do list asks for under the filters applied. */
export function backlogQuery(filters: FilterState) {
  return { taskType: chosen(filters, 0), taskSource: chosen(filters, 1), ...dayBounds(filters.appliedRange) }
}

/** The caller's tasks waiting for their report, page by page: `task/taskIssued/my/backlog`. */
export function backlogPage(filters: () => FilterState): PageFetcher<TaskIssued> {
  return getPage('task/taskIssued/my/backlog', () => backlogQuery(filters()))
}

/** "申诉" on an entry: the task allows an appeal and none was made. */
export const mayAppeal = (task: Partial<TaskIssued>) => sameCode(task.isAppeal, IS_APPEAL.yes) && sameCode(task.appealStatus, TASK_APPEAL_STATUS.none)

/** The progress form of a task, telling it the list the task came from (its event back). */
export const maintainTarget = (task: Partial<TaskIssued>, pageType: string): ScreenTarget => (
  { path: '/pages/index/maintain', query: { taskId: task.id, pageType } }
)

/** The appeal form of a task: the task as the appeal names it. */
export const appealTarget = ({ id, taskName, taskType }: Partial<TaskIssued>): ScreenTarget => (
  { path: '/pages/index/complain', query: { taskId: id, taskName, taskType } }
)

/** A task's details opened from the to-do list, which a report or an appeal sent from there reloads. */
export const backlogDetailsTarget = (task: Partial<TaskIssued>): ScreenTarget => (
  { path: '/pages/index/task_details', query: { id: task.id, pageType: BACKLOG_PAGE } }
)
