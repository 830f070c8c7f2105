// The progress report of a task: the company's rule on documents, the form's checks, what it sends, and an earlier
// report as its process step keeps it.
import { IS_TIME, MAINTAIN_REQUIRED_KEY } from '@korvane/shared/tasks/codes'
import type { MaintenanceSnapshot, ProgressReportBody, TaskAttachment } from '@korvane/shared/tasks/records'
import { apiRequest, type RequestOptions } from '@/common/api'
import { tenantSettingOn } from '../config'
import type { UploadedFile } from '../files'
import { attachmentsOf, isBlank } from './codes'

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
