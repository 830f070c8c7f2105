// The bookings as the point details read them: one person's month, everyone's list within what the viewer may see,
// one booking. Every figure is a sum over the bookings; month and day bounds are wall times of the points calendar.
import { and, count, desc, eq, gte, inArray, lt, or, sql, type SQL } from 'drizzle-orm'
import { alias, type SelectedFields } from 'drizzle-orm/pg-core'
import { Type } from 'typebox'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { SHOW } from '@korvane/shared/points/codes'
import { Nullable } from '@korvane/shared/schema'
import type { Db } from '../../db/connection'
import { paged, windowSql, type PageInput, type PageWindow } from '../../db/paged'
import { preparedQuery } from '../../db/prepared'
import { rowsOf } from '../../db/rows'
import { namedLike } from '../../db/search'
import { writtenCodes, writtenId } from '../../db/written'
import { awardTypes, departments, pointBookings, users } from '../../db/schema'
import { instant, monthInstants } from '../points/bookings/calendar'

const recipient = alias(users, 'recipient')
const agent = alias(users, 'agent')
const checker = alias(users, 'checker')

const detailColumns = {
  id: pointBookings.id,
  scoreType: pointBookings.scoreType,
  awardValue: pointBookings.awardValue,
  source: pointBookings.source,
  event: pointBookings.event,
  typeName: awardTypes.name,
  awardUserId: pointBookings.userId,
  awardUserName: recipient.nickName,
  awardUserAvatar: recipient.avatar,
  awardDeptName: departments.deptName,
  agentUserId: pointBookings.agentUserId,
  agentUserName: agent.nickName,
  agentUserAvatar: agent.avatar,
  checkUserId: pointBookings.checkUserId,
  checkUserName: checker.nickName,
  checkUserAvatar: checker.avatar,
  bookedAt: pointBookings.bookedAt,
}

/** The bookings with their recipient (and `extra` columns); the names around them are joined only for the rows read. */
function detailsOf<Extra extends SelectedFields>(db: Db, extra = {} as Extra) {
  return db
    .select({ ...detailColumns, ...extra })
    .from(pointBookings)
    .innerJoin(recipient, eq(recipient.id, pointBookings.userId))
    .leftJoin(departments, eq(departments.id, recipient.deptId))
    .leftJoin(awardTypes, eq(awardTypes.id, pointBookings.typeId))
    .leftJoin(agent, eq(agent.id, pointBookings.agentUserId))
    .leftJoin(checker, eq(checker.id, pointBookings.checkUserId))
}
export type DetailRow = Awaited<ReturnType<ReturnType<typeof detailsOf<Record<never, never>>>['execute']>>[number]

const newestFirst = [desc(pointBookings.bookedAt), desc(pointBookings.id)]

/** The bookings of the month that starts on `first` ("yyyy-mm-01") on the points calendar. */
function inMonth(first: string, timeZone: string): SQL {
  const { from, to } = monthInstants(first, timeZone)
  return and(gte(pointBookings.bookedAt, from), lt(pointBookings.bookedAt, to))!
}

/**
 * Whose bookings a viewer sees: their own always; with `visible`, also what visibility shows them (everyone's,
 * their department's); with `all` (holders of the final check) every booking of the company.
 */
export interface Viewer {
  userId: number
  scope: 'own' | 'visible' | 'all'
}

function visibleTo(viewer: Viewer): SQL | undefined {
  if (viewer.scope === 'all') return undefined
  const own = eq(pointBookings.userId, viewer.userId)
  if (viewer.scope === 'own') return own
  return or(
    own,
    eq(pointBookings.show, SHOW.everyone),
    // Looked up for the department's bookings the walk meets, by the recipient's key: a page's few, where the hash of
    // a whole department would be built for every page.
    and(
      eq(pointBookings.show, SHOW.department),
      sql`exists (select 1 from users r where r.id = ${pointBookings.userId}
        and r.dept_id = (select v.dept_id from users v where v.id = ${viewer.userId}))`,
    ),
  )
}

/**
 * The booking's recipient is one of the people the condition (on `users`) finds, looked up once for the statement:
 * the bookings' index then answers the list's filters alone, where a join would read the recipient of every booking
 * it passes (page 100 of everyone's list read two thousand people).
 */
const recipientAmong = (condition: SQL) => sql`${pointBookings.userId} in (select id from users where ${condition})`

export async function findDetail(db: Db, companyId: number, id: number, viewer: Viewer) {
  const [row] = await detailsOf(db).where(and(eq(pointBookings.companyId, companyId), eq(pointBookings.id, id), visibleTo(viewer)))
  return row
}

