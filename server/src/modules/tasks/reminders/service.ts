// Deadline reminders: the responsible person of a task waiting for a report is told a day before its deadline
// ("任务即将到期") and when it passes ("任务已逾期"), and its issuer once it is overdue. A sweep every half minute
// sends what fell due since the last; each task's reminders are marked in the transaction of their notices, so each
// goes out once whichever server sweeps, and one missed while no server ran goes out at the next start.
import { REMINDERS_KEY } from '@korvane/shared/tasks/codes'
import type { Db } from '../../../db/connection'
import type { Notice } from '../../messages/service'
import { aboutTask, clockOf, dueSoonNotice, overdueNotice, type Clock, type TaskDeps } from '../actions'
import { notifyAll } from '../../messages/service'
import { companiesWithSetting, dueReminders, markReminded, namesOf, REMINDED, trySweepLock, type DueTask } from './repository'

/** Every server sweeps this often: a reminder goes out within a minute of its moment. */
export const SWEEP_EVERY_MS = 30_000
/** Reminders sent per transaction: a backlog after a long stop goes out in batches. */
const BATCH = 500
// Any fixed number: while one server sweeps, the others' sweeps find the lock taken and leave the work to it.
export const SWEEP_LOCK = 7_202_602

function noticesOf(stage: typeof REMINDED.dueSoon | typeof REMINDED.overdue, task: DueTask, dutyName: string): Notice[] {
  const about = `“${task.taskName}”`
  if (stage === REMINDED.dueSoon) {
    return [dueSoonNotice(task.companyId, task.dutyUserId, `您负责的任务${about}将于${task.requireFinishTime}到期，请及时维护进度。`, aboutTask(task))]
  }
  const notices = [overdueNotice(task.companyId, task.dutyUserId, `您负责的任务${about}已超过要求完成时间${task.requireFinishTime}，请尽快维护进度。`, aboutTask(task))]
  if (task.issuedUserId !== task.dutyUserId) {
    notices.push(overdueNotice(task.companyId, task.issuedUserId, `您下达的任务${about}已超过要求完成时间${task.requireFinishTime}，负责人${dutyName}尚未维护进度。`, aboutTask(task)))
  }
  return notices
}

/**
 * One batch of the reminders due on `clock`, in the caller's transaction: the overdue ones first, then those due
 * within a day. Tasks of a company that turned reminders off are marked without a notice, so that they are not read
 * again. `companyId`: that company's tasks alone (a company's demo history, the tests). Answers how many tasks it
 * dealt with; fewer than the batch means nothing more is due.
 */
export async function remindBatch(db: Db, clock: Clock, options: { limit?: number; companyId?: number } = {}): Promise<number> {
  const limit = options.limit ?? BATCH
  let dealt = 0
  for (const stage of [REMINDED.overdue, REMINDED.dueSoon] as const) {
    if (dealt >= limit) break
    const due = await dueReminders(db, clock, stage, limit - dealt, options.companyId)
    if (!due.length) continue
    dealt += due.length
    const off = await companiesWithSetting(db, [...new Set(due.map((task) => task.companyId))], REMINDERS_KEY, '0')
    const told = due.filter((task) => !off.has(task.companyId))
    const names = stage === REMINDED.overdue ? await namesOf(db, [...new Set(told.map((task) => task.dutyUserId))]) : new Map<number, string>()
    await markReminded(db, due.map((task) => task.id), stage)
    await notifyAll(db, told.flatMap((task) => noticesOf(stage, task, names.get(task.dutyUserId) ?? '')).map((notice) => ({ ...notice, createdAt: clock.now })))
  }
  return dealt
}

/**
 * Sends every reminder due now, a batch per transaction, while this server holds the sweep's lock; when another
 * server's sweep holds it, that one sends them. Answers how many tasks it dealt with.
 */
export async function sweepReminders(deps: TaskDeps, options: { companyId?: number; stopped?: () => boolean } = {}): Promise<number> {
  let dealt = 0
  while (!options.stopped?.()) {
    const clock = clockOf(deps)
    const batch = await deps.db.transaction(async (tx) => ((await trySweepLock(tx, SWEEP_LOCK)) ? remindBatch(tx, clock, options) : 0))
    dealt += batch
    if (batch < BATCH) break
  }
  return dealt
}

/**
 * Sweeps at once (what fell due while no server ran) and then every `everyMs` after the last sweep ended, on a timer
 * that keeps no process alive. The function returned stops it and waits for the batch under way.
 */
export function scheduleReminders(
  deps: TaskDeps,
  onError: (error: unknown) => void,
  options: { everyMs?: number; companyId?: number } = {},
): () => Promise<void> {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = sweepReminders(deps, { ...options, stopped: () => stopped })
      .then(() => undefined, onError)
      .finally(() => {
        if (stopped) return
        timer = setTimeout(sweep, options.everyMs ?? SWEEP_EVERY_MS)
        timer.unref()
      })
  }
  sweep()
  return async () => {
    stopped = true
    clearTimeout(timer)
    await running
  }
}
