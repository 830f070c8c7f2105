// The audit of a progress report: the issuer decides it, or hands it once to a 分管领导 or 部门负责人 who then decides
// it. Agreeing finishes the task; rejecting sends it back to wait for a report. `checkUserId` is who decides now.
import { HAND_OVER_TO, TASK_DECISION_STEP, TASK_TURN_STATUS } from '@korvane/shared/tasks/codes'
import type { BatchOutcome } from '@korvane/shared/records'
import type { TaskBatchCheckBody, TaskCheckBody, TaskHandOverBody, TaskTurnCheckBody } from '@korvane/shared/tasks/records'
import { and, asc, eq } from 'drizzle-orm'
import { tasks } from '../../../db/schema'
import type { Db } from '../../../db/connection'
import type { Caller } from '../../../http/auth'
import { decideEach } from '../../../http/batch'
import { badRequest, conflict, forbidden, notFound } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { taskModuleMembers } from '../../organization/staff/service'
import { wallSpan } from '../../points/bookings/calendar'
import { findTask, updateTask, withinSpan } from '../record'
import {
  aboutTask, addStep, auditNotice, clockOf, lockedTask, maySee, nameOf, taskList, taskNotice, tell, type Act, type LockedTask, type TaskDeps,
} from '../actions'

const NOTHING_WAITS = '该任务没有待审核的进度'
const NOT_YOURS = '您不是该任务的审核人'

/** The report that waits for audit; refused once it was decided (a second tap, a second auditor). */
function waitingReport(task: LockedTask): void {
  if (task.checkStatus === 1) throw conflict('该任务已审核通过')
  if (task.checkStatus !== 0) throw conflict(NOTHING_WAITS)
}

/** Agrees or rejects the waiting report, with its step and the responsible person's notice. */
async function decide(act: Act, task: LockedTask, agree: boolean, opinion: string, handed: boolean) {
  const { db, caller } = act
  await updateTask(db, task.id, {
    checkStatus: agree ? 1 : 2,
    checkUserId: null,
    checkedAt: agree ? act.at : null,
    ...(handed ? { turnStatus: agree ? TASK_TURN_STATUS.agreed : TASK_TURN_STATUS.rejected } : {}),
  })
  const flowName = `${handed ? '转办' : ''}审核${agree ? '通过' : '驳回'}`
  await addStep(act, task, flowName, { content: opinion })
  const me = await nameOf(db, caller.userId)
  const text = agree
    ? `您的任务“${task.taskName}”的进度维护已由${me}审核通过，任务已完成。`
    : `您的任务“${task.taskName}”的进度维护已被${me}驳回，请重新维护进度。`
  await tell(act, [taskNotice(caller.companyId, task.dutyUserId, text, aboutTask(task), opinion)])
}

const opinionOf = (text: string | null | undefined) => (text ?? '').trim()
const agrees = (decision: string | number) => String(decision) === '1'

/** PUT `task/taskIssued/check`: the issuer decides a report that was not handed over; the rest of the body is not read. */
export async function checkTask(deps: TaskDeps, caller: Caller, body: TaskCheckBody): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const task = await lockedTask(tx, caller, body.id)
    waitingReport(task)
    if (task.turnStatus === TASK_TURN_STATUS.handed) throw conflict(`该任务已转办给${await nameOf(tx, task.turnUserId!)}审核`)
    if (task.issuedUserId !== caller.userId) throw forbidden(NOT_YOURS)
    await decide({ db: tx, caller, at: clockOf(deps).now }, task, agrees(body.checkStatus), opinionOf(body.checkIdea), false)
  })
}

/** POST `task/taskIssued/turn/check`: the person the audit was handed to decides it. */
export async function turnCheckTask(deps: TaskDeps, caller: Caller, body: TaskTurnCheckBody): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const task = await lockedTask(tx, caller, body.id)
    waitingReport(task)
    if (task.turnStatus !== TASK_TURN_STATUS.handed) throw conflict('该任务的审核未转办')
    if (task.turnUserId !== caller.userId) throw forbidden(NOT_YOURS)
    await decide({ db: tx, caller, at: clockOf(deps).now }, task, agrees(body.turnStatus), opinionOf(body.checkIdea), true)
  })
}

