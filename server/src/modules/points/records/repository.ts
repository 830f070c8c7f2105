// The SQL that issued records and applications share: the facts about people that their rules read (departments'
// limits and leaders, points duties, who holds which code), the process steps, the lists' filters and pages, and the
// month's figures of a quantified task.
import { asc, and, eq, sql, type SQL } from 'drizzle-orm'
import { Type, type Static } from 'typebox'
import { DUTY_TYPE, USER_STATUS } from '@korvane/shared/organization/codes'
import { Nullable } from '@korvane/shared/schema'
import type { Db } from '../../../db/connection'
import { paged, windowSql, type PageInput } from '../../../db/paged'
import { rowsOf } from '../../../db/rows'
import { namedLike } from '../../../db/search'
import { awardFlows, awardTasks, users } from '../../../db/schema'
import { instant, monthInstants, type Span } from '../bookings/calendar'

/** "(1, 2, 3)" for `in`, one parameter each. */
const list = (values: readonly number[]) => sql`(${sql.join(values.map((value) => sql`${value}`), sql`, `)})`

export { lockFor } from '../../../db/locks'

// ---- People ----------------------------------------------------------------------------------------------------

const PointsDuty = Type.Object({
  id: Type.Integer(),
  dutyName: Type.String(),
  isCheck: Type.String(),
  checkUserId: Nullable(Type.Integer()),
  applyType: Type.String(),
  applyNum: Nullable(Type.Integer()),
  codes: Type.Array(Type.Integer()),
})
export type PointsDutyRow = Static<typeof PointsDuty>

const Person = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  avatar: Nullable(Type.String()),
  status: Type.String(),
  deptId: Nullable(Type.Integer()),
  /** The department's limits as stored (numeric texts); null: none. */
  maxAward: Nullable(Type.String()),
  maxDeduct: Nullable(Type.String()),
  /** The department's points leader. */
  leader: Nullable(Type.Integer()),
  duties: Type.Array(PointsDuty),
})

export interface PersonRow extends Static<typeof Person> {
  /** The permission codes of all the person's points duties. */
  codes: number[]
}

/** People of the company by id, with their department's limits and leader and their points duties. */
export async function peopleOf(db: Db, companyId: number, ids: number[]): Promise<PersonRow[]> {
  if (!ids.length) return []
  const rows = await rowsOf(
    db,
    Person,
    sql`
    select u.id, u.nick_name as "nickName", u.avatar, u.status, u.dept_id as "deptId",
      d.max_award::text as "maxAward", d.max_deduct::text as "maxDeduct", d.leader,
      (select coalesce(json_agg(json_build_object('id', du.id, 'dutyName', du.duty_name, 'isCheck', du.is_check,
          'checkUserId', du.check_user_id, 'applyType', du.apply_type, 'applyNum', du.apply_num,
          'codes', (select coalesce(json_agg(dp.permission_code order by dp.permission_code), '[]')
                    from duty_permissions dp where dp.duty_id = du.id)) order by du.id), '[]')
        from user_duties ud join duties du on du.id = ud.duty_id and du.duty_type = ${DUTY_TYPE.points}
        where ud.user_id = u.id) as duties
    from users u left join departments d on d.id = u.dept_id
    where u.company_id = ${companyId} and u.id in ${list(ids)}`,
  )
  return rows.map((row) => ({ ...row, codes: [...new Set(row.duties.flatMap((duty) => duty.codes))].sort((a, b) => a - b) }))
}

const Ids = Type.Object({ id: Type.Integer() })

/**
 * Active people of the company holding any of the codes, in id order. The duties first: given their ids, the planner
 * sees how few hold them (an employees' duty has most of the company) and reaches them through the duty's index.
 */
export async function holdersOf(db: Db, companyId: number, codes: readonly number[]): Promise<number[]> {
  const duties = await rowsOf(
    db,
    Ids,
    sql`
    select distinct du.id from duties du join duty_permissions dp on dp.duty_id = du.id
    where du.company_id = ${companyId} and du.duty_type = ${DUTY_TYPE.points} and dp.permission_code in ${list(codes)}`,
  )
  if (!duties.length) return []
  const rows = await rowsOf(
    db,
    Ids,
    sql`
    select distinct u.id from user_duties ud join users u on u.id = ud.user_id
    where ud.duty_id in ${list(duties.map((duty) => duty.id))} and u.company_id = ${companyId} and u.status = ${USER_STATUS.active}
    order by u.id`,
  )
  return rows.map((row) => row.id)
}

const DutyNames = Type.Object({ userId: Type.Integer(), names: Type.Array(Type.String()) })

/** Each person's points duty names, in duty order. */
export async function pointsDutyNames(db: Db, userIds: number[]): Promise<Map<number, string[]>> {
  if (!userIds.length) return new Map()
  const rows = await rowsOf(
    db,
    DutyNames,
    sql`
    select ud.user_id as "userId", array_agg(du.duty_name order by du.id) as names
    from user_duties ud join duties du on du.id = ud.duty_id and du.duty_type = ${DUTY_TYPE.points}
    where ud.user_id in ${list(userIds)}
    group by ud.user_id`,
  )
  return new Map(rows.map((row) => [row.userId, row.names]))
}

