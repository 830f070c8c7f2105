// Which tasks a list or an overview holds, and the overview's figures counted in one statement. Codes and the company
// are written into the statements (db/written), so a plan made once for any value still picks the partial indexes
// of tasks.ts, whose conditions name the same codes.
import { and, desc, eq, or, sql, type SQL } from 'drizzle-orm'
import { TaskCounts } from '@korvane/shared/tasks/records'
import type { Db } from '../../../db/connection'
import { writtenId } from '../../../db/written'
import { rowsOf } from '../../../db/rows'
import { taskDayCounts, tasks } from '../../../db/schema'
import { instant } from '../../points/bookings/calendar'
import { momentOf, unfinished, type Clock } from '../record'
export { UNFINISHED_ORDER } from '../record'

/** Whose tasks: a level of the company's (the departments' of that level), or a person's own. */
export type Scope =
  | { level: 0 }
  | { level: 1; deptIds: number[] }
  | { own: number; asAssistant: boolean }

export function scopeWhere(companyId: number, scope: Scope): SQL {
  const company = eq(tasks.companyId, writtenId(companyId))
  if ('own' in scope) return and(company, or(eq(tasks.dutyUserId, scope.own), scope.asAssistant ? eq(tasks.assistUserId, scope.own) : undefined))!
  if (scope.level === 0) return and(company, eq(tasks.level, writtenId(0)))!
  if (!scope.deptIds.length) return sql`false`
  return and(company, eq(tasks.level, writtenId(1)), sql`${tasks.deptId} in (${sql.join(scope.deptIds.map(writtenId), sql`, `)})`)!
}

export const finished = sql`${tasks.checkStatus} = 1`
export { unfinished }

/** Finished: the latest deadline first, the time the list shows (and the dates filter on). */
export const FINISHED_ORDER = [desc(tasks.requireFinishAt), desc(tasks.id)]


/** How a task stands in the counts: 0 not finished, 1 finished on time, 2 finished late (as task_day_counts keeps it). */
const standing = sql`(case when ${tasks.checkStatus} = 1 then (case when ${tasks.isTime} = '1' then 1 else 2 end) else 0 end)`

/**
 * The overview of a scope within dates on the deadline: tasks per class, and per completion group: agreed on time or
 * late (by the reported `isTime`), not agreed past the deadline or not yet. A level's whole UTC days in the range come
 * from the kept counts (task_day_counts), but for the day that now passes through, whose unfinished tasks turn
 * overdue minute by minute; the rest of the range, and a person's own tasks, are counted from the tasks' indexes.
 */
export async function figures(db: Db, clock: Clock, companyId: number, scope: Scope, span: { from?: string; to?: string }) {
  const past = sql`(${momentOf(clock.now)} - interval '1 minute')`
  const from = span.from ? instant(span.from, clock.timeZone) : undefined
  const to = span.to ? instant(span.to, clock.timeZone) : undefined
  const counted = (range: SQL) => sql`
    select ${tasks.taskType} as "taskType", ${standing} as "state", ${tasks.requireFinishAt} <= ${past} as "past", count(*)::int as "n"
    from ${tasks} where ${scopeWhere(companyId, scope)} and ${tasks.deletedAt} is null and ${range}
    group by 1, 2, 3`
  const between = (low: SQL | undefined, high: SQL | undefined) =>
    counted(sql`${tasks.requireFinishAt} >= coalesce(${low ?? sql`null`}, '-infinity'::timestamptz) and ${tasks.requireFinishAt} < coalesce(${high ?? sql`null`}, 'infinity'::timestamptz)`)
  let parts: SQL[]
  if ('own' in scope) parts = [between(from, to)]
  else if (scope.level === 1 && !scope.deptIds.length) parts = []
  else {
    const utc = (at: SQL) => sql`(${at} at time zone 'UTC')`
    const startOf = (day: SQL) => sql`(${day}::timestamp at time zone 'UTC')`
    // The first whole day of the range, the day after its last, and the day now passes through.
    const firstDay = from && sql`(date_trunc('day', ${utc(from)} - interval '1 microsecond') + interval '1 day')::date`
    const endDay = to && sql`${utc(to)}::date`
    const today = sql`${utc(past)}::date`
    const [first, end, todayStart] = [firstDay && startOf(firstDay), endDay && startOf(endDay), startOf(today)]
    const levelOf = sql`${taskDayCounts.companyId} = ${writtenId(companyId)} and ${taskDayCounts.level} = ${writtenId(scope.level)}
      and ${scope.level === 0 ? sql`${taskDayCounts.deptId} = 0` : sql`${taskDayCounts.deptId} in (${sql.join(scope.deptIds.map(writtenId), sql`, `)})`}`
    const kept = sql`
      select ${taskDayCounts.taskType} as "taskType", ${taskDayCounts.state} as "state", ${taskDayCounts.day} < ${today} as "past", ${taskDayCounts.n} as "n"
      from ${taskDayCounts} where ${levelOf} and ${taskDayCounts.day} >= coalesce(${firstDay ?? sql`null`}, '-infinity'::date)
        and ${taskDayCounts.day} < coalesce(${endDay ?? sql`null`}, 'infinity'::date) and ${taskDayCounts.day} <> ${today}`
    const least = (...at: (SQL | undefined)[]) => sql`least(${sql.join(at.filter((a) => a !== undefined), sql`, `)})`
    const greatest = (...at: (SQL | undefined)[]) => sql`greatest(${sql.join(at.filter((a) => a !== undefined), sql`, `)})`
    parts = [
      kept,
      // Before the first whole day, after the last, and the day of now within the whole days.
      ...(from ? [counted(sql`${tasks.requireFinishAt} >= ${from} and ${tasks.requireFinishAt} < ${least(first, to)}`)] : []),
      ...(to ? [counted(sql`${tasks.requireFinishAt} >= ${greatest(end, first, from)} and ${tasks.requireFinishAt} < ${to}`)] : []),
      counted(sql`${tasks.requireFinishAt} >= ${greatest(todayStart, first, from)}
        and ${tasks.requireFinishAt} < ${least(sql`${todayStart} + interval '1 day'`, end, to)}`),
    ]
  }
  const sum = (condition: SQL) => sql`coalesce(sum("n") filter (where ${condition}), 0)::int`
  const [row] = await rowsOf(
    db,
    TaskCounts,
    sql`select ${sum(sql`"taskType" = 1`)} as "oneNum", ${sum(sql`"taskType" = 2`)} as "twoNum",
      ${sum(sql`"taskType" not in (1, 2)`)} as "threeNum", ${sum(sql`"state" = 1`)} as "finishNum",
      ${sum(sql`"state" = 2`)} as "overdueFinishNum", ${sum(sql`"state" = 0 and "past"`)} as "overdueUndoneNum",
      ${sum(sql`"state" = 0 and not "past"`)} as "undoneNum"
    from (${parts.length ? sql.join(parts, sql` union all `) : sql`select 1 as "taskType", 0 as "state", false as "past", 0 as "n"`}) "parts"`,
  )
  return row
}