const monthOfPerson = and(
  eq(pointBookings.companyId, sql.placeholder('companyId')),
  eq(pointBookings.userId, sql.placeholder('userId')),
  gte(pointBookings.bookedAt, sql`(${sql.placeholder('first')}::timestamp at time zone ${sql.placeholder('timeZone')})`),
  lt(pointBookings.bookedAt, sql`((${sql.placeholder('first')}::timestamp + interval '1 month') at time zone ${sql.placeholder('timeZone')})`),
  eq(pointBookings.scoreType, sql.placeholder('scoreType')),
)

// Built once: drizzle takes longer to build this statement than the database takes to run it.
const monthPageQuery = preparedQuery('month_page', (db, name) => {
  const picked = db
    .select({ id: pointBookings.id })
    .from(pointBookings)
    .where(monthOfPerson)
    .orderBy(...newestFirst)
    .limit(sql.placeholder('limit'))
    .offset(sql.placeholder('offset'))
  // Counted beside the page in its statement, not over its rows: that would sort the whole month where the index walks
  // ten bookings.
  return detailsOf(db, { total: db.$count(pointBookings, monthOfPerson) })
    .where(inArray(pointBookings.id, picked))
    .orderBy(...newestFirst)
    .prepare(name)
})
const monthCount = preparedQuery('month_count', (db, name) => db.select({ total: count() }).from(pointBookings).where(monthOfPerson).prepare(name))

/**
 * One person's bookings of a score type in a month, newest first: the page's bookings picked from the person's own
 * first, then the names joined for those alone. In one join, a plan prepared for any person and month reckons with
 * one booking in it and joins the names of a busy month's thousands before sorting them (70 ms instead of 5).
 */
export async function monthPage(
  db: Db,
  companyId: number,
  userId: number,
  month: { first: string; timeZone: string },
  scoreType: string,
  page: PageInput,
) {
  const values = { companyId, userId, first: month.first, timeZone: month.timeZone, scoreType }
  return paged(
    (window) => monthPageQuery(db).execute({ ...values, ...window }),
    async () => (await monthCount(db).execute(values))[0].total,
    page,
  )
}

export interface ListFilter {
  scoreType?: string
  deptId?: number
  typeId?: number
  /** Wall times: from (included) and to (excluded). */
  from?: string
  to?: string
  timeZone: string
  awardUserName?: string
}

/**
 * Everyone's bookings that the viewer sees within the filters, newest first. Counting every match would read a large
 * company's whole history for each page, so `total` looks one row ahead instead: before the last page it is one more
 * than the rows up to this page (the list goes on), on the last page and past it the exact count.
 */
export function listPage(db: Db, companyId: number, filter: ListFilter, viewer: Viewer, page: PageInput) {
  const where = and(
    eq(pointBookings.companyId, companyId),
    filter.scoreType === undefined ? undefined : eq(pointBookings.scoreType, filter.scoreType),
    filter.deptId === undefined ? undefined : recipientAmong(sql`dept_id = ${filter.deptId}`),
    filter.typeId === undefined ? undefined : eq(pointBookings.typeId, filter.typeId),
    filter.from === undefined ? undefined : gte(pointBookings.bookedAt, instant(filter.from, filter.timeZone)),
    filter.to === undefined ? undefined : lt(pointBookings.bookedAt, instant(filter.to, filter.timeZone)),
    visibleTo(viewer),
  )
  const newest = sql`order by ${pointBookings.bookedAt} desc, ${pointBookings.id} desc`
  const pick = (window: PageWindow) => {
    const ahead = { ...window, limit: window.limit + 1 }
    if (filter.awardUserName === undefined) return sql`(select ${pointBookings.id} from ${pointBookings} where ${where} ${newest} ${windowSql(ahead)})`
    // The people of that name first, then each one's bookings to the end of the page through their own index, and
    // the page of them all: walking everyone's bookings for a few people's would read to the end of the company's
    // history for a name with few bookings.
    const reach = windowSql({ limit: ahead.offset + ahead.limit, offset: 0 })
    return sql`(select b.id from (select u.id from users u where u.company_id = ${companyId} and ${namedLike(sql`u.nick_name`, filter.awardUserName)}) named
      cross join lateral (select ${pointBookings.id} as id, ${pointBookings.bookedAt} as booked_at from ${pointBookings}
        where ${where} and ${pointBookings.userId} = named.id ${newest} ${reach}) b
      order by b.booked_at desc, b.id desc ${windowSql(ahead)})`
  }
  return paged(
    async (window) => {
      // The page's bookings picked from the index first, then the names joined for those alone, as monthPage does.
      const found = await detailsOf(db).where(inArray(pointBookings.id, pick(window))).orderBy(...newestFirst)
      const rows = found.slice(0, window.limit)
      const total = window.offset + rows.length + (found.length > rows.length ? 1 : 0)
      return rows.map((row) => ({ ...row, total }))
    },
    // Past the end: fewer matches than the offset, so counting them reads no more than the page did.
    () =>
      db.$count(
        pointBookings,
        and(
          where,
          filter.awardUserName === undefined
            ? undefined
            : recipientAmong(sql`company_id = ${companyId} and ${namedLike(sql`nick_name`, filter.awardUserName)}`),
        ),
      ),
    page,
  )
}