// ---- Process steps ---------------------------------------------------------------------------------------------

export type FlowOf = { issuedId: number } | { applyId: number }

export async function insertFlow(db: Db, companyId: number, of: FlowOf, step: { flowName: string; userId: number; content: string }) {
  await db.insert(awardFlows).values({ companyId, ...of, ...step })
}

export function flowsOf(db: Db, of: FlowOf) {
  return db
    .select({
      flowName: awardFlows.flowName,
      userName: sql<string>`coalesce(${users.nickName}, '')`,
      userAvatar: users.avatar,
      createdAt: awardFlows.createdAt,
      content: awardFlows.content,
    })
    .from(awardFlows)
    .leftJoin(users, eq(users.id, awardFlows.userId))
    .where('issuedId' in of ? eq(awardFlows.issuedId, of.issuedId) : eq(awardFlows.applyId, of.applyId))
    .orderBy(asc(awardFlows.id))
}

// ---- Lists -----------------------------------------------------------------------------------------------------

export interface ListFilter {
  status?: string
  /** Created within, as wall times of the points calendar. */
  created: Span
  timeZone: string
  /** A part of the name of someone the record names. */
  name?: string
}

/** The filters both lists take, of the records aliased `r`. */
export function listWhere(companyId: number, filter: ListFilter): SQL[] {
  const { from, to } = filter.created
  return [
    sql`r.company_id = ${companyId}`,
    filter.status === undefined ? undefined : sql`r.status = ${filter.status}`,
    from ? sql`r.created_at >= ${instant(from, filter.timeZone)}` : undefined,
    to ? sql`r.created_at < ${instant(to, filter.timeZone)}` : undefined,
  ].filter((part): part is SQL => Boolean(part))
}

/** The ids of the company's people whose name holds `name`, as a subquery for `in`. */
export const peopleNamed = (companyId: number, name: string) =>
  sql`(select u.id from users u where u.company_id = ${companyId} and ${namedLike(sql`u.nick_name`, name)})`

const PageIds = Type.Object({ id: Type.Integer(), total: Type.Integer() })
const Count = Type.Object({ total: Type.Integer() })

/**
 * The ids of a page of the records of `table` (aliased `r`) that match all of `where`, newest first, and how many
 * match. With `branches`, the records match one of them as well: conditions that exclude each other, each served by
 * an index of its own, so that each is walked in order to the page and counted apart, where their OR would read and
 * sort every match (an auditor's twenty thousand applications for a page of ten).
 */
export async function recordPage(db: Db, table: SQL, where: (SQL | undefined)[], page: PageInput, branches?: SQL[]) {
  const matching = sql.join(
    where.filter((part): part is SQL => Boolean(part)),
    sql` and `,
  )
  const ways = branches?.map((branch) => sql`${matching} and ${branch}`) ?? [matching]
  const countOf = sql.join(
    ways.map((way) => sql`(select count(*)::int from ${table} r where ${way})`),
    sql` + `,
  )
  const { rows, total } = await paged(
    (window) => {
      // Each branch to the end of the page, then the page of them all.
      const reach = windowSql({ limit: window.offset + window.limit, offset: 0 })
      const picked = sql.join(
        ways.map((way) => sql`(select r.id, r.created_at from ${table} r where ${way} order by r.created_at desc, r.id desc ${reach})`),
        sql` union all `,
      )
      // Counted beside the page, not over its rows: that would read and sort every match where the index walks to it.
      return rowsOf(
        db,
        PageIds,
        sql`select p.id, (${countOf}) as total from (${picked}) p order by p.created_at desc, p.id desc ${windowSql(window)}`,
      )
    },
    async () => (await rowsOf(db, Count, sql`select (${countOf}) as total`))[0].total,
    page,
  )
  return { ids: rows.map((row) => row.id), total }
}

// ---- Quantified tasks ------------------------------------------------------------------------------------------

/** The person's quantified task of the month ("yyyy-mm-01"), if any. */
export async function taskOfMonth(db: Db, companyId: number, userId: number, month: string) {
  const [row] = await db
    .select({ awardFloor: awardTasks.awardFloor, deductFloor: awardTasks.deductFloor })
    .from(awardTasks)
    .where(and(eq(awardTasks.companyId, companyId), eq(awardTasks.taskUserId, userId), eq(awardTasks.taskMonth, month)))
  return row
}

const Handled = Type.Object({ award: Type.Number(), deduct: Type.Number() })

/**
 * What the person issued (source "0") and approved (source "1", as the deciding auditor) in the month of the points
 * calendar, as the sums of rewards and of deductions booked.
 */
export async function issuedInMonth(db: Db, companyId: number, userId: number, month: string, timeZone: string) {
  const { from, to } = monthInstants(month, timeZone)
  const [row] = await rowsOf(
    db,
    Handled,
    sql`
    select coalesce(sum(award_value) filter (where score_type = '1'), 0)::float8 as award,
      coalesce(sum(award_value) filter (where score_type = '0'), 0)::float8 as deduct
    from point_bookings
    where company_id = ${companyId} and booked_at >= ${from} and booked_at < ${to}
      and ((agent_user_id = ${userId} and source = '0') or (check_user_id = ${userId} and source = '1'))`,
  )
  return row
}
