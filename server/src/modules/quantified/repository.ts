// The quantified tasks and their figures. What a leader did in the task's month is what the booking service keeps
// beside the bookings (point_handled_sums): the rewards and deductions they issued (source "0", as the issuer) and
// the applications they approved (source "1", as the auditor whose agreement booked them), each booking once, in
// the month of the points calendar. The score is the share of each floor met, at most 100, a floor of 0 counting
// as met, the two averaged; all of it in the statement that reads the tasks.
import { and, eq, inArray, or, sql, type SQL } from 'drizzle-orm'
import { Type, type Static } from 'typebox'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { Nullable } from '@korvane/shared/schema'
import type { Db } from '../../db/connection'
import { paged, type PageInput, type PageWindow } from '../../db/paged'
import { rowsOf } from '../../db/rows'
import { containing, namedLike } from '../../db/search'
import { awardTasks, departments, users } from '../../db/schema'

// The figures come as PostgreSQL writes a numeric ("12.50") and are read with Number() (withFigures): a cast to
// float8 in the statement costs the database a sixth of the month's ranking.
const Figure = Type.String()
type FigureName = 'awardFloor' | 'deductFloor' | 'thenAward' | 'thenDeduct' | 'awardIntegral' | 'deductIntegral' | 'taskIntegral'

const Task = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  taskName: Type.String(),
  /** "yyyy-mm-01". */
  taskMonth: Type.String(),
  taskUserId: Type.Integer(),
  taskUserName: Type.String(),
  taskUserAvatar: Nullable(Type.String()),
  taskDeptName: Nullable(Type.String()),
  awardFloor: Figure,
  deductFloor: Figure,
  thenAward: Figure,
  thenDeduct: Figure,
  awardIntegral: Figure,
  deductIntegral: Figure,
  taskIntegral: Figure,
  createName: Nullable(Type.String()),
  createAvatar: Nullable(Type.String()),
  /** A raw statement reads a time as PostgreSQL writes it ("2026-12-22 08:30:00.123+00"). */
  createdAt: Type.String(),
})

export type TaskRow = Omit<Static<typeof Task>, FigureName> & Record<FigureName, number>

function withFigures<Row extends Static<typeof Task>>(row: Row): Omit<Row, FigureName> & Record<FigureName, number> {
  return {
    ...row,
    awardFloor: Number(row.awardFloor),
    deductFloor: Number(row.deductFloor),
    thenAward: Number(row.thenAward),
    thenDeduct: Number(row.thenDeduct),
    awardIntegral: Number(row.awardIntegral),
    deductIntegral: Number(row.deductIntegral),
    taskIntegral: Number(row.taskIntegral),
  }
}

const TaskOfPage = Type.Object({ ...Task.properties, total: Type.Integer() })
const Count = Type.Object({ count: Type.Integer() })

export interface TaskFilter {
  /** "yyyy-mm-01"; every month when absent. */
  month?: string
  /** Only this leader's tasks. */
  taskUserId?: number
  /** Part of the leader's name. */
  taskUserName?: string
  ids?: number[]
}

function taskWhere(companyId: number, filter: TaskFilter): SQL {
  return sql.join(
    [
      sql`t.company_id = ${companyId}`,
      filter.month === undefined ? undefined : sql`t.task_month = ${filter.month}::date`,
      filter.taskUserId === undefined ? undefined : sql`t.task_user_id = ${filter.taskUserId}`,
      filter.taskUserName === undefined ? undefined : namedLike(sql`u.nick_name`, filter.taskUserName),
      filter.ids === undefined ? undefined : sql`t.id = any(${`{${filter.ids.join(',')}}`}::int[])`,
    ].filter((part): part is SQL => Boolean(part)),
    sql` and `,
  )
}

/** A side's share of its floor in percent: at most 100; a floor of 0 is met. */
const share = (done: SQL, floor: SQL) => sql`least(100, case when ${floor} = 0 then 100 else ${done} * 100 / ${floor} end)`

/** How many tasks match the filter. */
const countOf = (companyId: number, filter: TaskFilter) =>
  sql`select count(*)::int from award_tasks t join users u on u.id = t.task_user_id where ${taskWhere(companyId, filter)}`

/**
 * The tasks of the filter with the leader, the creator and every figure, in `order`; a window of them with how many
 * match in all (`total`, counted beside the window: a count over its rows would sort every task where the window
 * keeps ten) when given. The figures of the tasks read only.
 */
function tasksQuery(companyId: number, filter: TaskFilter, order: SQL, window?: PageWindow): SQL {
  return sql`
    with page as (
      select t.* from award_tasks t join users u on u.id = t.task_user_id
      where ${taskWhere(companyId, filter)}
      ${window ? sql`order by t.task_month desc, t.id desc limit ${window.limit} offset ${window.offset}` : sql``}
    ), figured as (
      select t.*, f.then_award, f.then_deduct,
        round((${share(sql`f.then_award`, sql`t.award_floor`)} + ${share(sql`f.then_deduct`, sql`t.deduct_floor`)}) / 2, 2)
          as task_integral
      from page t, lateral (
        select coalesce(sum(total) filter (where score_type = '1'), 0) as then_award,
          coalesce(sum(total) filter (where score_type = '0'), 0) as then_deduct
        from point_handled_sums s
        where s.user_id = t.task_user_id and s.month = t.task_month and s.company_id = t.company_id
      ) f
    )
    select t.id, t.number, t.task_name as "taskName", t.task_month::text as "taskMonth", t.task_user_id as "taskUserId",
      u.nick_name as "taskUserName", u.avatar as "taskUserAvatar", d.dept_name as "taskDeptName",
      t.award_floor as "awardFloor", t.deduct_floor as "deductFloor",
      t.then_award as "thenAward", t.then_deduct as "thenDeduct",
      least(t.then_award, t.award_floor) as "awardIntegral", least(t.then_deduct, t.deduct_floor) as "deductIntegral",
      t.task_integral as "taskIntegral", c.nick_name as "createName", c.avatar as "createAvatar", t.created_at as "createdAt"
      ${window ? sql`, (${countOf(companyId, filter)}) as total` : sql``}
    from figured t
    join users u on u.id = t.task_user_id
    left join departments d on d.id = u.dept_id
    left join users c on c.id = t.created_by
    order by ${order}`
}

