// The bookings and what is kept from them: the statement that books points also moves each person's balances and
// monthly sums and the handlers' monthly sums, so the sums never disagree with the bookings; the readable numbers'
// counters of the company.
import { eq, sql, type SQL } from 'drizzle-orm'
import { Type } from 'typebox'
import type { Db } from '../../../db/connection'
import { rowsOf } from '../../../db/rows'
import { pointBalances, pointHandledSums, pointMonthSums, recordCounters } from '../../../db/schema'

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

const Booked = Type.Object({ id: Type.Integer(), userId: Type.Integer() })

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
  return rowsOf(
    db,
    Booked,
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
    select id, user_id as "userId" from booked order by id`,
  )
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
