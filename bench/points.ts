// The points company of the benchmarks: found again by its tenant id or generated, with what the point details and
// the quantified tasks add to it; the scenarios of the ranking, the point details and the quantified ranking with the
// filters of that company, the issuing benchmark's people, applications and audit lists, and the query plans of each
// scenario. Used by serve.ts before the server listens.
import { writeFileSync } from 'node:fs'
import { and, eq, like, sql } from 'drizzle-orm'
import { drizzle } from 'drizzle-orm/node-postgres'
import type pg from 'pg'
import { PERMISSION } from '@korvane/shared/codes'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { BOOKING_SOURCE, SCORE_TYPE, SHOW } from '@korvane/shared/points/codes'
import type { Database, Db } from '../server/src/db/connection'
import * as schema from '../server/src/db/schema'
import { awardStandards, users } from '../server/src/db/schema'
import type { Caller } from '../server/src/http/auth'
import { detailList, myMonthList, mySummary, type DetailListInput } from '../server/src/modules/details/service'
import { companyByTenant } from '../server/src/modules/organization/companies/service'
import { permissionCodesOf } from '../server/src/modules/organization/staff/service'
import { applyList, type ApplyListInput } from '../server/src/modules/points/applications/service'
import { bookPoints, type NewBooking } from '../server/src/modules/points/bookings/service'
import { issuedList, type IssuedListInput } from '../server/src/modules/points/issuing/service'
import { ranking, type RankingInput } from '../server/src/modules/points/ranking/service'
import { taskRanking } from '../server/src/modules/quantified/service'
import type { Settings } from '../server/src/settings'
import { AWARD_STANDARD, awardPhone, generateAwards, generateCompany, generatePoints, issueSessions, type Holder } from './generate'

export interface PointsBench {
  tenantId: string
  staff: number
  departments: number
  bookings: number
  seed: number
  password: string
}

export interface RankingScenario {
  name: string
  query: string
  plans: string
  /** The request from the server's origin, when it is not the staff ranking with `query`. */
  path?: string
  /** Who asks it when it is about one person: the busy person's session. */
  askers?: Holder[]
}

/** "我的积分" of a busy person: their bookings in the month before this one. */
export const BUSY_MONTH_BOOKINGS = 5_000
/** Leaders with a quantified task in that month. */
export const TASK_LEADERS = 2_000


const rowsOf = async <T>(db: Db, query: ReturnType<typeof sql>) => ((await db.execute(query)) as unknown as { rows: T[] }).rows

/** The company of the tenant id, generated first when this database does not hold it yet (it takes a while). */
export async function pointsCompany(db: Db, settings: Settings, spec: PointsBench): Promise<number> {
  const found = await companyByTenant(db, spec.tenantId)
  if (found) return found.id
  console.error(`  generating ${spec.staff.toLocaleString()} staff and ${spec.bookings.toLocaleString()} bookings (once per database)`)
  const { companyId } = await generateCompany(db, { ...spec, noticesPerPerson: 0 })
  await generatePoints(db, settings, companyId, { seed: spec.seed, bookings: spec.bookings, months: 24, categories: 8 })
  return companyId
}

/**
 * What the point details and the quantified ranking need beside the generated bookings, added when missing: the
 * busy person, who is the second person of the company (a department's points leader, so they read the quantified
 * ranking, without the final check, so everyone's list is what visibility shows them), with BUSY_MONTH_BOOKINGS
 * bookings in the month before this one through the booking service; and a task in that month for each of the first
 * TASK_LEADERS active people, among them the generated issuers and auditors.
 */
