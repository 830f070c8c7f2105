// Appeals: the responsible person appeals once per issue of a task that allows it; the task's issuer rejects the
// appeal here, or accepts it by revising or deleting the task (issuing/service, through closePendingAppeal).
import { APPEAL_STATUS, IS_APPEAL, TASK_APPEAL_STATUS } from '@korvane/shared/tasks/codes'
import type { NoticeTarget } from '@korvane/shared/records'
import type { AppealCheckBody, NewAppealBody, TaskAppeal } from '@korvane/shared/tasks/records'
import { isUniqueViolation } from '../../../db/errors'
import type { Caller } from '../../../http/auth'
import { badRequest, conflict, forbidden, notFound } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { fileUrl } from '../../files/service'
import { GONE, opens, refused } from '../../messages/service'
import { wallSpan } from '../../points/bookings/calendar'
import { nextRecordNumber } from '../../points/bookings/service'
import { lockTask, updateTask } from '../record'
import { aboutAppeal, aboutTask, addStep, auditNotice, clockOf, lockedTask, nameOf, taskNotice, tell, type Act, type LockedTask, type TaskDeps, worksOnTasks } from '../actions'
import { appealPage, findAppeal, insertAppeal, lockAppeal, lockPendingAppeal, updateAppeal, type AppealRecord } from './repository'

const APPEAL_NUMBER = 'SS'
const ALREADY_DECIDED = '该申诉已处理'

const text = (value: string | null | undefined) => (value ?? '').trim()

/** POST `task/taskAppeal`: the responsible person appeals while the task waits for a report. */
export async function sendAppeal(deps: TaskDeps, caller: Caller, body: NewAppealBody): Promise<void> {
  const reason = text(body.reason)
  const suggest = text(body.suggest)
  if (!reason) throw badRequest('请输入申诉理由')
  if (!suggest) throw badRequest('请输入修订建议')
  const number = await nextRecordNumber(deps, caller.companyId, APPEAL_NUMBER)
  await deps.db.transaction(async (tx) => {
    const act = { db: tx, caller, at: clockOf(deps).now }
    const task = await lockedTask(tx, caller, body.taskId)
    if (task.dutyUserId !== caller.userId) throw forbidden('只有任务责任人可以申诉')
    if (task.isAppeal !== IS_APPEAL.yes) throw badRequest('该任务不允许申诉')
    if (task.checkStatus === 1) throw conflict('该任务已完成，不能申诉')
    if (task.checkStatus === 0) throw conflict('该任务已提交进度，等待审核，不能申诉')
    if (task.appealStatus === TASK_APPEAL_STATUS.pending) throw conflict('该任务已申诉，请等待处理')
    if (task.appealStatus === TASK_APPEAL_STATUS.rejected) throw conflict('该任务的申诉已被驳回，不能再次申诉')
    const appeal = await insertAppeal(tx, {
      companyId: caller.companyId,
      number,
      taskId: task.id,
      issuedUserId: task.issuedUserId,
      appealUserId: caller.userId,
      taskName: task.taskName,
      taskType: task.taskType,
      reason,
      suggest,
      createdAt: act.at,
    }).catch((error) => {
      throw isUniqueViolation(error) ? conflict('该任务已申诉，请等待处理') : error
    })
    await updateTask(tx, task.id, { appealStatus: TASK_APPEAL_STATUS.pending })
    await addStep(act, task, '申诉', { content: reason })
    const me = await nameOf(tx, caller.userId)
    await tell(act, [auditNotice(caller.companyId, task.issuedUserId, `${me}对任务“${task.taskName}”提出了申诉，等待您处理。`, aboutAppeal(appeal), reason)])
  })
}

const readsAppeal = (appeal: { issuedUserId: number; appealUserId: number }, caller: Caller) =>
  appeal.issuedUserId === caller.userId || appeal.appealUserId === caller.userId

/** The appeal as its issuer and its appellant read it; to anyone else it does not exist. */
async function readableAppeal(deps: TaskDeps, caller: Caller, id: number) {
  const appeal = await findAppeal(deps.db, deps.settings.timeZone, caller.companyId, id)
  if (!appeal || !readsAppeal(appeal, caller)) throw notFound()
  return appeal
}

