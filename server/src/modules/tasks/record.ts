// A task as every area of the module reads it: its fields, the names and photos of the people it names, and its state
// derived in the reading statement from its deadline, its latest report and the time of reading; its process steps;
// the task locked for an action.
import { and, asc, eq, exists, isNull, sql, type AnyColumn, type SQL } from 'drizzle-orm'
import { alias, type PgUpdateSetSource, type SelectedFields } from 'drizzle-orm/pg-core'
import type { SelectResultFields } from 'drizzle-orm/query-builders/select.types'
import type { Db } from '../../db/connection'
import { jsonRecord } from '../../db/json'
import { pagedAhead, type PageInput } from '../../db/paged'
import { taskFlows, tasks, users } from '../../db/schema'
import { instant } from '../points/bookings/calendar'

/** When a statement reads: the time that decides what is overdue, and the zone of the times it answers. */
export interface Clock {
  now: Date
  timeZone: string
}

const duty = alias(users, 'duty')
const assist = alias(users, 'assist')
const issuer = alias(users, 'issuer')
const checker = alias(users, 'checker')

/** A moment of the server's clock, sent as a parameter. */
export const momentOf = (at: Date) => sql`${at.toISOString()}::timestamptz`

/** The deadline's own minute is still on time: a task is late from the next minute on. */
const dueAt = sql`(${tasks.requireFinishAt} + interval '1 minute')`

/** No report stands: none was sent yet, or the latest was rejected. */
export const waitsForReport = sql`(${tasks.checkStatus} is null or ${tasks.checkStatus} = 2)`

/** Not finished: what the unfinished lists hold (the same words as their indexes' condition). */
export const unfinished = sql`${tasks.checkStatus} is distinct from 1`

/** Unfinished tasks and the to-do list: the nearest deadline first. */
export const UNFINISHED_ORDER = [asc(tasks.requireFinishAt), asc(tasks.id)]

/** Waiting for a report past the deadline, or reported after it. */
export const overdueAt = (now: Date) =>
  sql`(case when ${tasks.checkStatus} in (0, 1) then ${tasks.finishAt} >= ${dueAt} else ${momentOf(now)} >= ${dueAt} end)`

/** `status`: 0 / 3 waiting for a report before / after the deadline, 1 / 2 reported before / after it. */
export const statusAt = (now: Date) =>
  sql<number>`(case when ${tasks.checkStatus} in (0, 1) then (case when ${tasks.finishAt} < ${dueAt} then 1 else 2 end)
    when ${momentOf(now)} >= ${dueAt} then 3 else 0 end)`

/** An instant as the company's clock shows it, to the minute or to the second. */
const localMinute = (column: AnyColumn, timeZone: string) => sql<string>`to_char(${column} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI')`
const localTime = (column: AnyColumn | SQL, timeZone: string) =>
  sql<string | null>`to_char(${column} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI:SS')`


/** A column within a span of the company's clock ("yyyy-mm-dd hh:mm:ss" wall times, `to` excluded). */
export function withinSpan(column: AnyColumn, span: { from?: string; to?: string }, timeZone: string): SQL | undefined {
  return and(
    span.from ? sql`${column} >= ${instant(span.from, timeZone)}` : undefined,
    span.to ? sql`${column} < ${instant(span.to, timeZone)}` : undefined,
  )
}

function taskFields({ now, timeZone }: Clock) {
  return {
    id: tasks.id,
    number: tasks.number,
    taskSource: tasks.taskSource,
    taskType: tasks.taskType,
    taskName: tasks.taskName,
    taskRequire: tasks.taskRequire,
    other: tasks.other,
    requireFinishTime: localMinute(tasks.requireFinishAt, timeZone),
    isAppeal: tasks.isAppeal,
    dutyUserId: tasks.dutyUserId,
    dutyUserName: duty.nickName,
    dutyUserAvatar: duty.avatar,
    dutyDeptId: tasks.dutyDeptId,
    assistUserId: tasks.assistUserId,
    assistUserName: sql<string>`coalesce(${assist.nickName}, '')`,
    assistUserAvatar: assist.avatar,
    issuedUserId: tasks.issuedUserId,
    issuedUserName: issuer.nickName,
    status: statusAt(now),
    checkStatus: tasks.checkStatus,
    turnStatus: tasks.turnStatus,
    checkUserId: tasks.checkUserId,
    checkUserName: sql<string>`coalesce(${checker.nickName}, '')`,
    isTime: tasks.isTime,
    performanceExplain: tasks.performanceExplain,
    finishTime: localTime(tasks.finishAt, timeZone),
    attachment: tasks.attachment,
    appealStatus: tasks.appealStatus,
    createTime: sql<string>`${localTime(tasks.createdAt, timeZone)}`,
    // Beside the record, for the rules: whose list it is in, who handled it.
    level: tasks.level,
    deptId: tasks.deptId,
    turnUserId: tasks.turnUserId,
  }
}

