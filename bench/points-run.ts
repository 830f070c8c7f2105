// What the points benchmarks (ranking.ts, awards.ts) share: their options, the server on the points company writing
// its scenarios to a file before it listens, the plans printed before the load and the measuring of the routes.
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { measureEach, printTable, startBench, type Bench } from './measure'
import type { RankingScenario } from './points'
import { BARE_SELECT, ROUTES, type BenchRoute } from './route-table'

const embedded = !process.env.DATABASE_URL

export const { values: pointsArgs } = parseArgs({
  options: {
    staff: { type: 'string', default: embedded ? '10000' : '100000' },
    departments: { type: 'string' },
    bookings: { type: 'string', default: embedded ? '500000' : '10000000' },
    seconds: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
    connections: { type: 'string', default: '50' },
    plans: { type: 'boolean', default: false },
    only: { type: 'string' },
    'book-every': { type: 'string' },
  },
})

/**
 * `bench/serve.ts` on the points company of the options' size, told by `fileEnv` where to write its scenarios; `work`
 * gets them once it listens. The server is stopped and the file removed afterwards; a failure sets the exit code.
 */
export async function runPointsBench<T>(title: string, fileEnv: string, env: Record<string, string>, work: (bench: Bench, scenarios: T) => Promise<void>) {
  const staff = Number(pointsArgs.staff)
  const file = join(tmpdir(), `korvane-${fileEnv.toLowerCase()}-${process.pid}.json`)
  try {
    const bench = await startBench({
      BENCH_STAFF: String(staff),
      BENCH_DEPARTMENTS: pointsArgs.departments ?? String(Math.max(5, Math.round(staff / 1000))),
      BENCH_BOOKINGS: pointsArgs.bookings,
      [fileEnv]: file,
      ...(pointsArgs['book-every'] ? { BENCH_BOOK_EVERY_MS: pointsArgs['book-every'] } : {}),
      ...env,
    })
    try {
      const database = embedded ? 'embedded PGlite' : 'PostgreSQL (DATABASE_URL)'
      console.log(`${title} on ${database}: ${staff.toLocaleString()} staff, ${Number(pointsArgs.bookings).toLocaleString()} bookings`)
      await work(bench, JSON.parse(readFileSync(file, 'utf8')) as T)
    } finally {
      await bench.stop()
    }
  } catch (error) {
    console.error(error)
    process.exitCode = 1
  } finally {
    rmSync(file, { force: true })
  }
}

/**
 * Each scenario's statement times under EXPLAIN ANALYZE (and those of its generic plans, which the server's prepared
 * statements run under load), or with --plans the plans themselves.
 */
export function printPlans(scenarios: RankingScenario[]) {
  console.log('\nQuery plans of each scenario (EXPLAIN ANALYZE, BUFFERS; run once before the load):')
  const width = Math.max(...scenarios.map(({ name }) => name.length))
  for (const { name, query, plans } of scenarios) {
    const timesOf = (chunks: string[]) => chunks.flatMap((chunk) => [...chunk.matchAll(/Execution Time: ([\d.]+) ms/g)].map((match) => `${match[1]} ms`))
    const chunks = plans.split('\n-- then\n')
    const prepared = timesOf(chunks.filter((chunk) => chunk.startsWith('-- as prepared')))
    const times = timesOf(chunks.filter((chunk) => !chunk.startsWith('-- as prepared'))).join(' + ') + (prepared.length ? `  (as prepared: ${prepared.join(' + ')})` : '')
    console.log(pointsArgs.plans ? `\n--- ${name} (${query})\n${plans}` : `  ${name.padEnd(width)}  ${times}`)
  }
}

/** Whether --only names the scenario (every one without it). Names may hold ", ": only a comma alone separates them. */
export const chosen = (name: string) => !pointsArgs.only || pointsArgs.only.split(/,(?! )/).includes(name)

/** The bare select and the routes, measured one after another, and the table of them. */
export async function measurePoints(bench: Pick<Bench, 'origin' | 'clientId' | 'holdersOf'>, routes: BenchRoute[]) {
  const seconds = Number(pointsArgs.seconds)
  const connections = Number(pointsArgs.connections)
  const options = { connections, seconds, warmup: Number(pointsArgs.warmup) }
  const rows = await measureEach(bench, [ROUTES.find((route) => route.name === BARE_SELECT)!, ...routes], options)
  console.log(`\n${connections} connections, ${seconds} s per route:\n`)
  printTable(rows)
}
