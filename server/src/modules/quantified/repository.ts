// The quantified tasks and their figures. What a leader did in the task's month is what the booking service keeps
// beside the bookings (point_handled_sums): the rewards and deductions they issued (source "0", as the issuer) and
// the applications they approved (source "1", as the auditor whose agreement booked them), each booking once, in
// the month of the points calendar. The score is the share of each floor met, at most 100, a floor of 0 counting
// as met, the two averaged; all of it in the statement that reads the tasks.
import { and, eq, inArray, or, sql, type SQL } from 'drizzle-orm'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import type { Db } from '../../db/connection'
import { rowsOf } from '../../db/rows'
import type { PageWindow } from '../../db/paged'
import { awardTasks, departments, users } from '../../db/schema'

export interface TaskRow {
  id: number
  number: string
  taskName: string
  /** "yyyy-mm-01". */
  taskMonth: string
  taskUserId: number
  taskUserName: string
  taskUserAvatar: string | null
  taskDeptName: string | null
  awardFloor: number
  deductFloor: number
  thenAward: number
  thenDeduct: number
  awardIntegral: number
  deductIntegral: number
  taskIntegral: number
  createName: string | null
  createAvatar: string | null
  createdAt: Date
}

interface RawTask {
  id: number
  number: string
  task_name: string
  task_month: string
  task_user_id: number
  nick_name: string
  avatar: string | null
  dept_name: string | null
  award_floor: string
  deduct_floor: string
  then_award: string
  then_deduct: string
  award_integral: string
  deduct_integral: string
  task_integral: string
  create_name: string | null
  create_avatar: string | null
  created_at: Date | string
}

const taskRow = (row: RawTask): TaskRow => ({
  id: row.id,
  number: row.number,
  taskName: row.task_name,
  taskMonth: String(row.task_month).slice(0, 10),
  taskUserId: row.task_user_id,
  taskUserName: row.nick_name,
  taskUserAvatar: row.avatar,
  taskDeptName: row.dept_name,
  awardFloor: Number(row.award_floor),
  deductFloor: Number(row.deduct_floor),
  thenAward: Number(row.then_award),
  thenDeduct: Number(row.then_deduct),
  awardIntegral: Number(row.award_integral),
  deductIntegral: Number(row.deduct_integral),
  taskIntegral: Number(row.task_integral),
  createName: row.create_name,
  createAvatar: row.create_avatar,
  createdAt: new Date(row.created_at),
})

export interface TaskFilter {
  /** "yyyy-mm-01"; every month when absent. */
  month?: string
  /** Only this leader's tasks. */
  taskUserId?: number
  /** Part of the leader's name. */
  taskUserName?: string
  ids?: number[]
}

const contains = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`

function taskWhere(companyId: number, filter: TaskFilter): SQL {
  return sql.join(
    [
      sql`t.company_id = ${companyId}`,
      filter.month === undefined ? undefined : sql`t.task_month = ${filter.month}::date`,
      filter.taskUserId === undefined ? undefined : sql`t.task_user_id = ${filter.taskUserId}`,
      filter.taskUserName === undefined ? undefined : sql`u.nick_name ilike ${contains(filter.taskUserName)}`,
      filter.ids === undefined ? undefined : sql`t.id = any(${`{${filter.ids.join(',')}}`}::int[])`,
    ].filter((part): part is SQL => Boolean(part)),
    sql` and `,
  )
}

/** A side's share of its floor in percent: at most 100; a floor of 0 is met. */
const share = (done: SQL, floor: SQL) => sql`least(100, case when ${floor} = 0 then 100 else ${done} * 100 / ${floor} end)`

/**
 * The tasks of the filter with the leader, the creator and every figure, in `order`; a window of them when given.
 * The figures of the tasks read only.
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
    select t.id, t.number, t.task_name, t.task_month::text as task_month, t.task_user_id, u.nick_name, u.avatar,
      d.dept_name, t.award_floor, t.deduct_floor, t.then_award, t.then_deduct,
      least(t.then_award, t.award_floor) as award_integral, least(t.then_deduct, t.deduct_floor) as deduct_integral,
      t.task_integral, c.nick_name as create_name, c.avatar as create_avatar, t.created_at
    from figured t
    join users u on u.id = t.task_user_id
    left join departments d on d.id = u.dept_id
    left join users c on c.id = t.created_by
    order by ${order}`
}

const NEWEST_FIRST = sql`t.task_month desc, t.id desc`

/** A page of the tasks, newest month first, newest task first within it, and how many match. */
export async function taskPage(db: Db, companyId: number, filter: TaskFilter, window: PageWindow) {
  const [rows, [{ total }]] = await Promise.all([
    rowsOf<RawTask>(db, tasksQuery(companyId, filter, NEWEST_FIRST, window)),
    rowsOf<{ total: number }>(
      db,
      sql`select count(*)::int as total from award_tasks t join users u on u.id = t.task_user_id where ${taskWhere(companyId, filter)}`,
    ),
  ])
  return { rows: rows.map(taskRow), total }
}

export async function tasksById(db: Db, companyId: number, ids: number[]) {
  if (!ids.length) return []
  return (await rowsOf<RawTask>(db, tasksQuery(companyId, { ids }, NEWEST_FIRST))).map(taskRow)
}

/** The month's tasks by score, highest first; a tie goes to the leader with the smaller id, so places are stable. */
export async function rankedTasks(db: Db, companyId: number, month: string) {
  return (await rowsOf<RawTask>(db, tasksQuery(companyId, { month }, sql`t.task_integral desc, t.task_user_id`))).map(taskRow)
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
  return db.insert(awardTasks).values(rows).returning({ id: awardTasks.id })
}