const NEWEST_FIRST = sql`t.task_month desc, t.id desc`

/** A page of the tasks, newest month first, newest task first within it, and how many match. */
export function taskPage(db: Db, companyId: number, filter: TaskFilter, page: PageInput) {
  return paged(
    async (window) => (await rowsOf(db, TaskOfPage, tasksQuery(companyId, filter, NEWEST_FIRST, window))).map(withFigures),
    async () => (await rowsOf(db, Count, countOf(companyId, filter)))[0].count,
    page,
  )
}

export async function tasksById(db: Db, companyId: number, ids: number[]): Promise<TaskRow[]> {
  if (!ids.length) return []
  return (await rowsOf(db, Task, tasksQuery(companyId, { ids }, NEWEST_FIRST))).map(withFigures)
}

const RankingJson = Type.Object({ ranking: Type.String() })

/**
 * The month's ranking as the JSON text of its reply: the tasks by score, highest first, a tie to the leader with the
 * smaller id, so places are stable; `list` holds those whose leader's name holds `search` (all without it) with
 * their places of the whole month, `user` the row of `userId` or null. Built by the database: read as rows and
 * serialized again, a company's two thousand leaders took the server's thread four times as long as the statement.
 * `fileAddress` is the address of a file's key (fileUrl of an empty key).
 */
export async function taskRankingJson(
  db: Db,
  companyId: number,
  month: string,
  options: { userId: number; search?: string; fileAddress: string },
): Promise<string> {
  const [row] = await rowsOf(
    db,
    RankingJson,
    sql`
    with ranked as (
      select row_number() over (order by t."taskIntegral" desc, t."taskUserId") as place, t.*
      from (${tasksQuery(companyId, { month }, sql`t.task_integral desc, t.task_user_id`)}) t
    ), entries as (
      -- Written as JSON.stringify writes it: the figures as numbers of their shortest form, each text escaped by to_json.
      select place, "taskUserId", "taskUserName",
        '{"ranking":' || place || ',"userId":' || "taskUserId" || ',"userName":' || to_json("taskUserName")::text
          || ',"userAvatar":' || coalesce(to_json(${options.fileAddress}::text || "taskUserAvatar")::text, 'null')
          || ',"deptName":' || coalesce(to_json("taskDeptName")::text, 'null')
          || ',"awardIntegral":' || "awardIntegral"::float8 || ',"deductIntegral":' || "deductIntegral"::float8
          || ',"awardValue":' || "taskIntegral"::float8 || '}' as entry
      from ranked
    )
    select '{"list":[' || coalesce((select string_agg(entry, ',' order by place) from entries
        ${options.search ? sql`where "taskUserName" ilike ${containing(options.search)}` : sql``}), '')
      || '],"user":' || coalesce((select entry from entries where "taskUserId" = ${options.userId} order by place limit 1), 'null')
      || '}' as ranking`,
  )
  return row.ranking
}

/** Whether the user leads a department, as its points leader or its task leader. */
export async function leadsDepartment(db: Db, companyId: number, userId: number): Promise<boolean> {
  const rows = await db
    .select({ id: departments.id })
    .from(departments)
    .where(and(eq(departments.companyId, companyId), or(eq(departments.leader, userId), eq(departments.taskLeader, userId))))
    .limit(1)
  return rows.length > 0
}

/** Which of these people are active points leaders of a department of the company: who receives quantified tasks. */
export async function pointsLeadersAmong(db: Db, companyId: number, userIds: number[]) {
  if (!userIds.length) return []
  return db
    .selectDistinct({ id: users.id })
    .from(users)
    .innerJoin(departments, eq(departments.leader, users.id))
    .where(and(eq(users.companyId, companyId), eq(users.status, USER_STATUS.active), inArray(users.id, userIds)))
}

/** The leaders among these who already have a task in the month, with their names. */
export function tasksOfMonth(db: Db, companyId: number, userIds: number[], month: string) {
  return db
    .select({ userId: awardTasks.taskUserId, userName: users.nickName })
    .from(awardTasks)
    .innerJoin(users, eq(users.id, awardTasks.taskUserId))
    .where(and(eq(awardTasks.companyId, companyId), eq(awardTasks.taskMonth, month), inArray(awardTasks.taskUserId, userIds)))
    .orderBy(users.id)
}

export async function insertTasks(db: Db, rows: (typeof awardTasks.$inferInsert)[]) {
  return db.insert(awardTasks).values(rows).returning({ id: awardTasks.id, taskUserId: awardTasks.taskUserId })
}