export async function prepareDetailsAndTasks(db: Db, settings: Settings, companyId: number): Promise<number> {
  const people = await rowsOf<{ id: number }>(db, sql`select id from users where company_id = ${companyId} order by id limit 500`)
  const busy = people[1].id
  const [first, last] = days(settings.timeZone).lastMonth
  const [{ n }] = await rowsOf<{ n: number }>(
    db,
    sql`select count(*)::int as n from point_bookings where company_id = ${companyId} and user_id = ${busy} and booked_month = ${first}::date`,
  )
  if (n < BUSY_MONTH_BOOKINGS) {
    const [type] = await rowsOf<{ id: number }>(db, sql`select min(id) as id from award_types where company_id = ${companyId}`)
    const start = new Date(`${first}T00:00:00Z`).getTime()
    const span = new Date(`${last}T12:00:00Z`).getTime() - start
    const bookings = Array.from({ length: BUSY_MONTH_BOOKINGS - n }, (_, i): NewBooking => ({
      userId: busy,
      scoreType: i % 5 === 4 ? '0' : '1',
      value: 1 + (i % 9),
      source: (['0', '1', '2', '3'] as const)[i % 4],
      agentUserId: people[i % people.length].id,
      checkUserId: i % 4 === 1 ? people[i % 50].id : null,
      typeId: i % 4 < 2 ? type.id : null,
      event: '压测事件',
      show: 2,
      bookedAt: new Date(start + Math.floor((span * i) / BUSY_MONTH_BOOKINGS)),
    }))
    await bookPoints({ db, settings }, companyId, bookings, { notify: false })
  }
  await db.execute(sql`insert into award_tasks (company_id, number, task_name, task_month, task_user_id, award_floor, deduct_floor)
    select ${companyId}, 'LH-bench-' || u.id, '压测任务', ${first}::date, u.id, 50 + (u.id % 7) * 50, (u.id % 4) * 40
    from (select id from users where company_id = ${companyId} and status = '0' order by id limit ${TASK_LEADERS}) u
    on conflict do nothing`)
  return busy
}

/** Days of the month before this one and of this one, on the points calendar. */
function days(timeZone: string) {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number)
  const day = (month: number, date: number) => new Date(Date.UTC(y, month, date)).toISOString().slice(0, 10)
  return {
    lastMonth: [day(m - 2, 1), day(m - 1, 0)],
    midLastMonth: [day(m - 2, 10), day(m - 2, 24)],
    yearToMidLastMonth: [day(m - 14, 10), day(m - 2, 24)],
    thisMonth: [day(m - 1, 1), new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date())],
  }
}

