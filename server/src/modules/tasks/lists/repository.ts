// Which tasks a list or an overview holds, and the overview's figures counted in one statement. Codes and the company
// are written into the statements (db/written), so a plan made once for any value still picks the partial indexes
// of tasks.ts, whose conditions name the same codes.
import { and, desc, eq, isNull, or, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { writtenId } from '../../../db/written'
import { tasks } from '../../../db/schema'
import { momentOf, unfinished, withinSpan, type Clock } from '../record'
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

/**
 * The overview of a scope within dates on the deadline: tasks per class, and per completion group: agreed on time or
 * late (by the reported `isTime`), not agreed past the deadline or not yet.
 */
export async function figures(db: Db, clock: Clock, where: SQL, span: { from?: string; to?: string }) {
  const count = (condition: SQL) => sql<number>`(count(*) filter (where ${condition}))::int`
  const pastDeadline = sql`${tasks.requireFinishAt} <= ${momentOf(clock.now)} - interval '1 minute'`
  const [row] = await db
    .select({
      oneNum: count(sql`${tasks.taskType} = 1`),
      twoNum: count(sql`${tasks.taskType} = 2`),
      threeNum: count(sql`${tasks.taskType} not in (1, 2)`),
      finishNum: count(sql`${finished} and ${tasks.isTime} = '1'`),
      overdueFinishNum: count(sql`${finished} and ${tasks.isTime} is distinct from '1'`),
      overdueUndoneNum: count(sql`${unfinished} and ${pastDeadline}`),
      undoneNum: count(sql`${unfinished} and not (${pastDeadline})`),
    })
    .from(tasks)
    .where(and(where, isNull(tasks.deletedAt), withinSpan(tasks.requireFinishAt, span, clock.timeZone)))
  return row
}
