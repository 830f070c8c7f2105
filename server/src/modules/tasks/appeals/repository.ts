import { and, desc, eq, gte, inArray, isNull, lt, sql, type SQL } from 'drizzle-orm'
import type { SelectedFields } from 'drizzle-orm/pg-core'
import type { Db } from '../../../db/connection'
import { paged, type PageInput } from '../../../db/paged'
import { taskAppeals, tasks, users } from '../../../db/schema'
import { instant } from '../../points/bookings/calendar'

export async function insertAppeal(db: Db, values: typeof taskAppeals.$inferInsert) {
  const [row] = await db.insert(taskAppeals).values(values).returning({ id: taskAppeals.id })
  return row
}

/** The appeal, locked until the transaction ends (after its task: every action locks the task first). */
export async function lockAppeal(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(taskAppeals)
    .where(and(eq(taskAppeals.companyId, companyId), eq(taskAppeals.id, id)))
    .for('update')
  return row
}
export type AppealRecord = NonNullable<Awaited<ReturnType<typeof lockAppeal>>>

/** The pending appeal of a task, locked; there is at most one. */
export async function lockPendingAppeal(db: Db, taskId: number) {
  const [row] = await db
    .select()
    .from(taskAppeals)
    .where(and(eq(taskAppeals.taskId, taskId), eq(taskAppeals.status, 0)))
    .for('update')
  return row
}

export async function updateAppeal(db: Db, id: number, values: Partial<typeof taskAppeals.$inferInsert>) {
  await db.update(taskAppeals).set(values).where(eq(taskAppeals.id, id))
}

function appealFields(timeZone: string) {
  return {
    id: taskAppeals.id,
    number: taskAppeals.number,
    taskId: taskAppeals.taskId,
    taskName: taskAppeals.taskName,
    taskType: taskAppeals.taskType,
    reason: taskAppeals.reason,
    suggest: taskAppeals.suggest,
    status: taskAppeals.status,
    checkIdea: taskAppeals.checkIdea,
    createTime: sql<string>`to_char(${taskAppeals.createdAt} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI:SS')`,
    appealUserId: taskAppeals.appealUserId,
    appealUserName: users.nickName,
    appealUserAvatar: users.avatar,
    issuedUserId: taskAppeals.issuedUserId,
    // The task as it stands; null once it was deleted.
    issuedVo: sql<{ taskName: string; taskSource: number; requireFinishTime: string; taskRequire: string; other: string } | null>`
      case when ${tasks.id} is null then null else json_build_object('taskName', ${tasks.taskName}, 'taskSource', ${tasks.taskSource},
        'requireFinishTime', to_char(${tasks.requireFinishAt} at time zone ${timeZone}, 'YYYY-MM-DD HH24:MI'),
        'taskRequire', ${tasks.taskRequire}, 'other', ${tasks.other}) end`,
  }
}

function selectAppeals<E extends SelectedFields>(db: Db, timeZone: string, extra: E) {
  return db
    .select({ ...appealFields(timeZone), ...extra })
    .from(taskAppeals)
    .innerJoin(users, eq(users.id, taskAppeals.appealUserId))
    .leftJoin(tasks, and(eq(tasks.id, taskAppeals.taskId), isNull(tasks.deletedAt)))
}

export async function findAppeal(db: Db, timeZone: string, companyId: number, id: number) {
  const [row] = await selectAppeals(db, timeZone, {}).where(and(eq(taskAppeals.companyId, companyId), eq(taskAppeals.id, id)))
  return row
}

export interface AppealFilter {
  status: number
  taskType?: number
  appealUserId?: number
  /** Wall times of the company's clock: from (included) and to (excluded). */
  from?: string
  to?: string
  timeZone: string
}

/** The appeals on the issuer's tasks, newest first. */
export function appealPage(db: Db, companyId: number, issuedUserId: number, filter: AppealFilter, input: PageInput) {
  const where: SQL = and(
    eq(taskAppeals.companyId, companyId),
    eq(taskAppeals.issuedUserId, issuedUserId),
    eq(taskAppeals.status, filter.status),
    filter.taskType ? eq(taskAppeals.taskType, filter.taskType) : undefined,
    filter.appealUserId ? eq(taskAppeals.appealUserId, filter.appealUserId) : undefined,
    filter.from ? gte(taskAppeals.createdAt, instant(filter.from, filter.timeZone)) : undefined,
    filter.to ? lt(taskAppeals.createdAt, instant(filter.to, filter.timeZone)) : undefined,
  )!
  const newestFirst = [desc(taskAppeals.createdAt), desc(taskAppeals.id)]
  return paged(
    (window) => {
      const picked = db.select({ id: taskAppeals.id }).from(taskAppeals).where(where).orderBy(...newestFirst).limit(window.limit).offset(window.offset)
      // The page is picked from the appeals' index alone and counted beside it: counted over its rows, every appeal of
      // the issuer would be joined to its task and appellant first.
      return selectAppeals(db, filter.timeZone, { total: db.$count(taskAppeals, where) })
        .where(inArray(taskAppeals.id, picked))
        .orderBy(...newestFirst)
    },
    () => db.$count(taskAppeals, where),
    input,
  )
}