/** The ranking with no filter, each filter alone and all at once, as the points hub sends them (pages of 50). */
export async function rankingInputs(db: Db, settings: Settings, companyId: number): Promise<[string, RankingInput][]> {
  const [ids] = await rowsOf<{ dept_id: number; type_id: number }>(
    db,
    sql`select (select dept_id from users where company_id = ${companyId} group by dept_id order by count(*) desc, dept_id limit 1) as dept_id,
      (select min(id) from award_types where company_id = ${companyId}) as type_id`,
  )
  const d = days(settings.timeZone)
  const range = ([start, end]: string[]) => ({ startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` })
  const page = { pageNum: 1, pageSize: 50 }
  return [
    ['all time, first 50', page],
    ['all time, page 200 of 50', { pageNum: 200, pageSize: 50 }],
    ['all time, no paging (10000)', {}],
    ['department', { ...page, deptId: ids.dept_id }],
    ['category', { ...page, typeId: ids.type_id }],
    ['post serial', { ...page, postSerial: '技术序列' }],
    ['post grade', { ...page, postGrade: 'P3' }],
    ['last month', { ...page, ...range(d.lastMonth) }],
    ['this month so far', { ...page, ...range(d.thisMonth) }],
    ['15 days of last month', { ...page, ...range(d.midLastMonth) }],
    ['a year, days at both ends', { ...page, ...range(d.yearToMidLastMonth) }],
    ['every filter', { ...page, deptId: ids.dept_id, typeId: ids.type_id, postSerial: '技术序列', postGrade: 'P3', ...range(d.lastMonth) }],
  ]
}

/**
 * One reward booked through the booking service every `everyMs` for a person of the company, picked in turn: the
 * rankings measured beside it see a company whose bookings keep changing, as a working day's do.
 */
export async function bookSteadily(db: Db, settings: Settings, companyId: number, everyMs: number) {
  const people = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.companyId, companyId), eq(users.status, USER_STATUS.active)))
  let next = 0
  const timer = setInterval(() => {
    const booking: NewBooking = {
      userId: people[next++ % people.length].id,
      scoreType: SCORE_TYPE.reward,
      value: 1,
      source: BOOKING_SOURCE.basicBonus,
      event: '基础奖',
      show: SHOW.everyone,
    }
    bookPoints({ db, settings }, companyId, [booking], { notify: false }).catch((error: unknown) => console.error(error))
  }, everyMs)
  timer.unref()
}

export const queryOf = (input: object) =>
  new URLSearchParams(Object.entries(input).map(([key, value]): [string, string] => [key, String(value)])).toString()

type Query = ReturnType<typeof sql>
const textOf = (db: Db, query: Query) => (db as unknown as { dialect: { sqlToQuery(query: Query): { sql: string } } }).dialect.sqlToQuery(query).sql

/** The database handle that explains every query it is given before running it (settings it only runs), transactions too. */
function explaining(db: Db, plans: string[]): Db {
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'transaction') return (work: (tx: Db) => Promise<unknown>) => target.transaction((tx) => work(explaining(tx, plans)))
      if (key !== 'execute') return Reflect.get(target, key, receiver)
      return async (query: Query) => {
        if (!/^\s*(select|with)\b/i.test(textOf(target, query))) return target.execute(query)
        const rows = await rowsOf<{ 'QUERY PLAN': string }>(target, sql`explain (analyze, buffers) ${query}`)
        plans.push(rows.map((row) => row['QUERY PLAN']).join('\n'))
        // The rows themselves too: what a statement answers may decide the next one.
        return target.execute(query)
      }
    },
  })
}

type Run = (deps: Parameters<typeof ranking>[0], caller: Caller) => Promise<unknown>

/** "我的积分" of the busy person in the month of their bookings, and everyone's list as they see it, with its filters. */
async function detailInputs(db: Db, settings: Settings, companyId: number): Promise<[string, string, Run][]> {
  const [ids] = await rowsOf<{ dept_id: number; type_id: number; name: string }>(
    db,
    sql`select (select dept_id from users where company_id = ${companyId} group by dept_id order by count(*) desc, dept_id limit 1) as dept_id,
      (select min(id) from award_types where company_id = ${companyId}) as type_id,
      (select nick_name from users where company_id = ${companyId} order by id offset 100 limit 1) as name`,
  )
  const d = days(settings.timeZone)
  const date = `${d.lastMonth[0]} 00:00:00`
  const mine = (scoreType: '0' | '1', pageNum: number) => ({ date, scoreType, pageNum, pageSize: 10 }) as const
  const span = ([start, end]: string[]) => ({ 'params[beginTime]': `${start} 00:00:00`, 'params[endTime]': `${end} 23:59:59` })
  const everyone: [string, DetailListInput][] = [
    ['first page', { pageNum: 1, pageSize: 10 }],
    ['page 100', { pageNum: 100, pageSize: 10 }],
    ['a department', { pageNum: 1, pageSize: 10, deptId: ids.dept_id }],
    ['a name', { pageNum: 1, pageSize: 10, awardUserName: ids.name }],
    ['a day', { pageNum: 1, pageSize: 10, ...span([d.midLastMonth[0], d.midLastMonth[0]]) }],
    ['last month + a category + deductions', { pageNum: 1, pageSize: 10, scoreType: '0', typeId: ids.type_id, ...span(d.lastMonth) }],
  ]
  return [
    [`我的积分: the month of ${BUSY_MONTH_BOOKINGS}`, `integral/integralDetail/user?${queryOf({ date })}`, (deps, caller) => mySummary(deps, caller, { date })],
    ['我的积分: rewards page 1', `integral/integralDetail/user/award/deduction?${queryOf(mine('1', 1))}`, (deps, caller) => myMonthList(deps, caller, mine('1', 1))],
    ['我的积分: deductions page 50', `integral/integralDetail/user/award/deduction?${queryOf(mine('0', 50))}`, (deps, caller) => myMonthList(deps, caller, mine('0', 50))],
    ...everyone.map(([name, input]): [string, string, Run] => [
      `所有积分: ${name}`,
      `integral/integralDetail/list?${queryOf(input)}`,
      (deps, caller) => detailList(deps, caller, input),
    ]),
  ]
}

/**
 * The statements that `run` sends, each explained (EXPLAIN ANALYZE, BUFFERS) after it ran: it runs on a handle over
 * the same pool that keeps them, so statements made by the query builder are explained as well as written ones.
 */
export async function plansOf(db: Db, run: (capture: Db) => Promise<unknown>): Promise<string> {
  const sent: [string, unknown[]][] = []
  const pool = (db as unknown as { $client: pg.Pool }).$client
  const capture = drizzle(pool, { schema, casing: 'snake_case', logger: { logQuery: (query, params) => sent.push([query, params]) } })
  await run(capture as unknown as Db)
  const plans: string[] = []
  for (const [query, params] of sent) {
    const result = await pool.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) ${query}`, params)
    plans.push(result.rows.map((row) => row['QUERY PLAN']).join('\n'))
    if (params.length) plans.push(`-- as prepared (the generic plan)\n${await genericPlan(pool, query, params)}`)
  }
  return plans.join('\n-- then\n')
}

