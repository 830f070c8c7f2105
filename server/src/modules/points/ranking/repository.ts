// The SQL of the staff ranking: the sums kept per person walked in order, the sums of a range of dates, and the
// places of a ranking with their people.
import { sql, type SQL } from 'drizzle-orm'
import { Type, type Static } from 'typebox'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { Nullable } from '@korvane/shared/schema'
import type { Db } from '../../../db/connection'
import type { PageWindow } from '../../../db/paged'
import { rowsOf } from '../../../db/rows'
import { writtenId } from '../../../db/written'
import { instant, type RangePlan, type Span } from '../bookings/calendar'

// The ranking's ids and bounds are written into its statements (db/written.ts): a plan made for any company,
// category, department and page size reckons with a third of a company's rows where one company has them all, and
// with no limit; it then walks every balance of the company, in parallel, for one department's page (290 ms
// instead of 17).

const PlacePerson = { userAvatar: Nullable(Type.String()), deptName: Nullable(Type.String()) }

export interface PeopleFilter {
  deptId?: number
  postSerial?: string
  postGrade?: string
}

/** A place's person and sum. */
export interface RankedRow {
  userId: number
  userName: string
  userAvatar: string | null
  deptName: string | null
  total: number
}

// A kept sum comes as PostgreSQL writes a numeric ("12.50"), read with Number(): cast to float8 in the statement, it
// would be cast for every place the offset passes.
const WalkedPlace = Type.Object({ userId: Type.Integer(), userName: Type.String(), total: Type.String(), ...PlacePerson })
const ranked = (place: Static<typeof WalkedPlace>): RankedRow => ({ ...place, total: Number(place.total) })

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
    select b.user_id as "userId", u.nick_name as "userName", u.avatar as "userAvatar", d.dept_name as "deptName", b.total
    from (${keptSums(companyId, kept)}) b
    join users u on u.id = b.user_id
    left join departments d on d.id = u.dept_id
    where ${peopleWhere(people)}
    order by b.total desc, b.user_id
    limit ${writtenId(limit)} offset ${writtenId(offset)}`
  const rows = (await rowsOf(db, WalkedPlace, query(window.limit, window.offset))).map(ranked)
  const first = window.offset === 0 ? rows[0] : (await rowsOf(db, WalkedPlace, query(1, 0))).map(ranked)[0]
  return { rows, top: first?.total ?? 0 }
}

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

const KeptPlaces = Type.Object({
  /** The company's changes when the places were summed. */
  changes: Type.Number(),
  userIds: Type.Array(Type.Integer()),
  totals: Type.Array(Type.Number()),
})
export type Places = Static<typeof KeptPlaces>

// Left joined: a place whose person is gone reads as nulls, as does the one row of no places.
const PlacedPeople = Type.Object({ changes: Type.Number(), userId: Nullable(Type.Integer()), userName: Nullable(Type.String()), ...PlacePerson })

/** Every place of a ranking in order, for the people the filters keep, with the changes read in the same statement. */
export async function allPlaces(db: Db, companyId: number, sums: SQL, people: PeopleFilter): Promise<Places> {
  const [places] = await rowsOf(
    db,
    KeptPlaces,
    sql`
    select ${changesOf(companyId)} as changes,
      coalesce(array_agg(r.user_id), '{}') as "userIds", coalesce(array_agg(r.total::float8), '{}') as totals
    from (
      -- Sorted once for both lists: each aggregate takes the rows in the order of its input.
      select s.user_id, s.total from (${sums}) s join users u on u.id = s.user_id
      where ${peopleWhere(people)}
      order by s.total desc, s.user_id
    ) r`,
  )
  return places
}

/** Some places with their people, with the company's changes read in the same statement. */
export async function placesWithPeople(db: Db, companyId: number, places: Pick<Places, 'userIds' | 'totals'>) {
  const rows = await rowsOf(
    db,
    PlacedPeople,
    sql`
    select c.changes, u.id as "userId", u.nick_name as "userName", u.avatar as "userAvatar", d.dept_name as "deptName"
    from (select ${changesOf(companyId)} as changes) c
    left join users u on u.id = any(${`{${places.userIds.join(',')}}`}::int[]) and u.company_id = ${writtenId(companyId)}
    left join departments d on d.id = u.dept_id`,
  )
  const people = new Map(rows.map((row) => [row.userId, row]))
  return {
    changes: rows[0].changes,
    rows: places.userIds.map((userId, index): RankedRow => {
      const person = people.get(userId)
      return {
        userId,
        userName: person?.userName ?? '',
        userAvatar: person?.userAvatar ?? null,
        deptName: person?.deptName ?? null,
        total: places.totals[index],
      }
    }),
  }
}