export type TaskRow = SelectResultFields<ReturnType<typeof taskFields>>

/** The tasks with the people they name, each as one JSON record (see db/json). */
function selectTasks<E extends SelectedFields>(db: Db, clock: Clock, extra: E) {
  const record = jsonRecord(taskFields(clock))
  const query = db
    .select({ record: record.value, ...extra })
    .from(tasks)
    .innerJoin(duty, eq(duty.id, tasks.dutyUserId))
    .innerJoin(issuer, eq(issuer.id, tasks.issuedUserId))
    .leftJoin(assist, eq(assist.id, tasks.assistUserId))
    .leftJoin(checker, eq(checker.id, tasks.checkUserId))
  return { query, read: record.read }
}

/** A live task of the company with its state now; undefined when it is missing, deleted or another company's. */
export async function findTask(db: Db, clock: Clock, companyId: number, id: number): Promise<TaskRow | undefined> {
  const { query, read } = selectTasks(db, clock, {})
  const [row] = await query.where(and(eq(tasks.companyId, companyId), eq(tasks.id, id), isNull(tasks.deletedAt)))
  return row && read(row.record)
}

/**
 * A page of the live tasks of `where`, in `order`. The page's ids are picked from the tasks alone (an index) and only
 * its rows are joined to their people; a company's lists run to hundreds of thousands, so the total looks one row
 * ahead (db/paged) rather than count them all on every page.
 */
export function taskPage(db: Db, clock: Clock, where: SQL, order: SQL[], input: PageInput) {
  const live = and(where, isNull(tasks.deletedAt))!
  return pagedAhead(
    async (window) => {
      const page = db.select({ id: tasks.id }).from(tasks).where(live).orderBy(...order).limit(window.limit).offset(window.offset).as('page')
      const { query, read } = selectTasks(db, clock, {})
      const rows = await query.innerJoin(page, eq(page.id, tasks.id)).orderBy(...order)
      return rows.map((row) => read(row.record))
    },
    () => db.$count(tasks, live),
    input,
  )
}

/** The task's process steps, oldest first, with who took them. */
export function flowsOf(db: Db, timeZone: string, taskId: number) {
  return db
    .select({
      flowName: taskFlows.flowName,
      report: taskFlows.report,
      reportTime: localTime(sql`(${taskFlows.report}->>'finishAt')::timestamptz`, timeZone),
      userName: sql<string>`coalesce(${users.nickName}, '')`,
      userAvatar: users.avatar,
      createTime: sql<string>`${localTime(taskFlows.createdAt, timeZone)}`,
      content: taskFlows.content,
    })
    .from(taskFlows)
    .leftJoin(users, eq(users.id, taskFlows.userId))
    .where(eq(taskFlows.taskId, taskId))
    .orderBy(asc(taskFlows.id))
}

/** Whether the person took a step of the task (decided it after a hand-over, say). */
export async function tookPart(db: Db, taskId: number, userId: number): Promise<boolean> {
  const [row] = await db
    .select({ yes: sql<boolean>`true` })
    .from(tasks)
    .where(and(eq(tasks.id, taskId), exists(db.select().from(taskFlows).where(and(eq(taskFlows.userId, userId), eq(taskFlows.taskId, taskId))))))
  return Boolean(row)
}

/** A person's shown name, for the steps and notices. */
export async function nameOf(db: Db, userId: number): Promise<string> {
  const [row] = await db.select({ nickName: users.nickName }).from(users).where(eq(users.id, userId))
  return row?.nickName ?? ''
}

/** The live task, locked until the transaction ends: the actions on one task queue, each sees what the last did. */
export async function lockTask(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(tasks)
    .where(and(eq(tasks.companyId, companyId), eq(tasks.id, id), isNull(tasks.deletedAt)))
    .for('update')
  return row
}
export type LockedTask = NonNullable<Awaited<ReturnType<typeof lockTask>>>

export async function updateTask(db: Db, id: number, values: PgUpdateSetSource<typeof tasks>) {
  await db.update(tasks).set(values).where(eq(tasks.id, id))
}

export async function insertFlow(db: Db, values: typeof taskFlows.$inferInsert) {
  await db.insert(taskFlows).values(values)
}
