import { and, asc, desc, eq, inArray, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { rowsOf } from '../../db/rows'
import { matches } from '../../db/search'
import { matchingRows, paged, type PageInput, type PageWindow } from '../../db/paged'
import { writtenId } from '../../db/written'
import {
  awardStandardDuties,
  awardStandards,
  awardTypes,
  duties,
  pointBalances,
  pointHandledSums,
  pointMonthSums,
  recordCounters,
} from '../../db/schema'
import { DUTY_TYPE, USER_STATUS } from '@korvane/shared/organization/codes'
import type { RangePlan, Span } from './calendar'

// ---- Categories ------------------------------------------------------------------------------------------------

const categoryColumns = { id: awardTypes.id, name: awardTypes.name, explain: awardTypes.explain }

export function categoryPage(db: Db, companyId: number, page: PageInput) {
  const where = eq(awardTypes.companyId, companyId)
  const rows = db.select({ ...categoryColumns, total: matchingRows() }).from(awardTypes).where(where).orderBy(asc(awardTypes.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(awardTypes, where), page)
}

export async function findCategory(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select(categoryColumns)
    .from(awardTypes)
    .where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
  return row
}

export async function insertCategory(db: Db, values: typeof awardTypes.$inferInsert) {
  const [row] = await db.insert(awardTypes).values(values).returning(categoryColumns)
  return row
}

export async function updateCategory(db: Db, companyId: number, id: number, values: { name: string; explain: string }) {
  const [row] = await db
    .update(awardTypes)
    .set(values)
    .where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
    .returning(categoryColumns)
  return row
}

export async function deleteCategory(db: Db, companyId: number, id: number) {
  await db.delete(awardTypes).where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
}

export function countStandardsOfCategory(db: Db, companyId: number, typeId: number) {
  return db.$count(awardStandards, and(eq(awardStandards.companyId, companyId), eq(awardStandards.typeId, typeId)))
}

// ---- Standards -------------------------------------------------------------------------------------------------

export interface StandardFilter {
  typeIds: number[]
  scoreType?: string
  name?: string
}

const standardColumns = {
  id: awardStandards.id,
  typeId: awardStandards.typeId,
  typeName: awardTypes.name,
  name: awardStandards.name,
  scoreType: awardStandards.scoreType,
  minValue: awardStandards.minValue,
  maxValue: awardStandards.maxValue,
  isUpload: awardStandards.isUpload,
  rule: awardStandards.rule,
}
export type StandardRow = { [K in keyof typeof standardColumns]: (typeof standardColumns)[K]['_']['data'] }

function standardWhere(companyId: number, filter: StandardFilter) {
  return and(
    eq(awardStandards.companyId, companyId),
    filter.typeIds.length ? inArray(awardStandards.typeId, filter.typeIds) : undefined,
    filter.scoreType ? eq(awardStandards.scoreType, filter.scoreType) : undefined,
    matches(awardStandards.name, filter.name),
  )
}

/** Newest first: a standard just added leads the list. */
export function standardPage(db: Db, companyId: number, filter: StandardFilter, page: PageInput) {
  const where = standardWhere(companyId, filter)
  const rows = db
    .select({ ...standardColumns, total: matchingRows() })
    .from(awardStandards)
    .innerJoin(awardTypes, eq(awardTypes.id, awardStandards.typeId))
    .where(where)
    .orderBy(desc(awardStandards.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(awardStandards, where), page)
}

export async function findStandard(db: Db, companyId: number, id: number): Promise<StandardRow | undefined> {
  const [row] = await db
    .select(standardColumns)
    .from(awardStandards)
    .innerJoin(awardTypes, eq(awardTypes.id, awardStandards.typeId))
    .where(and(eq(awardStandards.companyId, companyId), eq(awardStandards.id, id)))
  return row
}

/** The duties in the scopes of these standards, in their chosen order. */
export function scopesOf(db: Db, standardIds: number[]) {
  if (!standardIds.length) return Promise.resolve([])
  return db
    .select({ standardId: awardStandardDuties.standardId, dutyId: duties.id, dutyName: duties.dutyName })
    .from(awardStandardDuties)
    .innerJoin(duties, eq(duties.id, awardStandardDuties.dutyId))
    .where(inArray(awardStandardDuties.standardId, standardIds))
    .orderBy(asc(awardStandardDuties.standardId), asc(awardStandardDuties.sort))
}

/** Which of these ids are points duties of the company. */
export function companyPointsDuties(db: Db, companyId: number, dutyIds: number[]) {
  if (!dutyIds.length) return Promise.resolve([])
  return db
    .select({ id: duties.id })
    .from(duties)
    .where(and(eq(duties.companyId, companyId), eq(duties.dutyType, DUTY_TYPE.points), inArray(duties.id, dutyIds)))
}

export type StandardValues = Omit<typeof awardStandards.$inferInsert, 'id' | 'companyId' | 'createdAt'>

export async function insertStandard(db: Db, companyId: number, values: StandardValues) {
  const [row] = await db.insert(awardStandards).values({ ...values, companyId }).returning({ id: awardStandards.id })
  return row
}

export async function updateStandard(db: Db, companyId: number, id: number, values: StandardValues) {
  const [row] = await db
    .update(awardStandards)
    .set(values)
    .where(and(eq(awardStandards.companyId, companyId), eq(awardStandards.id, id)))
    .returning({ id: awardStandards.id })
  return row
}

export async function replaceScope(db: Db, standardId: number, dutyIds: number[]) {
  await db.delete(awardStandardDuties).where(eq(awardStandardDuties.standardId, standardId))
  if (dutyIds.length) {
    await db.insert(awardStandardDuties).values(dutyIds.map((dutyId, sort) => ({ standardId, dutyId, sort })))
  }
}

// ---- Record numbers --------------------------------------------------------------------------------------------

/** The next counter of the company, prefix and day; concurrent callers wait on the row and each gets its own. */
export async function nextCounter(db: Db, companyId: number, prefix: string, day: string): Promise<number> {
  const [row] = await db
    .insert(recordCounters)
    .values({ companyId, prefix, day, last: 1 })
    .onConflictDoUpdate({
      target: [recordCounters.companyId, recordCounters.prefix, recordCounters.day],
      set: { last: sql`${recordCounters.last} + 1` },
    })
    .returning({ last: recordCounters.last })
  return row.last
}

// ---- Bookings --------------------------------------------------------------------------------------------------

export interface BookingRow {
  userId: number
  scoreType: string
  awardValue: number
  source: string
  issuedId: number | null
  applyId: number | null
  agentUserId: number | null
  checkUserId: number | null
  typeId: number | null
  standardId: number | null
  event: string
  show: number
  /** ISO instant. */
  bookedAt: string
}

/**
 * Who handled each of the bookings for the quantified tasks: the issuer of what was issued (source "0"), the
 * auditor whose agreement booked an application (source "1"); each booking counts once, for one person.
 */
const handledBy = (bookings: SQL, where: SQL = sql`true`) => sql`
  select agent_user_id as user_id, booked_month, score_type, award_value from ${bookings}
  where ${where} and source = '0' and agent_user_id is not null
  union all
  select check_user_id, booked_month, score_type, award_value from ${bookings}
  where ${where} and source = '1' and check_user_id is not null`

/**
 * Books the rows of the company in one statement: the bookings, each person's balances and monthly sums (of all
 * categories and of the booking's own) and the handlers' monthly sums, which thus never disagree with the bookings. Rows for people of another company are not booked (the caller
 * compares what comes back). Sums are added in the order of their keys, so concurrent bookings lock them alike.
 */
export function insertBookings(db: Db, companyId: number, timeZone: string, rows: BookingRow[]) {
  const input = JSON.stringify(
    rows.map((row, ord) => ({
      ord,
      user_id: row.userId,
      score_type: row.scoreType,
      award_value: row.awardValue,
      source: row.source,
      issued_id: row.issuedId,
      apply_id: row.applyId,
      agent_user_id: row.agentUserId,
      check_user_id: row.checkUserId,
      type_id: row.typeId,
      standard_id: row.standardId,
      event: row.event,
      show: row.show,
      booked_at: row.bookedAt,
    })),
  )
  return rowsOf<{ id: number; user_id: number }>(
    db,
    sql`
    with input as (
      select * from jsonb_to_recordset(${input}::jsonb) as r(ord int,
        user_id int, score_type text, award_value numeric, source text, issued_id int, apply_id int,
        agent_user_id int, check_user_id int, type_id int, standard_id int, event text, show int, booked_at timestamptz)
    ), booked as (
      insert into point_bookings (company_id, user_id, score_type, award_value, source, issued_id, apply_id,
        agent_user_id, check_user_id, type_id, standard_id, event, show, booked_at, booked_month)
      select ${companyId}, i.user_id, i.score_type, i.award_value, i.source, i.issued_id, i.apply_id,
        i.agent_user_id, i.check_user_id, i.type_id, i.standard_id, i.event, i.show, i.booked_at,
        date_trunc('month', i.booked_at at time zone ${timeZone})::date
      from input i join users u on u.id = i.user_id and u.company_id = ${companyId}
      order by i.ord
      returning id, user_id, signed_value, type_id, booked_month, score_type, award_value, source, agent_user_id, check_user_id
    ), keyed as (
      -- Every booking counts for all categories (0) and for its own.
      select user_id, booked_month, 0 as type_id, signed_value from booked
      union all
      select user_id, booked_month, type_id, signed_value from booked where type_id is not null
    ), balances as (
      insert into point_balances (company_id, user_id, type_id, total)
      select ${companyId}, user_id, type_id, sum(signed_value) from keyed group by user_id, type_id order by user_id, type_id
      on conflict (user_id, type_id) do update set total = point_balances.total + excluded.total
    ), months as (
      insert into point_month_sums (company_id, user_id, month, type_id, total)
      select ${companyId}, user_id, booked_month, type_id, sum(signed_value) from keyed
      group by user_id, booked_month, type_id order by user_id, booked_month, type_id
      on conflict (user_id, month, type_id) do update set total = point_month_sums.total + excluded.total
    ), handled_sums as (
      insert into point_handled_sums (company_id, user_id, month, score_type, total)
      select ${companyId}, user_id, booked_month, score_type, sum(award_value) from (${handledBy(sql`booked`)}) handled
      group by user_id, booked_month, score_type order by user_id, booked_month, score_type
      on conflict (user_id, month, score_type) do update set total = point_handled_sums.total + excluded.total
    )
    select id, user_id from booked order by id`,
  )
}

// ---- Ranking ---------------------------------------------------------------------------------------------------

// The ranking's ids and bounds are written into its statements (db/written.ts): a plan made for any company,
// category, department and page size reckons with a third of a company's rows where one company has them all, and
// with no limit; it then walks every balance of the company, in parallel, for one department's page (290 ms
// instead of 17).

export interface PeopleFilter {
  deptId?: number
  postSerial?: string
  postGrade?: string
}

export interface RankedRow {
  userId: number
  userName: string
  userAvatar: string | null
  deptName: string | null
  total: number
}

interface RawRanked {
  user_id: number
  nick_name: string
  avatar: string | null
  dept_name: string | null
  total: string
  top?: string | null
}

function peopleWhere(filter: PeopleFilter): SQL {
  return sql.join(
    [
      // Written in too: nearly everyone is active, where a plan for any status would reckon with a third.
      sql.raw(`u.status = '${USER_STATUS.active}'`),
      filter.deptId === undefined ? undefined : sql`u.dept_id = ${writtenId(filter.deptId)}`,
      filter.postSerial === undefined ? undefined : sql`u.post_serial = ${filter.postSerial}`,
      filter.postGrade === undefined ? undefined : sql`u.post_grade = ${filter.postGrade}`,
    ].filter((part): part is SQL => Boolean(part)),
    sql` and `,
  )
}

const ranked = (rows: RawRanked[]) =>
  rows.map((row): RankedRow => ({
    userId: row.user_id,
    userName: row.nick_name,
    userAvatar: row.avatar,
    deptName: row.dept_name,
    total: Number(row.total),
  }))

/**
 * Sums kept per person, walked in ranking order through their index: all time (the balances) or one month, in one
 * category or all (0). Only people with bookings there have a row. The top sum comes with the first row when the
 * window starts there, else from a look of its own.
 */
export async function rankByKeptSums(
  db: Db,
  companyId: number,
  kept: { typeId: number; month?: string },
  people: PeopleFilter,
  window: PageWindow,
) {
  // The sums' own statement is merged into this one, so the walk still goes down their index.
  const query = (limit: number, offset: number) => sql`
    select b.user_id, u.nick_name, u.avatar, d.dept_name, b.total
    from (${keptSums(companyId, kept)}) b
    join users u on u.id = b.user_id
    left join departments d on d.id = u.dept_id
    where ${peopleWhere(people)}
    order by b.total desc, b.user_id
    limit ${writtenId(limit)} offset ${writtenId(offset)}`
  const rows = await rowsOf<RawRanked>(db, query(window.limit, window.offset))
  const first = window.offset === 0 ? rows[0] : (await rowsOf<RawRanked>(db, query(1, 0)))[0]
  return { rows: ranked(rows), top: first ? Number(first.total) : 0 }
}

/** A booking instant bound on the points calendar. */
const instant = (time: string, timeZone: string) => sql`(${time}::timestamp at time zone ${timeZone})`

function bookingSpan(companyId: number, typeId: number, span: Span, timeZone: string): SQL {
  return sql`
    select user_id, signed_value as total from point_bookings
    where company_id = ${writtenId(companyId)}
      ${typeId ? sql`and type_id = ${writtenId(typeId)}` : sql``}
      ${span.from ? sql`and booked_at >= ${instant(span.from, timeZone)}` : sql``}
      ${span.to ? sql`and booked_at < ${instant(span.to, timeZone)}` : sql``}`
}

/**
 * Within dates, in one category or all (0): the monthly sums of the whole months and the bookings of the days beside
 * them, summed per person.
 */
export function rangeSums(companyId: number, filter: { typeId: number; plan: RangePlan; timeZone: string }): SQL {
  const { typeId, plan, timeZone } = filter
  const parts: SQL[] = plan.days.map((span) => bookingSpan(companyId, typeId, span, timeZone))
  if (plan.months) {
    parts.unshift(sql`
      select user_id, total from point_month_sums
      where company_id = ${writtenId(companyId)} and type_id = ${writtenId(typeId)}
        ${plan.months.from ? sql`and month >= ${plan.months.from}::date` : sql``}
        ${plan.months.to ? sql`and month < ${plan.months.to}::date` : sql``}`)
  }
  return sql`select user_id, sum(total) as total from (${sql.join(parts, sql` union all `)}) parts group by user_id`
}

/** The kept sums of all time or one month, in one category or all (0), as `rangeSums` gives its sums. */
export function keptSums(companyId: number, kept: { typeId: number; month?: string }): SQL {
  return sql`select user_id, total from ${kept.month ? sql`point_month_sums` : sql`point_balances`}
    where company_id = ${writtenId(companyId)} and type_id = ${writtenId(kept.typeId)}
      ${kept.month ? sql`and month = ${kept.month}::date` : sql``}`
}

/** The changes so far to what the company's rankings are computed from: a count that only grows. */
const changesOf = (companyId: number) =>
  sql`(select coalesce(sum(n), 0)::float8 from ranking_changes where company_id = ${writtenId(companyId)})`

export interface Places {
  /** The company's changes when the places were summed. */
  changes: number
  userIds: number[]
  totals: number[]
}

/** Every place of a ranking in order, for the people the filters keep, with the changes read in the same statement. */
export async function allPlaces(db: Db, companyId: number, sums: SQL, people: PeopleFilter): Promise<Places> {
  const [row] = await rowsOf<{ changes: number; user_ids: number[]; totals: number[] }>(
    db,
    sql`
    select ${changesOf(companyId)} as changes,
      coalesce(array_agg(r.user_id), '{}') as user_ids, coalesce(array_agg(r.total::float8), '{}') as totals
    from (
      -- Sorted once for both lists: each aggregate takes the rows in the order of its input.
      select s.user_id, s.total from (${sums}) s join users u on u.id = s.user_id
      where ${peopleWhere(people)}
      order by s.total desc, s.user_id
    ) r`,
  )
  return { changes: row.changes, userIds: row.user_ids, totals: row.totals }
}

/** Some places with their people, with the company's changes read in the same statement. */
export async function placesWithPeople(db: Db, companyId: number, places: Pick<Places, 'userIds' | 'totals'>) {
  const rows = await rowsOf<Omit<RawRanked, 'total'> & { changes: number }>(
    db,
    sql`
    select c.changes, u.id as user_id, u.nick_name, u.avatar, d.dept_name
    from (select ${changesOf(companyId)} as changes) c
    left join users u on u.id = any(${`{${places.userIds.join(',')}}`}::int[]) and u.company_id = ${writtenId(companyId)}
    left join departments d on d.id = u.dept_id`,
  )
  const people = new Map(rows.map((row) => [row.user_id, row]))
  return {
    changes: rows[0].changes,
    rows: places.userIds.map((userId, index): RankedRow => {
      const person = people.get(userId)
      return {
        userId,
        userName: person?.nick_name ?? '',
        userAvatar: person?.avatar ?? null,
        deptName: person?.dept_name ?? null,
        total: places.totals[index],
      }
    }),
  }
}

/**
 * The balances, monthly sums and handlers' sums of the company computed afresh from its bookings: after bookings were loaded in
 * bulk outside the booking service, or after the points calendar moved to another time zone.
 */
export async function rebuildSums(db: Db, companyId: number, timeZone: string) {
  await db.execute(sql`update point_bookings set booked_month = date_trunc('month', booked_at at time zone ${timeZone})::date
    where company_id = ${companyId} and booked_month <> date_trunc('month', booked_at at time zone ${timeZone})::date`)
  await db.delete(pointBalances).where(eq(pointBalances.companyId, companyId))
  await db.delete(pointMonthSums).where(eq(pointMonthSums.companyId, companyId))
  await db.delete(pointHandledSums).where(eq(pointHandledSums.companyId, companyId))
  const keyed = sql`select user_id, booked_month, 0 as type_id, signed_value from point_bookings where company_id = ${companyId}
    union all
    select user_id, booked_month, type_id, signed_value from point_bookings where company_id = ${companyId} and type_id is not null`
  await db.execute(sql`insert into point_balances (company_id, user_id, type_id, total)
    select ${companyId}, user_id, type_id, sum(signed_value) from (${keyed}) keyed group by user_id, type_id`)
  await db.execute(sql`insert into point_month_sums (company_id, user_id, month, type_id, total)
    select ${companyId}, user_id, booked_month, type_id, sum(signed_value) from (${keyed}) keyed group by user_id, booked_month, type_id`)
  await db.execute(sql`insert into point_handled_sums (company_id, user_id, month, score_type, total)
    select ${companyId}, user_id, booked_month, score_type, sum(award_value)
    from (${handledBy(sql`point_bookings`, sql`company_id = ${companyId}`)}) handled group by user_id, booked_month, score_type`)
}
