// The staff ranking under load: a generated company (seeded, so every run builds the same one), the ranking endpoint
// with and without each filter under 50 connections, each figure beside a bare one-row select route measured in
// the same run, and the query plans of the ranking.
//
//   DATABASE_URL=postgres://... npx tsx bench/ranking.ts                 100,000 staff, 10,000,000 bookings
//   npx tsx bench/ranking.ts                                             embedded database: 5,000 staff, 250,000
//   options: --staff N --bookings N --seconds N --connections N --explain-only
//
// The company is generated once per database and size (tenant "bench-<staff>-<bookings>") and reused by later runs.
import { Worker } from 'node:worker_threads'
import { sql } from 'drizzle-orm'
import { Type } from 'typebox'
import { MODULES, buildApp, type RouteModule } from '../server/src/app'
import { openDatabase, type Db } from '../server/src/db/connection'
import type { Caller } from '../server/src/http/auth'
import { dataReply, ok } from '../server/src/http/envelope'
import { hashPassword } from '../server/src/modules/auth/password'
import { companyByTenant, createCompany } from '../server/src/modules/organization/service'
import { recomputePointSums } from '../server/src/modules/points/bookings'
import { ranking, type RankingInput } from '../server/src/modules/points/service'
import { loadSettings } from '../server/src/settings'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const embedded = !process.env.DATABASE_URL
const STAFF = option('staff', embedded ? 5_000 : 100_000)
const BOOKINGS = option('bookings', embedded ? 250_000 : 10_000_000)
const SECONDS = option('seconds', 10)
const CONNECTIONS = option('connections', 50)
const DEPARTMENTS = Math.max(5, Math.round(STAFF / 1000))
const CATEGORIES = 8
const MONTHS = 24
const PASSWORD = 'Bench#2026'
const CALLER_PHONE = '13700000000'

const settings = { ...loadSettings(), logLevel: 'silent', scryptLog2N: 10 }
const log = (...parts: unknown[]) => console.log(...parts)
const rowsOf = async <T>(db: Db, query: ReturnType<typeof sql>) => ((await db.execute(query)) as unknown as { rows: T[] }).rows

/** The company: departments, staff spread over posts, categories and two years of bookings. */
async function generate(db: Db, tenantId: string) {
  const started = Date.now()
  const { company } = await createCompany(db, { companyName: `压测公司${STAFF}`, tenantId })
  const c = company.id
  const hash = await hashPassword(PASSWORD, settings.scryptLog2N)
  // One session with a fixed seed and no parallel workers: random() then repeats from run to run.
  await db.transaction(async (tx) => {
    await tx.execute(sql`set local max_parallel_workers_per_gather = 0`)
    await tx.execute(sql`select setseed(0.2026)`)
    await tx.execute(sql`insert into departments (company_id, dept_name, max_award, max_deduct)
      select ${c}, '部门' || g, 50, 30 from generate_series(1, ${DEPARTMENTS}) g`)
    const [first] = await rowsOf<{ id: number }>(tx, sql`select min(id) as id from departments where company_id = ${c}`)
    // Department sizes vary (a few large ones), posts and grades spread, 3% not active.
    await tx.execute(sql`insert into users (company_id, user_name, phonenumber, nick_name, dept_id, post_serial, post_grade,
        status, module, password_hash)
      select ${c}, p, p, '员工' || g, ${first.id} + floor(power(random(), 2) * ${DEPARTMENTS})::int,
        (array['管理序列','技术序列','营销序列','生产序列','职能序列'])[1 + floor(random() * 5)::int],
        (array['P1','P2','P3','P4','P5','P6','M1','M2','M3'])[1 + floor(random() * 9)::int],
        case when random() < 0.97 then '0' when random() < 0.7 then '3' else '2' end, '0', ${hash}
      from generate_series(0, ${STAFF - 1}) g, lateral (select '137' || lpad(g::text, 8, '0') as p) phone`)
    await tx.execute(sql`update users set status = '0' where company_id = ${c} and phonenumber = ${CALLER_PHONE}`)
    await tx.execute(sql`insert into award_types (company_id, name, explain)
      select ${c}, '大类' || g, '压测' from generate_series(1, ${CATEGORIES}) g`)
  })
  const [bounds] = await rowsOf<{ user0: number; type0: number }>(
    db,
    sql`select (select min(id) from users where company_id = ${c}) as user0, (select min(id) from award_types where company_id = ${c}) as type0`,
  )
  // Bookings in chunks: busy people book far more than quiet ones, rewards outnumber deductions, every category
  // in use, the sources mixed (duty performance and bonuses without a category), spread over 24 months to now.
  const CHUNK = 1_000_000
  for (let done = 0; done < BOOKINGS; done += CHUNK) {
    const size = Math.min(CHUNK, BOOKINGS - done)
    await db.transaction(async (tx) => {
      await tx.execute(sql`set local max_parallel_workers_per_gather = 0`)
      await tx.execute(sql`select setseed(${(done / BOOKINGS) * 0.9})`)
      await tx.execute(sql`insert into point_bookings (company_id, user_id, score_type, award_value, source, agent_user_id,
          check_user_id, type_id, event, show, booked_at, booked_month)
        select ${c}, ${bounds.user0} + floor(power(random(), 1.6) * ${STAFF})::int, s.score_type,
          1 + floor(power(random(), 2) * 20)::int, s.source, ${bounds.user0} + floor(random() * 500)::int,
          ${bounds.user0} + floor(random() * 50)::int,
          case when s.source in ('0', '1') then ${bounds.type0} + floor(power(random(), 1.5) * ${CATEGORIES})::int end,
          '压测事件', floor(random() * 3)::int, s.at, date_trunc('month', s.at at time zone ${settings.timeZone})::date
        from generate_series(1, ${size}) g,
        lateral (select case when random() < 0.8 then '1' else '0' end as score_type,
          case when random() < 0.5 then '0' when random() < 0.7 then '1' when random() < 0.67 then '2' else '3' end as source,
          now() - random() * interval '${sql.raw(String(MONTHS))} months' as at, g) s`)
    })
    log(`  bookings ${Math.min(done + CHUNK, BOOKINGS).toLocaleString()} / ${BOOKINGS.toLocaleString()} (${Math.round((Date.now() - started) / 1000)} s)`)
  }
  await recomputePointSums({ db, settings }, c)
  log(`  generated in ${Math.round((Date.now() - started) / 1000)} s`)
}