/**
 * The plan of a statement with parameters as the server runs it under load: prepared once per connection, it runs
 * the generic plan once PostgreSQL finds it no costlier than the first five custom ones.
 */
async function genericPlan(pool: pg.Pool, query: string, params: unknown[]): Promise<string> {
  const client = await pool.connect()
  try {
    await client.query(`set plan_cache_mode = force_generic_plan`)
    await client.query(`prepare bench_generic as ${query}`)
    // EXECUTE takes no parameters of the protocol: its values are written into it.
    const literal = (value: unknown): string =>
      value === null || value === undefined
        ? 'null'
        : client.escapeLiteral(
            value instanceof Date ? value.toISOString() : Array.isArray(value) ? `{${value.join(',')}}` : typeof value === 'object' ? JSON.stringify(value) : String(value),
          )
    const result = await client.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) execute bench_generic(${params.map(literal).join(', ')})`)
    return result.rows.map((row) => row['QUERY PLAN']).join('\n')
  } finally {
    await client.query('deallocate bench_generic').catch(() => undefined)
    await client.query('reset plan_cache_mode').catch(() => undefined)
    client.release()
  }
}

/**
 * The scenarios with the plans of their statements, written to `file`: the ranking as one of the company asks it,
 * the point details and the quantified ranking as the busy person does.
 */
export async function writeRankingScenarios(database: Database, settings: Settings, companyId: number, file: string) {
  const { db } = database
  const busy = await prepareDetailsAndTasks(db, settings, companyId)
  await db.execute(
    database.embedded
      ? sql`vacuum analyze`
      : sql`vacuum analyze point_bookings, point_balances, point_month_sums, point_handled_sums, award_tasks, users`,
  )
  const [first] = await rowsOf<{ id: number }>(db, sql`select min(id) as id from users where company_id = ${companyId}`)
  const caller: Caller = { userId: first.id, companyId, sessionId: 0, permissions: [], address: '', origin: '' }
  const scenarios: RankingScenario[] = []
  for (const [name, input] of await rankingInputs(db, settings, companyId)) {
    const plans: string[] = []
    await ranking({ db: explaining(db, plans), settings } as Parameters<typeof ranking>[0], caller, input)
    scenarios.push({ name, query: queryOf(input), plans: plans.join('\n-- then\n') })
  }
  const [busyPerson] = await rowsOf<{ user_id: number; tenant_id: string; phone: string }>(
    db,
    sql`select u.id as user_id, c.tenant_id, u.phonenumber as phone from users u join companies c on c.id = u.company_id where u.id = ${busy}`,
  )
  const askers = await issueSessions(db, [{ userId: busyPerson.user_id, tenantId: busyPerson.tenant_id, phone: busyPerson.phone }], 1)
  const asBusy: Caller = { ...caller, userId: busy, permissions: await permissionCodesOf(db, busy) }
  const month = days(settings.timeZone).lastMonth[0].slice(0, 7)
  const personal: [string, string, Run][] = [
    ...(await detailInputs(db, settings, companyId)),
    [
      `quantified ranking: ${TASK_LEADERS} leaders`,
      `integral/awardTask/task/ranking?${queryOf({ date: month })}`,
      (deps, caller) => taskRanking(deps, caller, { date: month }),
    ],
  ]
  for (const [name, path, run] of personal) {
    const plans = await plansOf(db, (capture) => run({ db: capture, settings } as Parameters<Run>[0], asBusy))
    scenarios.push({ name, query: path, path: `/prod-api/${path}`, plans, askers })
  }
  writeFileSync(file, JSON.stringify(scenarios))
}

export interface AwardsBench {
  issuers: Holder[]
  auditor: Holder
  finalChecker: Holder
  standardId: number
  /** The company's active generated staff: whom the issues go to. */
  recipientIds: number[]
  /** The audit lists, each with the holder that asks it and the plans of its statements. */
  lists: (RankingScenario & { path: string; asker: 'auditor' | 'finalChecker' })[]
}

const AWARDS = { issuers: 50, applications: 200_000, waiting: 10_000 }

/**
 * The issuing benchmark's people and applications in the points company (found again by the auditor's phone or
 * generated), their sessions, and its audit lists with their plans (EXPLAIN ANALYZE, run once each), written to `file`.
 */
export async function writeAwardsBench(database: Database, settings: Settings, companyId: number, tenantId: string, seed: number, file: string) {
  const { db } = database
  const idOf = async (phone: string) =>
    (await db.select({ id: users.id }).from(users).where(and(eq(users.companyId, companyId), eq(users.phonenumber, phone))))[0]?.id
  if (!(await idOf(awardPhone('auditor')))) {
    console.error(`  generating ${AWARDS.issuers} issuers, an auditor and ${AWARDS.applications.toLocaleString()} applications (once per database)`)
    await generateAwards(db, companyId, { ...AWARDS, seed, password: settings.demoPassword })
  }
  await db.execute(database.embedded ? sql`vacuum analyze` : sql`vacuum analyze award_applies, award_issued, award_issued_users, users`)
  const person = async (phone: string) => ({ userId: (await idOf(phone))!, tenantId, phone })
  const issuers = await issueSessions(db, await Promise.all(Array.from({ length: AWARDS.issuers }, (_, i) => person(awardPhone('issuer', i)))), AWARDS.issuers)
  const [auditor] = await issueSessions(db, [await person(awardPhone('auditor'))], 1)
  const [finalChecker] = await issueSessions(db, [await person(awardPhone('finalChecker'))], 1)
  const [standard] = await db
    .select({ id: awardStandards.id })
    .from(awardStandards)
    .where(and(eq(awardStandards.companyId, companyId), eq(awardStandards.name, AWARD_STANDARD)))
  const recipientIds = (
    await db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.companyId, companyId), eq(users.status, USER_STATUS.active), like(users.phonenumber, '17%')))
  ).map((row) => row.id)

  // The audit list as the client asks it: pages of 10, both search keys; the second segment for the holder of 10.
  const audit = { isCheck: '1', awardCheck: '1', pageSize: 10 }
  const lists: [string, 'auditor' | 'finalChecker', 'awardApply/list' | 'awardIssued/page', ApplyListInput & IssuedListInput][] = [
    ['audit list: all states', 'auditor', 'awardApply/list', { ...audit, status: -1, pageNum: 1 }],
    ['audit list: waiting', 'auditor', 'awardApply/list', { ...audit, status: 0, pageNum: 1 }],
    ['audit list: waiting at page 500', 'auditor', 'awardApply/list', { ...audit, status: 0, pageNum: 500 }],
    ['audit list: passed', 'auditor', 'awardApply/list', { ...audit, status: 1, pageNum: 1 }],
    ['audit list: a name searched', 'auditor', 'awardApply/list', { ...audit, status: -1, pageNum: 1, awardUserName: '王伟', userName: '王伟' }],
    ['audit list of a holder of 10: all states', 'finalChecker', 'awardApply/list', { ...audit, status: -1, pageNum: 1 }],
    ['audit list of a holder of 10: waiting', 'finalChecker', 'awardApply/list', { ...audit, status: 0, pageNum: 1 }],
    ['beyond-limit list of a holder of 10: waiting', 'finalChecker', 'awardIssued/page', { ...audit, status: 0, pageNum: 1 }],
    // The issued list (every record of the company for a holder of 10), searched by a name.
    ['issued list of a holder of 10: a name searched', 'finalChecker', 'awardIssued/page', { status: -1, pageNum: 1, pageSize: 10, userName: '王伟' }],
  ]
  const deps = (plans: string[]) => ({ db: explaining(db, plans), settings })
  const callers = {
    auditor: { companyId, userId: auditor.userId, sessionId: 0, permissions: [PERMISSION.audit], address: '', origin: '' },
    finalChecker: { companyId, userId: finalChecker.userId, sessionId: 0, permissions: [PERMISSION.finalCheck], address: '', origin: '' },
  } satisfies Record<string, Caller>
  const bench: AwardsBench = { issuers, auditor, finalChecker, standardId: standard.id, recipientIds, lists: [] }
  for (const [name, asker, route, input] of lists) {
    const plans: string[] = []
    await (route === 'awardApply/list' ? applyList : issuedList)(deps(plans), callers[asker], input)
    const query = queryOf(input)
    bench.lists.push({ name, query, path: `/prod-api/integral/${route}?${query}`, asker, plans: plans.join('\n-- then\n') })
  }
  writeFileSync(file, JSON.stringify(bench))
}