/** POST `task/taskIssued/batch/check`: one decision on several reports, each as its own decision decides it. */
export async function batchCheckTasks(deps: TaskDeps, caller: Caller, body: TaskBatchCheckBody): Promise<BatchOutcome[]> {
  const { checkStatus, checkIdea } = body
  return decideEach(body.tasks, ({ id, step }) =>
    step === TASK_DECISION_STEP.handed
      ? turnCheckTask(deps, caller, { id, turnStatus: checkStatus, checkIdea })
      : checkTask(deps, caller, { id, checkStatus, checkIdea }),
  )
}

/**
 * Who may take the audit of a task that `caller` hands over: the active 分管领导 and 部门负责人 of the task module, but
 * the one handing it over and the responsible person; among `userIds` when given. The hand-over picker lists them
 * (handOverTakers), and the hand-over takes no one else.
 */
async function auditTakers(db: Db, caller: Caller, task: { dutyUserId: number }, userIds?: readonly number[]) {
  const people = await taskModuleMembers(db, caller.companyId, userIds, HAND_OVER_TO)
  return people.filter((person) => person.userId !== caller.userId && person.userId !== task.dutyUserId)
}

/** The people the hand-over picker offers for a task the caller may see. */
export async function handOverTakers(deps: TaskDeps, caller: Caller, input: { id: number }): Promise<number[]> {
  const task = await findTask(deps.db, clockOf(deps), caller.companyId, input.id)
  if (!task || !(await maySee(deps.db, caller, task))) throw notFound()
  return (await auditTakers(deps.db, caller, task)).map((person) => person.userId)
}

/**
 * POST `task/taskIssued/check/turn`: the issuer, holding 任务项目负责人 or 分管领导 (the route's), hands the waiting
 * report once to one of its takers (auditTakers). The name and photo sent are not read.
 */
export async function handOverTask(deps: TaskDeps, caller: Caller, body: TaskHandOverBody): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const task = await lockedTask(tx, caller, body.id)
    waitingReport(task)
    if (task.turnStatus === TASK_TURN_STATUS.handed) throw conflict('该任务已转办')
    if (task.issuedUserId !== caller.userId) throw forbidden(NOT_YOURS)
    if (body.turnUserId === caller.userId) throw badRequest('不能转办给自己')
    if (body.turnUserId === task.dutyUserId) throw badRequest('不能转办给任务责任人')
    const [taker] = await auditTakers(tx, caller, task, [body.turnUserId])
    if (!taker) throw badRequest('转办人须是担任分管领导或部门负责人的在职员工')
    await updateTask(tx, task.id, { turnStatus: TASK_TURN_STATUS.handed, turnUserId: taker.userId, checkUserId: taker.userId })
    const act = { db: tx, caller, at: clockOf(deps).now }
    await addStep(act, task, '转办', { content: `转办给${taker.nickName}` })
    const me = await nameOf(tx, caller.userId)
    await tell(act, [auditNotice(caller.companyId, taker.userId, `${me}将任务“${task.taskName}”的进度审核转交给您，等待您审核。`, aboutTask(task))])
  })
}

export interface CheckListInput extends PageQuery {
  taskType?: number
  userId?: number
  startTime?: string
  endTime?: string
}

/** `task/taskIssued/task/check/list`: the reports waiting for the caller's decision, the oldest report first. */
export async function checkList(deps: TaskDeps, caller: Caller, input: CheckListInput) {
  const clock = clockOf(deps)
  const where = and(
    eq(tasks.companyId, caller.companyId),
    eq(tasks.checkUserId, caller.userId),
    input.taskType ? eq(tasks.taskType, input.taskType) : undefined,
    input.userId ? eq(tasks.dutyUserId, input.userId) : undefined,
    withinSpan(tasks.finishAt, wallSpan(input.startTime, input.endTime), clock.timeZone),
  )!
  return taskList(deps, caller, where, [asc(tasks.finishAt), asc(tasks.id)], input)
}
