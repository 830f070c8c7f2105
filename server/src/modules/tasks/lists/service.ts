// Reading tasks: the lists of the hub's tiles (company-level, department-level, own), the hub's overviews, and a task
// with its process record.
import { TASK_SCOPE, TASK_TAB, TASK_TURN_STATUS, type TaskScopeCode, type TaskTabCode } from '@korvane/shared/tasks/codes'
import type { NoticeTarget } from '@korvane/shared/records'
import type { TaskFlow, TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { and, eq, not, sql, type SQL } from 'drizzle-orm'
import { tasks } from '../../../db/schema'
import type { Caller } from '../../../http/auth'
import { notFound } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { fileUrl } from '../../files/service'
import { GONE, opens, refused } from '../../messages/service'
import { taskDepartmentsLedBy } from '../../organization/departments/service'
import { wallSpan } from '../../points/bookings/calendar'
import { findTask, flowsOf, overdueAt, waitsForReport, withinSpan } from '../record'
import { attachmentText, clockOf, maySee, taskList, taskView, worksOnTasks, type TaskDeps } from '../actions'
import { FINISHED_ORDER, UNFINISHED_ORDER, figures, finished, scopeWhere, unfinished, type Scope } from './repository'

/**
 * The tasks of a scope: company-level, those of the departments the caller leads as task leader, or the caller's own
 * (as the responsible person, and in the lists also as the assisting one). Who may ask for which is the routes'.
 */
async function scopeOf(deps: TaskDeps, caller: Caller, scope: TaskScopeCode, asAssistant: boolean): Promise<Scope> {
  if (scope === TASK_SCOPE.company) return { level: 0 }
  if (scope === TASK_SCOPE.department) return { level: 1, deptIds: await taskDepartmentsLedBy(deps.db, caller.companyId, caller.userId) }
  return { own: caller.userId, asAssistant }
}

export interface FirmTaskInput extends PageQuery {
  userType: TaskScopeCode
  type: TaskTabCode
  taskType?: number
  status?: number
  isOverdue?: number
  startTime?: string
  endTime?: string
}

/** `task/taskIssued/firm/task`: a tab of a scope's tasks, with the filter sheet's choices. */
export async function firmTasks(deps: TaskDeps, caller: Caller, input: FirmTaskInput) {
  const clock = clockOf(deps)
  const span = wallSpan(input.startTime, input.endTime)
  const open = input.type === TASK_TAB.unfinished
  const overdue = overdueAt(clock.now)
  const conditions: (SQL | undefined)[] = [
    scopeWhere(caller.companyId, await scopeOf(deps, caller, input.userType, true)),
    open ? unfinished : finished,
    input.taskType ? eq(tasks.taskType, input.taskType) : undefined,
    withinSpan(tasks.requireFinishAt, span, clock.timeZone),
  ]
  if (open) {
    if (input.status === 0) conditions.push(waitsForReport)
    if (input.status === 1) conditions.push(sql`${tasks.checkStatus} = 0`)
    if (input.isOverdue === 0) conditions.push(not(overdue))
    if (input.isOverdue === 1) conditions.push(overdue)
  } else if (input.isOverdue === 0 || input.isOverdue === 1) {
    // On the finished tab: finished on time or late, as the report said.
    conditions.push(eq(tasks.isTime, input.isOverdue === 0 ? '1' : '0'))
  }
  return taskList(deps, caller, and(...conditions)!, open ? UNFINISHED_ORDER : FINISHED_ORDER, input)
}

/**
 * Whole percents of `counts` that add up to 100: each share rounded down, and the points left over given to the
 * largest remainders (the earlier group first on a tie). All 0 without any count.
 */
export function percentShares(counts: number[]): number[] {
  const total = counts.reduce((sum, count) => sum + count, 0)
  if (!total) return counts.map(() => 0)
  const exact = counts.map((count) => (count * 100) / total)
  const shares = exact.map(Math.floor)
  const left = 100 - shares.reduce((sum, share) => sum + share, 0)
  const byRemainder = exact.map((value, index) => ({ index, remainder: value - shares[index] })).sort((a, b) => b.remainder - a.remainder || a.index - b.index)
  for (const { index } of byRemainder.slice(0, left)) shares[index]++
  return shares
}

/** `task/taskIssued/statistics`: the overview of a scope within dates on the deadline; own figures are as responsible person. */
export async function taskStatistics(deps: TaskDeps, caller: Caller, input: { type: TaskScopeCode; startTime?: string; endTime?: string }): Promise<TaskStatistics> {
  const clock = clockOf(deps)
  const span = wallSpan(input.startTime, input.endTime)
  const counts = await figures(deps.db, clock, caller.companyId, await scopeOf(deps, caller, input.type, false), span)
  const [finishRatio, overdueFinishRatio, overdueUndoneRatio, undoneRatio] = percentShares([
    counts.finishNum,
    counts.overdueFinishNum,
    counts.overdueUndoneNum,
    counts.undoneNum,
  ])
  return { ...counts, finishRatio, overdueFinishRatio, overdueUndoneRatio, undoneRatio }
}

/** A step of the process record; a report's step offers its content as the snapshot's JSON text. */
function flowView(flow: Awaited<ReturnType<typeof flowsOf>>[number], origin: string): TaskFlow {
  const { report } = flow
  const remark = report
    ? JSON.stringify({ performanceExplain: report.performanceExplain, finishTime: flow.reportTime, attachment: attachmentText(origin, report.attachment) })
    : ''
  return { flowName: flow.flowName, remark, userName: flow.userName, userAvatar: fileUrl(origin, flow.userAvatar), createTime: flow.createTime, content: flow.content }
}

/**
 * Where a notice about a task leads the caller: its details, as the audit list opens them, or for its responsible
 * person as the to-do list does ("commission"), where a report sent comes back. A report's audit handed to someone
 * else, while it waits for them, is no longer the caller's to open from the notice that asked them to decide it.
 */
export async function taskTarget(deps: TaskDeps, caller: Caller, id: number, audit: boolean): Promise<NoticeTarget> {
  if (!worksOnTasks(caller)) return refused(GONE.noRights)
  const row = await findTask(deps.db, clockOf(deps), caller.companyId, id)
  if (!row) return refused(GONE.deleted)
  if (!(await maySee(deps.db, caller, row))) return refused(GONE.noRights)
  if (audit && row.turnStatus === TASK_TURN_STATUS.handed && row.turnUserId !== caller.userId) return refused(GONE.handedOn)
  return opens('/pages/index/task_details', row.dutyUserId === caller.userId ? { id, pageType: 'commission' } : { id })
}

/** `task/taskIssued/{id}`: the task with its process record. */
export async function taskDetails(deps: TaskDeps, caller: Caller, input: { id: number }): Promise<TaskIssued> {
  const clock = clockOf(deps)
  const row = await findTask(deps.db, clock, caller.companyId, input.id)
  if (!row || !(await maySee(deps.db, caller, row))) throw notFound()
  const flows = await flowsOf(deps.db, clock.timeZone, row.id)
  return { ...taskView(row, caller.origin), flowVos: flows.map((flow) => flowView(flow, caller.origin)) }
}