const INACTIVE = writtenCodes(Object.values(USER_STATUS).filter((status) => status !== USER_STATUS.active))

/** A booking's points with the sign of its score type. */
const SIGNED = sql.raw(`case when score_type = '1' then award_value else -award_value end`)

const MonthFigures = Type.Object({
  userName: Type.String(),
  userAvatar: Nullable(Type.String()),
  totalIntegral: Type.Number(),
  ranking: Type.Integer(),
  monthIntegral: Type.Number(),
  awardApply: Type.Number(),
  awardIssued: Type.Number(),
  resumption: Type.Number(),
  basics: Type.Number(),
  monthAward: Type.Number(),
  monthDeduction: Type.Number(),
})

/**
 * A person's month in one statement: the month's sums by source and by score type from the bookings, the all-time
 * total kept beside them, and the person's place in the company ranking of all time (active staff with bookings,
 * highest first, ties by id, as the ranking lists them; 0 without bookings or when not active).
 */
export async function monthFigures(db: Db, companyId: number, userId: number, month: { first: string; timeZone: string }) {
  const [row] = await rowsOf(
    db,
    MonthFigures,
    sql`
    with me as (
      select u.nick_name, u.avatar, u.status, b.total
      from users u left join point_balances b on b.user_id = u.id and b.type_id = 0
      where u.company_id = ${companyId} and u.id = ${userId}
    ), month as (
      select coalesce(sum(${SIGNED}), 0) as total,
        coalesce(sum(award_value) filter (where score_type = '1'), 0) as award,
        coalesce(sum(award_value) filter (where score_type <> '1'), 0) as deduction,
        coalesce(sum(${SIGNED}) filter (where source = '1'), 0) as applied,
        coalesce(sum(${SIGNED}) filter (where source = '0'), 0) as issued,
        coalesce(sum(${SIGNED}) filter (where source = '2'), 0) as duty,
        coalesce(sum(${SIGNED}) filter (where source not in ('0', '1', '2')), 0) as bonus
      from point_bookings
      where company_id = ${companyId} and user_id = ${userId} and ${inMonth(month.first, month.timeZone)}
    )
    -- My place: 1 + everyone above me in the ranking (the ranking index from my total up), less those above me who
    -- no longer take part in it (the few who are not active, by the status index: their company and statuses are
    -- written in, so a plan prepared once does not reckon with a third of the company and read all of it).
    select me.nick_name as "userName", me.avatar as "userAvatar", coalesce(me.total, 0)::float8 as "totalIntegral",
      (case when me.total is null or me.status <> ${USER_STATUS.active} then 0 else 1
        + (select count(*) from point_balances b
          where b.company_id = ${companyId} and b.type_id = 0 and b.total >= me.total and (b.total > me.total or b.user_id < ${userId}))
        - (select count(*) from users u join point_balances b on b.user_id = u.id and b.type_id = 0
          where u.company_id = ${writtenId(companyId)} and u.status in (${INACTIVE})
            and b.total >= me.total and (b.total > me.total or b.user_id < ${userId}))
      end)::int as ranking,
      month.total::float8 as "monthIntegral", month.applied::float8 as "awardApply", month.issued::float8 as "awardIssued",
      month.duty::float8 as resumption, month.bonus::float8 as basics,
      month.award::float8 as "monthAward", month.deduction::float8 as "monthDeduction"
    from me, month`,
  )
  return row
}

const FirstDay = Type.Object({ firstDay: Nullable(Type.String()) })

/**
 * The company's first day of points on the points calendar: its first booking, or the day its first issued record
 * or application was numbered (under `recordPrefix`), if that came before: one never booked, waiting, rejected or
 * withdrawn. Each reads the first entry of an index. Null while the company has neither.
 */
export async function firstPointsDay(db: Db, companyId: number, recordPrefix: string, timeZone: string): Promise<string | null> {
  const [row] = await rowsOf(
    db,
    FirstDay,
    sql`
    select to_char(least(
      ((select min(booked_at) from point_bookings where company_id = ${companyId}) at time zone ${timeZone})::date,
      (select min(day) from record_counters where company_id = ${companyId} and prefix = ${recordPrefix})
    ), 'YYYY-MM-DD') as "firstDay"`,
  )
  return row?.firstDay ?? null
}
