// The statements of the reminder sweep: the tasks whose reminder is due, read by the partial indexes on the deadline
// (tasks_remind_soon, tasks_remind_overdue, whose conditions these statements repeat word for word, codes written in),
// each locked for the sweep's transaction; the reminders marked dealt with; the companies that turned them off.
import { and, asc, eq, inArray, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { tasks, tenantConfig, users } from '../../../db/schema'
import { writtenId } from '../../../db/written'
import { momentOf, type Clock } from '../record'

/** How far a task's reminders have gone (tasks.reminded). */
export const REMINDED = { none: 0, dueSoon: 1, overdue: 2 } as const
export type RemindedStage = (typeof REMINDED)[keyof typeof REMINDED]

const waiting = sql`${tasks.deletedAt} is null and (${tasks.checkStatus} is null or ${tasks.checkStatus} = 2)`

/** Overdue from the deadline's next minute on (as the lists read it): deadlines up to a minute before now. */
const overdueBound = (now: Date) => sql`(${momentOf(now)} - interval '1 minute')`
/** Due within a day: deadlines up to the same time tomorrow on the company's clock. */
const dayAheadBound = ({ now, timeZone }: Clock) => sql`((${momentOf(now)} at time zone ${timeZone} + interval '1 day') at time zone ${timeZone})`

/**
 * The tasks, `limit` at most, nearest deadline first, whose reminder of `stage` is due on the clock: overdue ones for
 * "任务已逾期", and for "任务即将到期" those due within a day that are not overdue yet (those get the overdue one alone).
 * Each is locked until the transaction ends; one that an action holds now is left to the next sweep, and one that
 * another sweep or a report changed meanwhile is read as it is now, so that no reminder goes out twice or late.
 */
export function dueReminders(db: Db, clock: Clock, stage: typeof REMINDED.dueSoon | typeof REMINDED.overdue, limit: number, companyId?: number) {
  const due: SQL =
    stage === REMINDED.overdue
      ? sql`${waiting} and ${tasks.reminded} < 2 and ${tasks.requireFinishAt} <= ${overdueBound(clock.now)}`
      : sql`${waiting} and ${tasks.reminded} = 0 and ${tasks.requireFinishAt} <= ${dayAheadBound(clock)}
          and ${tasks.requireFinishAt} > ${overdueBound(clock.now)}`
  return db
    .select({
      id: tasks.id,
      companyId: tasks.companyId,
      taskName: tasks.taskName,
      requireFinishTime: sql<string>`to_char(${tasks.requireFinishAt} at time zone ${clock.timeZone}, 'YYYY-MM-DD HH24:MI')`,
      dutyUserId: tasks.dutyUserId,
      issuedUserId: tasks.issuedUserId,
    })
    .from(tasks)
    .where(and(due, companyId === undefined ? undefined : eq(tasks.companyId, writtenId(companyId))))
    .orderBy(asc(tasks.requireFinishAt), asc(tasks.id))
    .limit(limit)
    .for('update', { skipLocked: true })
}
export type DueTask = Awaited<ReturnType<typeof dueReminders>>[number]

export async function markReminded(db: Db, ids: number[], stage: RemindedStage) {
  if (ids.length) await db.update(tasks).set({ reminded: stage }).where(inArray(tasks.id, ids))
}

/** The names of the people, by id. */
export async function namesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map()
  const rows = await db.select({ id: users.id, nickName: users.nickName }).from(users).where(inArray(users.id, ids))
  return new Map(rows.map((row) => [row.id, row.nickName]))
}

/** Of the companies, those whose setting `key` is `value`. */
export async function companiesWithSetting(db: Db, companyIds: number[], key: string, value: string): Promise<Set<number>> {
  if (!companyIds.length) return new Set()
  const rows = await db
    .select({ companyId: tenantConfig.companyId })
    .from(tenantConfig)
    .where(and(inArray(tenantConfig.companyId, companyIds), eq(tenantConfig.configKey, key), eq(tenantConfig.configValue, value)))
  return new Set(rows.map((row) => row.companyId))
}

/** Takes the sweep's lock until the transaction ends, unless another server's sweep holds it: then false. */
export async function trySweepLock(db: Db, key: number): Promise<boolean> {
  const result = (await db.execute(sql`select pg_try_advisory_xact_lock(${writtenId(key)}) as "locked"`)) as unknown as { rows: { locked: boolean }[] }
  return result.rows[0].locked
}