// ---- Load ------------------------------------------------------------------------------------------------------

// The load runs in a thread of its own, so its requests do not share the server's event loop.
const DRIVER = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, headers, connections, durationMs } = workerData
;(async () => {
  const latencies = []
  let failures = 0
  const end = performance.now() + durationMs
  const loop = async () => {
    while (performance.now() < end) {
      const started = performance.now()
      const reply = await fetch(url, { headers })
      const body = await reply.json()
      if (body.code !== 200) failures++
      latencies.push(performance.now() - started)
    }
  }
  await Promise.all(Array.from({ length: connections }, loop))
  parentPort.postMessage({ latencies, failures })
})()
`

interface Figures {
  p50: number
  p99: number
  rps: number
  failures: number
}

function drive(url: string, headers: Record<string, string>, durationMs: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DRIVER, { eval: true, workerData: { url, headers, connections: CONNECTIONS, durationMs } })
    worker.once('error', reject)
    worker.once('message', ({ latencies, failures }: { latencies: number[]; failures: number }) => {
      const sorted = [...latencies].sort((a, b) => a - b)
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
      resolve({ p50: at(0.5), p99: at(0.99), rps: latencies.length / (durationMs / 1000), failures })
      void worker.terminate()
    })
  })
}

// ---- Scenarios -------------------------------------------------------------------------------------------------

/** Days of the month before this one, and of this one, on the points calendar. */
function lastWholeMonth() {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: settings.timeZone, year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number)
  const first = new Date(Date.UTC(y, m - 2, 1))
  const last = new Date(Date.UTC(y, m - 1, 0))
  const day = (date: Date) => date.toISOString().slice(0, 10)
  return {
    first: day(first),
    last: day(last),
    mid: day(new Date(Date.UTC(y, m - 2, 10))),
    midEnd: day(new Date(Date.UTC(y, m - 2, 24))),
    thisMonth: day(new Date(Date.UTC(y, m - 1, 1))),
    today: new Intl.DateTimeFormat('en-CA', { timeZone: settings.timeZone }).format(new Date()),
  }
}

function scenarios(ids: { deptId: number; typeId: number }): [string, RankingInput][] {
  const month = lastWholeMonth()
  const page = { pageNum: 1, pageSize: 50 }
  return [
    ['all time, first 50', page],
    ['all time, page 200 of 50', { pageNum: 200, pageSize: 50 }],
    ['all time, no paging (first 10000)', {}],
    ['department', { ...page, deptId: ids.deptId }],
    ['category', { ...page, typeId: ids.typeId }],
    ['post serial', { ...page, postSerial: '技术序列' }],
    ['post grade', { ...page, postGrade: 'P3' }],
    ['last month', { ...page, startTime: `${month.first} 00:00:00`, endTime: `${month.last} 23:59:59` }],
    ['this month so far', { ...page, startTime: `${month.thisMonth} 00:00:00`, endTime: `${month.today} 23:59:59` }],
    ['15 days in a month', { ...page, startTime: `${month.mid} 00:00:00`, endTime: `${month.midEnd} 23:59:59` }],
    ['a year, days at both ends', { ...page, startTime: `${Number(month.mid.slice(0, 4)) - 1}${month.mid.slice(4)} 00:00:00`, endTime: `${month.midEnd} 23:59:59` }],
    ['every filter', { ...page, deptId: ids.deptId, typeId: ids.typeId, postSerial: '技术序列', postGrade: 'P3', startTime: `${month.first} 00:00:00`, endTime: `${month.last} 23:59:59` }],
  ]
}

const queryOf = (input: RankingInput) =>
  new URLSearchParams(Object.entries(input).map(([key, value]): [string, string] => [key, String(value)])).toString()

/** The database handle that explains every statement it is given instead of running it. */
function explaining(db: Db, plans: string[]): Db {
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'execute') return Reflect.get(target, key, receiver)
      return async (query: ReturnType<typeof sql>) => {
        const rows = await rowsOf<{ 'QUERY PLAN': string }>(target, sql`explain (analyze, buffers) ${query}`)
        plans.push(rows.map((row) => row['QUERY PLAN']).join('\n'))
        return { rows: [] }
      }
    },
  })
}

async function main() {
  const database = openDatabase({ databaseUrl: process.env.DATABASE_URL })
  await database.migrate()
  const { db } = database
  const tenantId = `bench-${STAFF}-${BOOKINGS}`
  log(`Ranking benchmark on ${embedded ? 'the embedded database' : 'PostgreSQL'}: ${STAFF.toLocaleString()} staff, ${BOOKINGS.toLocaleString()} bookings`)
  if (!(await companyByTenant(db, tenantId))) {
    log('Generating the company (once per database and size)')
    await generate(db, tenantId)
  }
  const company = (await companyByTenant(db, tenantId))!
  await db.execute(embedded ? sql`vacuum analyze` : sql`vacuum analyze point_bookings, point_balances, point_month_sums, users`)
  const [me] = await rowsOf<{ id: number }>(db, sql`select id from users where company_id = ${company.id} and phonenumber = ${CALLER_PHONE}`)
  const [ids] = await rowsOf<{ dept_id: number; type_id: number }>(
    db,
    sql`select (select dept_id from users where company_id = ${company.id} group by dept_id order by count(*) desc offset 3 limit 1) as dept_id,
      (select min(id) from award_types where company_id = ${company.id}) as type_id`,
  )
  const list = scenarios({ deptId: ids.dept_id, typeId: ids.type_id })

  const caller: Caller = { userId: me.id, companyId: company.id, sessionId: 0, permissions: [], address: '', origin: '' }
  log('\nQuery plans (EXPLAIN ANALYZE, BUFFERS) of the ranking')
  for (const [name, input] of list) {
    const plans: string[] = []
    await ranking({ db: explaining(db, plans), settings } as never, caller, input)
    log(`\n--- ${name} ${queryOf(input)}\n${plans.join('\n-- then\n')}`)
  }
  if (args.includes('--explain-only')) return database.close()

  const baseline: RouteModule = (api) => {
    api.get('/bench/one', { config: { access: 'user' }, schema: { response: dataReply(Type.Integer()) } }, async () => {
      const [row] = await rowsOf<{ one: number }>(db, sql`select 1 as one`)
      return ok(row.one)
    })
  }
  const app = await buildApp({ db, settings, routes: [...MODULES, baseline] })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/prod-api`
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', clientid: DEFAULT_CLIENT_ID },
    body: JSON.stringify({ clientId: DEFAULT_CLIENT_ID, tenantId, username: CALLER_PHONE, password: PASSWORD, grantType: 'password', isPc: '0' }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const headers = { clientid: DEFAULT_CLIENT_ID, authorization: `Bearer ${token}` }

  log(`\nUnder ${CONNECTIONS} connections, ${SECONDS} s each after a 2 s warm-up; ratios to the bare route of this run`)
  const measure = async (path: string) => {
    await drive(`${base}/${path}`, headers, 2000)
    return drive(`${base}/${path}`, headers, SECONDS * 1000)
  }
  const bare = await measure('bench/one')
  const format = (name: string, f: Figures) =>
    `${name.padEnd(36)} p50 ${f.p50.toFixed(1).padStart(7)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms  ` +
    `${f.rps.toFixed(0).padStart(6)} req/s  ${(f.rps / bare.rps).toFixed(3).padStart(6)} × bare req/s  ` +
    `p99 ${(f.p99 / bare.p99).toFixed(1).padStart(5)} × bare${f.failures ? `  ${f.failures} failures` : ''}`
  log(format('bare one-row select', bare))
  for (const [name, input] of list) log(format(name, await measure(`integral/integralDetail/ranking?${queryOf(input)}`)))
  await app.close()
  await database.close()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
