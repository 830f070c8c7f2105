// The SQL of issued records and applications: the records with their recipients and process steps, the lists, the
// facts about people that their rules read (departments' limits, points duties, who holds which code), the counts
// of applications and the month's figures of a quantified task.
import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import { DUTY_TYPE, USER_STATUS } from '@korvane/shared/organization/codes'
import type { Db } from '../../db/connection'
import { rowsOf } from '../../db/rows'
import { pageWindow, type PageInput } from '../../db/paged'
import { awardApplies, awardFlows, awardIssued, awardIssuedUsers, awardTasks, users } from '../../db/schema'
import type { Span } from './calendar'

/** "(1, 2, 3)" for `in`, one parameter each. */
const list = (values: readonly number[]) => sql`(${sql.join(values.map((value) => sql`${value}`), sql`, `)})`

/** Holds a lock named by `key` until the transaction `tx` ends: actions of one person on one kind of record queue. */
export async function lockFor(tx: Db, key: string) {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`)
}

// ---- People ----------------------------------------------------------------------------------------------------

export interface PointsDutyRow {
  id: number
  dutyName: string
  isCheck: string
  checkUserId: number | null
  applyType: string
  applyNum: number | null
  codes: number[]
}

export interface PersonRow {
  id: number
  nickName: string
  avatar: string | null
  status: string
  deptId: number | null
  /** The department's limits as stored (numeric texts); null: none. */
  maxAward: string | null
  maxDeduct: string | null
  /** The department's points leader. */
  leader: number | null
  duties: PointsDutyRow[]
  /** The permission codes of all the person's points duties. */
  codes: number[]
}

/** People of the company by id, with their department's limits and leader and their points duties. */
export async function peopleOf(db: Db, companyId: number, ids: number[]): Promise<PersonRow[]> {
  if (!ids.length) return []
  const rows = await rowsOf<Omit<PersonRow, 'codes'> & { duties: PointsDutyRow[] | null }>(
    db,
    sql`
    select u.id, u.nick_name as "nickName", u.avatar, u.status, u.dept_id as "deptId",
      d.max_award::text as "maxAward", d.max_deduct::text as "maxDeduct", d.leader,
      (select json_agg(json_build_object('id', du.id, 'dutyName', du.duty_name, 'isCheck', du.is_check,
          'checkUserId', du.check_user_id, 'applyType', du.apply_type, 'applyNum', du.apply_num,
          'codes', (select coalesce(json_agg(dp.permission_code order by dp.permission_code), '[]')
                    from duty_permissions dp where dp.duty_id = du.id)) order by du.id)
        from user_duties ud join duties du on du.id = ud.duty_id and du.duty_type = ${DUTY_TYPE.points}
        where ud.user_id = u.id) as duties
    from users u left join departments d on d.id = u.dept_id
    where u.company_id = ${companyId} and u.id in ${list(ids)}`,
  )
  return rows.map((row) => {
    const duties = row.duties ?? []
    return { ...row, duties, codes: [...new Set(duties.flatMap((duty) => duty.codes))].sort((a, b) => a - b) }
  })
}

/**
 * Active people of the company holding any of the codes, in id order. The duties first: given their ids, the planner
 * sees how few hold them (an employees' duty has most of the company) and reaches them through the duty's index.
 */
export async function holdersOf(db: Db, companyId: number, codes: readonly number[]): Promise<number[]> {
  const duties = await rowsOf<{ id: number }>(
    db,
    sql`
    select distinct du.id from duties du join duty_permissions dp on dp.duty_id = du.id
    where du.company_id = ${companyId} and du.duty_type = ${DUTY_TYPE.points} and dp.permission_code in ${list(codes)}`,
  )
  if (!duties.length) return []
  const rows = await rowsOf<{ id: number }>(
    db,
    sql`
    select distinct u.id from user_duties ud join users u on u.id = ud.user_id
    where ud.duty_id in ${list(duties.map((duty) => duty.id))} and u.company_id = ${companyId} and u.status = ${USER_STATUS.active}
    order by u.id`,
  )
  return rows.map((row) => row.id)
}

/** Each person's points duty names, in duty order. */
export async function pointsDutyNames(db: Db, userIds: number[]): Promise<Map<number, string[]>> {
  if (!userIds.length) return new Map()
  const rows = await rowsOf<{ user_id: number; names: string[] }>(
    db,
    sql`
    select ud.user_id, array_agg(du.duty_name order by du.id) as names
    from user_duties ud join duties du on du.id = ud.duty_id and du.duty_type = ${DUTY_TYPE.points}
    where ud.user_id in ${list(userIds)}
    group by ud.user_id`,
  )
  return new Map(rows.map((row) => [row.user_id, row.names]))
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

const instant = (time: string, timeZone: string) => sql`(${time}::timestamp at time zone ${timeZone})`
const like = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`

function commonWhere(createdAt: SQL | typeof awardIssued.createdAt, status: SQL | typeof awardIssued.status, filter: ListFilter): SQL[] {
  const { from, to } = filter.created
  return [
    filter.status === undefined ? undefined : sql`${status} = ${filter.status}`,
    from ? sql`${createdAt} >= ${instant(from, filter.timeZone)}` : undefined,
    to ? sql`${createdAt} < ${instant(to, filter.timeZone)}` : undefined,
  ].filter((part): part is SQL => Boolean(part))
}

async function pageOf(db: Db, table: SQL, where: SQL, page: PageInput) {
  const { limit, offset } = pageWindow(page)
  // One pass over what matches: the page, each row carrying the count. A page past the end has no row to carry it.
  const rows = await rowsOf<{ id: number; total: number }>(
    db,
    sql`select r.id, (count(*) over ())::int as total from ${table} r where ${where}
      order by r.created_at desc, r.id desc limit ${limit} offset ${offset}`,
  )
  if (rows.length || !offset) return { ids: rows.map((row) => row.id), total: rows[0]?.total ?? 0 }
  const [count] = await rowsOf<{ total: number }>(db, sql`select count(*)::int as total from ${table} r where ${where}`)
  return { ids: [], total: count?.total ?? 0 }
}

export interface IssuedFilter extends ListFilter {
  /** Only what this person issued. */
  issuedBy?: number
  /** Only what came to the final check, leaving out what this person issued or receives. */
  finalCheckBy?: number
}

/** Ids of a page of the company's issued records, newest first, and how many match. */
export function issuedPage(db: Db, companyId: number, filter: IssuedFilter, page: PageInput) {
  const parts = [
    sql`r.company_id = ${companyId}`,
    ...commonWhere(sql`r.created_at`, sql`r.status`, filter),
    filter.issuedBy === undefined ? undefined : sql`r.issued_user_id = ${filter.issuedBy}`,
    filter.finalCheckBy === undefined
      ? undefined
      : sql`(r.status <> '1' or r.checked_at is not null) and r.issued_user_id is distinct from ${filter.finalCheckBy}
          and not exists (select 1 from award_issued_users iu where iu.issued_id = r.id and iu.user_id = ${filter.finalCheckBy})`,
    // The issuer's name by key, row by row; the recipients' through each record's recipients or through the people
    // of that name found once, as the planner prefers: never each record against each person of that name.
    filter.name
      ? sql`((select u.nick_name from users u where u.id = r.issued_user_id) ilike ${like(filter.name)}
          or exists (select 1 from award_issued_users iu join users u on u.id = iu.user_id
            where iu.issued_id = r.id and u.nick_name ilike ${like(filter.name)}))`
      : undefined,
  ].filter((part): part is SQL => Boolean(part))
  return pageOf(db, sql`award_issued`, sql.join(parts, sql` and `), page)
}

export interface ApplyFilter extends ListFilter {
  /** Only this person's own applications. */
  appliedBy?: number
  /**
   * Only what came to this person for a decision: what they audit or were handed, and with code 10 what the holders
   * of 10 audit or what waited for the final check, unless they applied for it or receive it.
   */
  decidedBy?: { userId: number; finalChecker: boolean }
}

/** Ids of a page of the company's applications, newest first, and how many match. */
export function applyPage(db: Db, companyId: number, filter: ApplyFilter, page: PageInput) {
  const decider = filter.decidedBy
  const parts = [
    sql`r.company_id = ${companyId}`,
    ...commonWhere(sql`r.created_at`, sql`r.status`, filter),
    filter.appliedBy === undefined ? undefined : sql`r.apply_user_id = ${filter.appliedBy}`,
    decider === undefined
      ? undefined
      : decider.finalChecker
        ? sql`(r.auditor_id = ${decider.userId} or r.turn_user_id = ${decider.userId}
            or (r.apply_user_id is distinct from ${decider.userId} and r.award_user_id <> ${decider.userId}
              and (r.auditor_id is null or (r.apply_status = '1' and (r.status <> '1' or r.final_checked_at is not null)))))`
        : sql`(r.auditor_id = ${decider.userId} or r.turn_user_id = ${decider.userId})`,
    // Each name looked up by key, row by row: the list is the caller's, while a name matched over the company's
    // people first (as a join or a semi-join would) reads all of them.
    filter.name
      ? sql`((select u.nick_name from users u where u.id = r.award_user_id) ilike ${like(filter.name)}
          or (r.apply_user_id <> r.award_user_id
            and (select u.nick_name from users u where u.id = r.apply_user_id) ilike ${like(filter.name)}))`
      : undefined,
  ].filter((part): part is SQL => Boolean(part))
  return pageOf(db, sql`award_applies`, sql.join(parts, sql` and `), page)
}

// ---- Issued records --------------------------------------------------------------------------------------------

export async function insertIssued(db: Db, values: typeof awardIssued.$inferInsert, recipients: number[]) {
  const [row] = await db.insert(awardIssued).values(values).returning({ id: awardIssued.id })
  await db.insert(awardIssuedUsers).values(recipients.map((userId, sort) => ({ issuedId: row.id, userId, sort })))
  return row.id
}

/** The record, locked until the transaction ends, so decisions on it queue and each sees the last one's outcome. */
export async function lockIssued(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(awardIssued)
    .where(and(eq(awardIssued.companyId, companyId), eq(awardIssued.id, id)))
    .for('update')
  return row
}
export type IssuedRecord = NonNullable<Awaited<ReturnType<typeof lockIssued>>>

export async function updateIssued(db: Db, id: number, values: Partial<typeof awardIssued.$inferInsert>) {
  await db.update(awardIssued).set(values).where(eq(awardIssued.id, id))
}

const issuer = alias(users, 'issuer')

export function issuedRows(db: Db, companyId: number, ids: number[]) {
  if (!ids.length) return Promise.resolve([])
  return db
    .select({
      record: awardIssued,
      issuedUserName: sql<string>`coalesce(${issuer.nickName}, '')`,
      issuedUserAvatar: issuer.avatar,
    })
    .from(awardIssued)
    .leftJoin(issuer, eq(issuer.id, awardIssued.issuedUserId))
    .where(and(eq(awardIssued.companyId, companyId), inArray(awardIssued.id, ids)))
}

/** The recipients of the records, in the order they were chosen. */
export function recipientsOf(db: Db, issuedIds: number[]) {
  if (!issuedIds.length) return Promise.resolve([])
  return db
    .select({ issuedId: awardIssuedUsers.issuedId, userId: users.id, userName: users.nickName, userAvatar: users.avatar })
    .from(awardIssuedUsers)
    .innerJoin(users, eq(users.id, awardIssuedUsers.userId))
    .where(inArray(awardIssuedUsers.issuedId, issuedIds))
    .orderBy(asc(awardIssuedUsers.issuedId), asc(awardIssuedUsers.sort))
}

/** The person's issued records of the last moments with this content: a second tap of the same form. */
export async function recentIssued(
  db: Db,
  companyId: number,
  issuerId: number,
  since: Date,
  content: Pick<typeof awardIssued.$inferInsert, 'scoreType' | 'standardId' | 'awardValue' | 'describe' | 'show' | 'images'>,
) {
  const rows = await db
    .select({ id: awardIssued.id })
    .from(awardIssued)
    .where(
      and(
        eq(awardIssued.companyId, companyId),
        eq(awardIssued.issuedUserId, issuerId),
        sql`${awardIssued.createdAt} > ${since.toISOString()}`,
        eq(awardIssued.scoreType, content.scoreType),
        eq(awardIssued.standardId, content.standardId),
        sql`${awardIssued.awardValue} = ${content.awardValue}`,
        eq(awardIssued.describe, content.describe),
        eq(awardIssued.show, content.show),
        eq(awardIssued.images, content.images ?? ''),
      ),
    )
    .orderBy(desc(awardIssued.id))
  return rows.map((row) => row.id)
}

// ---- Applications ----------------------------------------------------------------------------------------------

export async function insertApply(db: Db, values: typeof awardApplies.$inferInsert) {
  const [row] = await db.insert(awardApplies).values(values).returning({ id: awardApplies.id })
  return row.id
}

/** The application, locked until the transaction ends (see lockIssued). */
export async function lockApply(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(awardApplies)
    .where(and(eq(awardApplies.companyId, companyId), eq(awardApplies.id, id)))
    .for('update')
  return row
}
export type ApplyRecord = NonNullable<Awaited<ReturnType<typeof lockApply>>>

export async function updateApply(db: Db, id: number, values: Partial<typeof awardApplies.$inferInsert>) {
  await db.update(awardApplies).set(values).where(eq(awardApplies.id, id))
}

const applicant = alias(users, 'applicant')
const recipient = alias(users, 'recipient')
const turnUser = alias(users, 'turn_user')

export function applyRows(db: Db, companyId: number, ids: number[]) {
  if (!ids.length) return Promise.resolve([])
  return db
    .select({
      record: awardApplies,
      applyUserName: sql<string>`coalesce(${applicant.nickName}, '')`,
      applyUserAvatar: applicant.avatar,
      awardUserName: recipient.nickName,
      awardUserAvatar: recipient.avatar,
      turnUserName: turnUser.nickName,
      turnUserAvatar: turnUser.avatar,
    })
    .from(awardApplies)
    .leftJoin(applicant, eq(applicant.id, awardApplies.applyUserId))
    .innerJoin(recipient, eq(recipient.id, awardApplies.awardUserId))
    .leftJoin(turnUser, eq(turnUser.id, awardApplies.turnUserId))
    .where(and(eq(awardApplies.companyId, companyId), inArray(awardApplies.id, ids)))
}

/** How many applications the person made since the wall time of the points calendar. */
export function countApplies(db: Db, companyId: number, applicantId: number, since: string, timeZone: string) {
  return db.$count(
    awardApplies,
    and(eq(awardApplies.companyId, companyId), eq(awardApplies.applyUserId, applicantId), sql`${awardApplies.createdAt} >= ${instant(since, timeZone)}`),
  )
}

/** The person's applications of the last moments with this content: a second tap of the same form. */
export async function recentApplies(
  db: Db,
  companyId: number,
  applicantId: number,
  since: Date,
  content: Pick<typeof awardApplies.$inferInsert, 'awardUserId' | 'scoreType' | 'standardId' | 'awardValue' | 'describe' | 'images'>,
) {
  const [row] = await db
    .select({ id: awardApplies.id })
    .from(awardApplies)
    .where(
      and(
        eq(awardApplies.companyId, companyId),
        eq(awardApplies.applyUserId, applicantId),
        sql`${awardApplies.createdAt} > ${since.toISOString()}`,
        eq(awardApplies.awardUserId, content.awardUserId),
        eq(awardApplies.scoreType, content.scoreType),
        eq(awardApplies.standardId, content.standardId),
        sql`${awardApplies.awardValue} = ${content.awardValue}`,
        eq(awardApplies.describe, content.describe),
        eq(awardApplies.images, content.images ?? ''),
      ),
    )
    .orderBy(desc(awardApplies.id))
    .limit(1)
  return row?.id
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

/**
 * What the person issued (source "0") and approved (source "1", as the deciding auditor) in the month of the points
 * calendar, as the sums of rewards and of deductions booked.
 */
export async function issuedInMonth(db: Db, companyId: number, userId: number, month: string, timeZone: string) {
  const [row] = await rowsOf<{ award: string; deduct: string }>(
    db,
    sql`
    select coalesce(sum(award_value) filter (where score_type = '1'), 0) as award,
      coalesce(sum(award_value) filter (where score_type = '0'), 0) as deduct
    from point_bookings
    where company_id = ${companyId}
      and booked_at >= (${month}::timestamp at time zone ${timeZone})
      and booked_at < ((${month}::date + interval '1 month')::timestamp at time zone ${timeZone})
      and ((agent_user_id = ${userId} and source = '0') or (check_user_id = ${userId} and source = '1'))`,
  )
  return { award: Number(row.award), deduct: Number(row.deduct) }
}
