// The audit of a task's report: what a viewer of the task may do, the decisions and the hand-over.
import {
  CHECK_STATUS, HAND_OVER_FROM, IS_APPEAL, TASK_APPEAL_STATUS, TASK_DECISION_STEP, TASK_STATUS, TASK_TURN_STATUS, type TaskDecisionStep,
} from '@korvane/shared/tasks/codes'
import type { BatchOutcome } from '@korvane/shared/records'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import type { PersonEntry } from '@korvane/shared/organization/records'
import { apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import type { HandOverBody } from '../points/applications'
import { dutyNamesOf, isBlank, isOneOf, sameCode } from './codes'
import { dayBounds } from './hub'
import { chosen, classItem, dateItem, type FilterItem, type FilterState } from './filters'

/** The viewer as the details read them. */
export interface TaskViewer {
  userId?: number | string
  taskDutyNames?: unknown
}

export interface TaskActions {
  /** "驳回" and "同意". */
  audit: boolean
  /** "转办" beside them. */
  handOver: boolean
  /** The decision goes to the person the audit was handed to: `turn/check`. */
  handed: boolean
  /** "进度维护". */
  maintain: boolean
  /** "申诉" beside it. */
  appeal: boolean
}

/**
 * What the viewer of a task may do. A report waiting for audit is decided by one person, the one the record names
 * (`checkUserId`: the issuer, or whom it was handed to), so only they are offered the decision; the issuer may hand
 * it on while nobody has, when they hold a duty that may. The responsible person reports and appeals.
 */
export function taskActions(record: Partial<TaskIssued>, viewer: TaskViewer | undefined): TaskActions {
  const me = viewer?.userId
  const responsible = !isBlank(me) && sameCode(record.dutyUserId, me)
  const audit = sameCode(record.checkStatus, CHECK_STATUS.waiting)
    && isOneOf(record.status, TASK_STATUS.reported, TASK_STATUS.reportedLate)
    && !responsible && !isBlank(me) && sameCode(record.checkUserId, me)
  const duties = dutyNamesOf(viewer)
  const handOver = audit && sameCode(record.turnStatus, TASK_TURN_STATUS.notHanded)
    && HAND_OVER_FROM.some((name) => duties.includes(name))
  const maintain = responsible && isOneOf(record.status, TASK_STATUS.waiting, TASK_STATUS.overdue)
  const appeal = maintain && sameCode(record.isAppeal, IS_APPEAL.yes) && sameCode(record.appealStatus, TASK_APPEAL_STATUS.none)
  return { audit, handOver, handed: sameCode(record.turnStatus, TASK_TURN_STATUS.handed), maintain, appeal }
}

/** Which decision the report waits for: a handed audit the person's it went to, else the issuer's. */
export const taskDecisionStep = (record: Partial<Pick<TaskIssued, 'turnStatus'>>): TaskDecisionStep =>
  sameCode(record.turnStatus, TASK_TURN_STATUS.handed) ? TASK_DECISION_STEP.handed : TASK_DECISION_STEP.issuer

/**
 * The decision on a report: a handed audit goes to `turn/check` with its own fields, the issuer's to `check` with
 * the record as loaded.
 */
export async function decideTask(
  record: Partial<TaskIssued>, agree: boolean, opinion: string, options?: RequestOptions,
): Promise<void> {
  const decision = agree ? '1' : '2'
  if (taskDecisionStep(record) === TASK_DECISION_STEP.handed) {
    await apiRequest('post', 'task/taskIssued/turn/check', { id: record.id, checkIdea: opinion, turnStatus: decision }, options)
  } else {
    await apiRequest('put', 'task/taskIssued/check', { ...record, checkStatus: decision, checkIdea: opinion }, options)
  }
}

/**
 * One decision with an optional opinion on several reports, each by the decision its entry waited for:
 * `task/taskIssued/batch/check`, answering what became of each.
 */
export async function decideTasks(
  records: readonly Partial<TaskIssued>[], agree: boolean, opinion: string, options?: RequestOptions,
): Promise<BatchOutcome[]> {
  const tasks = records.map((record) => ({ id: record.id, step: taskDecisionStep(record) }))
  const body = { checkStatus: agree ? '1' : '2', checkIdea: opinion, tasks }
  return (await apiRequest<BatchOutcome[]>('post', 'task/taskIssued/batch/check', body, options)).data ?? []
}

/** How the batch's outcome names a task: its name and number. */
export const taskLabel = (record: Partial<TaskIssued>) => [record.taskName, record.number].filter(Boolean).join(' ')

/**
 * The people of the assignee picker but the signed-in user: a task issued to oneself could never be audited, as the
 * responsible person never decides their own report.
 */
export function othersThan(people: PersonEntry[], me: unknown): PersonEntry[] {
  return isBlank(me) ? people : people.filter((person) => !sameCode(person.userId, me))
}

/** Hands a task's audit over to another person: `task/taskIssued/check/turn`. */
export async function handOverTaskAudit(body: HandOverBody, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'task/taskIssued/check/turn', body, options)
}

// ---- The audit list ------------------------------------------------------------------------------------------

/** The audit list's drop-down: class, the responsible person (from the people of the task module), the report's day. */
export const auditFilterItems = (personItem: FilterItem): FilterItem[] => [classItem, personItem, dateItem('提交时间')]

/** What the audit list asks for under the filters applied. */
export function auditListQuery(filters: FilterState) {
  return { taskType: chosen(filters, 0), userId: chosen(filters, 1), ...dayBounds(filters.appliedRange) }
}

/** The reports waiting for the caller's decision, page by page: `task/taskIssued/task/check/list`. */
export function auditListPage(filters: () => FilterState): PageFetcher<TaskIssued> {
  return getPage('task/taskIssued/task/check/list', () => auditListQuery(filters()))
}

/** "去审核": the report waits for the viewer's decision. */
export const awaitsAudit = (task: Partial<TaskIssued>) => sameCode(task.checkStatus, CHECK_STATUS.waiting)
