// The lists a user pages through every day, in one run per database beside the bare one-row select: "我的积分"
// rewards and deductions of a person with 5,000 bookings in a month, everyone's point details ("所有积分") with each
// filter and a deep page, the quantified ranking of 2,000 leaders, the audit lists and the issued list searched by a
// name, the department groups of the organization chart (`system/dept/user/list`) at 10,000 staff and at the points
// company's size, and a staff record. Each at 50 connections, after the time of each list's statements under
// EXPLAIN ANALYZE, and checked against its target: at least half the bare select's req/s with p99 within 25 ms; the
// quantified ranking p99 within 200 ms; the department groups of the whole large company p99 within 1 s.
//   DATABASE_URL=postgres://... npx tsx bench/lists.ts          100,000 staff, 10,000,000 bookings; the chart also at 10,000
//   npx tsx bench/lists.ts                                       embedded database: 10,000 staff, 500,000 bookings
//   [--staff N --departments M --bookings N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
// On PostgreSQL the companies are generated once per database and size and found again by later runs.
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Holder } from './generate'
import type { Measured } from './measure'
import { measureEach, printTable } from './measure'
import type { AwardsBench, RankingScenario } from './points'
import { chosen, pointsArgs, printPlans, runPointsBench } from './points-run'
import { BARE_SELECT, ROUTES, type BenchRoute } from './route-table'

const embedded = !process.env.DATABASE_URL
const staff = Number(pointsArgs.staff)
/** The chart's smaller company on PostgreSQL; on the embedded database the points company is that size. */
const CHART_STAFF = 10_000
const chartFile = join(tmpdir(), `korvane-chart-${process.pid}.json`)

/** The awards' lists of the issue's rows: the audit list in all states and searched by a name, the issued list searched. */
const AWARD_LISTS = ['audit list: all states', 'audit list: waiting', 'audit list: a name searched', 'issued list of a holder of 10: a name searched']

const chartRoutes = (size: number, askers?: Holder[]): BenchRoute[] => {
  const of = (name: string) => ROUTES.find((route) => route.name === name)!
  return [
    { ...of('system/dept/user/list'), name: `system/dept/user/list, ${size.toLocaleString()} staff`, askers },
    { ...of('system/user/{userId}'), name: `system/user/{userId}, ${size.toLocaleString()} staff`, askers },
  ]
}

/** The target of a list, by its name. */
function target(name: string): { ratio?: number; p99: number } {
  if (name.startsWith('quantified ranking')) return { p99: 200 }
  if (name.startsWith('system/dept/user/list') && !name.includes(`${CHART_STAFF.toLocaleString()} staff`)) return { p99: 1000 }
  return { ratio: 0.5, p99: 25 }
}

function printTargets(rows: [string, Measured][]) {
  const bare = rows.find(([name]) => name === BARE_SELECT)![1]
  const missed = rows.filter(([name, m]) => {
    if (name === BARE_SELECT) return false
    const wanted = target(name)
    return m.p99 > wanted.p99 || (wanted.ratio !== undefined && m.requests / bare.requests < wanted.ratio)
  })
  console.log(missed.length ? `\nmissed the target: ${missed.map(([name]) => name).join('; ')}` : '\nevery list met its target')
}

const env: Record<string, string> = {
  BENCH_HOLDERS: '200',
  BENCH_AWARDS_FILE: join(tmpdir(), `korvane-lists-awards-${process.pid}.json`),
  ...(embedded || staff === CHART_STAFF ? {} : { BENCH_CHART_STAFF: String(CHART_STAFF), BENCH_CHART_FILE: chartFile }),
}

void runPointsBench<RankingScenario[]>('Lists', 'BENCH_SCENARIOS_FILE', env, async (bench, ranking) => {
  try {
    const awards = JSON.parse(readFileSync(env.BENCH_AWARDS_FILE, 'utf8')) as AwardsBench
    const chartAskers = env.BENCH_CHART_FILE ? (JSON.parse(readFileSync(chartFile, 'utf8')) as Holder[]) : undefined
    const personal = ranking.filter((scenario) => scenario.path && !scenario.name.startsWith('我的积分: the month'))
    const lists = awards.lists.filter(({ name }) => AWARD_LISTS.includes(name))
    printPlans([...personal, ...lists])
    const askers = new Map<string, Holder[]>(lists.map(({ name, asker }) => [name, [awards[asker]]]))
    const routes: BenchRoute[] = [
      ...personal.map(({ name, path, askers }) => ({ name, method: 'GET' as const, path: path!, access: 'user' as const, askers })),
      ...lists.map(({ name, path }) => ({ name, method: 'GET' as const, path, access: 'user' as const, askers: askers.get(name) })),
      ...(chartAskers ? chartRoutes(CHART_STAFF, chartAskers) : []),
      ...chartRoutes(staff),
    ].filter(({ name }) => chosen(name))
    const options = { connections: Number(pointsArgs.connections), seconds: Number(pointsArgs.seconds), warmup: Number(pointsArgs.warmup) }
    const rows = await measureEach(bench, [ROUTES.find((route) => route.name === BARE_SELECT)!, ...routes], options)
    console.log(`\n${options.connections} connections, ${options.seconds} s per route:\n`)
    printTable(rows)
    printTargets(rows)
  } finally {
    rmSync(env.BENCH_AWARDS_FILE, { force: true })
    rmSync(chartFile, { force: true })
  }
})
