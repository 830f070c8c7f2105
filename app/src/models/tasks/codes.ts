// The task module's codes as the screens show them: classes, sources, tags and badges, and the documents of a report.
import { CHECK_STATUS, IS_TIME, OTHER_SOURCE_LABEL, TASK_SOURCES, TASK_STATUS, TASK_TYPES } from '@korvane/shared/tasks/codes'
import type { TaskAttachment, TaskIssued } from '@korvane/shared/tasks/records'

export type { TaskAttachment, TaskIssued }

/** "1" and 1 are one code. */
export const sameCode = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
export const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''
export const isOneOf = (code: unknown, ...codes: number[]) => codes.some((value) => sameCode(code, value))

export interface TaskTag {
  label: string
  color: string
}

// The theme's colours by role, which the light and dark themes each set.
const BLUE = 'var(--brand)'
const RED = 'var(--danger)'

/** The class of a task; anything but 1 and 2 reads as the third. */
export function taskTypeLabel(code: unknown): string {
  return (TASK_TYPES.find((type) => sameCode(type.value, code)) ?? TASK_TYPES[2]).label
}

/** The source of a task as shown: 1–4 by name, anything else "其他". */
export function taskSourceLabel(code: unknown): string {
  const source = TASK_SOURCES.find((entry) => sameCode(entry.value, code))
  return source && source.value !== 5 ? source.label : OTHER_SOURCE_LABEL
}

/** The responsible person's own word on a finished task: none without a report. */
export function isTimeTag(code: unknown): TaskTag | undefined {
  if (sameCode(code, IS_TIME.onTime)) return { label: '按期完成', color: BLUE }
  if (sameCode(code, IS_TIME.late)) return { label: '逾期完成', color: RED }
  return undefined
}

/**
 * The on-time tag of a task's latest report, while that report stands: a rejected one no longer says how the task
 * ends, and the task waits for a new report.
 */
export function reportTag(task: { isTime?: unknown; checkStatus?: unknown }): TaskTag | undefined {
  return sameCode(task.checkStatus, CHECK_STATUS.rejected) ? undefined : isTimeTag(task.isTime)
}

/** "未逾期" or "已逾期", by the derived `status`. */
export function overdueTag(status: unknown): TaskTag | undefined {
  if (isOneOf(status, TASK_STATUS.waiting, TASK_STATUS.reported)) return { label: '未逾期', color: BLUE }
  if (isOneOf(status, TASK_STATUS.reportedLate, TASK_STATUS.overdue)) return { label: '已逾期', color: RED }
  return undefined
}

/** What an unfinished task waits for: a report, or the leader's audit of one. */
export function stateBadge(task: { status?: unknown; checkStatus?: unknown }): string {
  if (isOneOf(task.status, TASK_STATUS.waiting, TASK_STATUS.overdue)) return '待维护进度'
  if (isOneOf(task.status, TASK_STATUS.reported, TASK_STATUS.reportedLate) && sameCode(task.checkStatus, CHECK_STATUS.waiting)) {
    return '待领导审核'
  }
  return ''
}

/** The documents of a report, from the JSON text it keeps them in: none when absent, empty or unreadable. */
export function attachmentsOf(text: unknown): TaskAttachment[] {
  let parsed: unknown = text
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((entry): entry is TaskAttachment => typeof entry?.url === 'string' && entry.url !== '')
    .map(({ url, name }) => ({ url, name: typeof name === 'string' && name ? name : url.split('/').pop() ?? url }))
}

/** A user's task duty names, whether the record lists them or joins them with ",". */
export function dutyNamesOf(user: { taskDutyNames?: unknown } | undefined): string[] {
  const names = user?.taskDutyNames
  if (Array.isArray(names)) return names.map(String)
  return typeof names === 'string' ? names.split(',').filter(Boolean) : []
}