/** Where a notice about an appeal leads the caller: its details, as the appeals list opens them. */
export async function appealTarget(deps: TaskDeps, caller: Caller, id: number): Promise<NoticeTarget> {
  if (!worksOnTasks(caller)) return refused(GONE.noRights)
  const appeal = await findAppeal(deps.db, deps.settings.timeZone, caller.companyId, id)
  if (!appeal) return refused(GONE.deleted)
  if (!readsAppeal(appeal, caller)) return refused(GONE.noRights)
  return opens('/pages/index/allege_detalis', { id })
}

const appealView = (appeal: Awaited<ReturnType<typeof readableAppeal>>, origin: string): TaskAppeal => ({
  ...appeal,
  appealUserAvatar: fileUrl(origin, appeal.appealUserAvatar),
})

export async function appealDetails(deps: TaskDeps, caller: Caller, input: { id: number }): Promise<TaskAppeal> {
  return appealView(await readableAppeal(deps, caller, input.id), caller.origin)
}

export interface AppealListInput extends PageQuery {
  status?: number
  taskType?: number
  appealUserId?: number
  'params[beginTime]'?: string
  'params[endTime]'?: string
}

/** `task/taskAppeal/list`: the appeals on the caller's own tasks (the issuer is the session's), pending unless asked. */
export async function appealList(deps: TaskDeps, caller: Caller, input: AppealListInput) {
  const span = wallSpan(input['params[beginTime]'], input['params[endTime]'])
  const filter = {
    status: input.status ?? APPEAL_STATUS.pending,
    taskType: input.taskType || undefined,
    appealUserId: input.appealUserId || undefined,
    ...span,
    timeZone: deps.settings.timeZone,
  }
  const { rows, total } = await appealPage(deps.db, caller.companyId, caller.userId, filter, input)
  return { rows: rows.map((row) => appealView(row, caller.origin)), total }
}

/** PUT `task/taskAppeal/check`: the issuer rejects the pending appeal; the task goes on waiting for its report. */
export async function rejectAppeal(deps: TaskDeps, caller: Caller, body: AppealCheckBody): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const act = { db: tx, caller, at: clockOf(deps).now }
    const found = await readableAppeal({ ...deps, db: tx }, caller, body.id)
    if (found.issuedUserId !== caller.userId) throw forbidden('只有任务下达人可以处理申诉')
    const task = await lockTask(tx, caller.companyId, found.taskId)
    const appeal = await lockAppeal(tx, caller.companyId, found.id)
    if (!task || appeal?.status !== APPEAL_STATUS.pending) throw conflict(ALREADY_DECIDED)
    const checkIdea = text(body.checkIdea)
    await updateAppeal(tx, appeal.id, { status: APPEAL_STATUS.rejected, checkIdea, decidedAt: act.at })
    await updateTask(tx, task.id, { appealStatus: TASK_APPEAL_STATUS.rejected })
    await addStep(act, task, '申诉驳回', { content: checkIdea })
    const me = await nameOf(tx, caller.userId)
    await tell(act, [taskNotice(caller.companyId, appeal.appealUserId, `您对任务“${appeal.taskName}”的申诉已被${me}驳回，请按要求完成任务。`, aboutTask(task), checkIdea)])
  })
}

/**
 * Accepts the task's pending appeal (`appealId`, or the one there is) in the transaction of the revision or deletion
 * that answers it; the task is locked already.
 */
export async function closePendingAppeal({ db, caller, at }: Act, task: LockedTask, appealId?: number): Promise<AppealRecord> {
  const appeal = appealId === undefined ? await lockPendingAppeal(db, task.id) : await lockAppeal(db, caller.companyId, appealId)
  if (!appeal) throw appealId === undefined ? conflict('该任务没有待处理的申诉') : notFound()
  if (appeal.taskId !== task.id) throw badRequest('申诉与任务不符')
  if (appeal.status !== APPEAL_STATUS.pending) throw conflict(ALREADY_DECIDED)
  await updateAppeal(db, appeal.id, { status: APPEAL_STATUS.accepted, decidedAt: at })
  return appeal
}
