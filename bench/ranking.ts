// The staff ranking under load: a generated company (seeded, so every run builds the same one), the ranking endpoint
// with no filter, each filter alone and all at once under 50 connections, each figure beside the bare one-row select
// of the same run, and the query plans (EXPLAIN ANALYZE) of every scenario.
//   DATABASE_URL=postgres://... npx tsx bench/ranking.ts        100,000 staff in 100 departments, 10,000,000 bookings
//   npx tsx bench/ranking.ts                                     embedded database: 5,000 staff, 250,000 bookings
//   [--staff N --departments M --bookings N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
// On PostgreSQL the company is generated once per database and size and found again by later runs.
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { measureEach, printTable, startBench } from './measure'
import type { RankingScenario } from './points'
import { BARE_SELECT, ROUTES, type BenchRoute } from './route-table'

const embedded = !process.env.DATABASE_URL
const { values: args } = parseArgs({
  options: {
    staff: { type: 'string', default: embedded ? '5000' : '100000' },
    departments: { type: 'string' },
    bookings: { type: 'string', default: embedded ? '250000' : '10000000' },
    seconds: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
    connections: { type: 'string', default: '50' },
    plans: { type: 'boolean', default: false },
    only: { type: 'string' },
  },
})

async function run() {
  const staff = Number(args.staff)
  const scenariosFile = join(tmpdir(), `korvane-ranking-${process.pid}.json`)
  const bench = await startBench({
    BENCH_STAFF: String(staff),
    BENCH_DEPARTMENTS: args.departments ?? String(Math.max(5, Math.round(staff / 1000))),
    BENCH_BOOKINGS: args.bookings,
    BENCH_HOLDERS: '200',
    BENCH_SCENARIOS_FILE: scenariosFile,
  })
  try {
    const scenarios = JSON.parse(readFileSync(scenariosFile, 'utf8')) as RankingScenario[]
    const database = embedded ? 'embedded PGlite' : 'PostgreSQL (DATABASE_URL)'
    console.log(`Ranking on ${database}: ${staff.toLocaleString()} staff, ${Number(args.bookings).toLocaleString()} bookings`)

    console.log('\nQuery plans of each scenario (EXPLAIN ANALYZE, BUFFERS; run once before the load):')
    for (const { name, query, plans } of scenarios) {
      const times = [...plans.matchAll(/Execution Time: ([\d.]+) ms/g)].map((match) => `${match[1]} ms`).join(' + ')
      console.log(args.plans ? `\n--- ${name} (${query})\n${plans}` : `  ${name.padEnd(28)} ${times}`)
    }

    const routes: BenchRoute[] = [
      ROUTES.find((route) => route.name === BARE_SELECT)!,
      ...scenarios.filter(({ name }) => !args.only || args.only.split(',').includes(name)).map(({ name, query }) => ({
        name: `ranking: ${name}`,
        method: 'GET' as const,
        path: `/prod-api/integral/integralDetail/ranking?${query}`,
        access: 'user' as const,
        generated: true,
      })),
    ]
    const seconds = Number(args.seconds)
    const connections = Number(args.connections)
    const rows = await measureEach(bench, routes, { connections, seconds, warmup: Number(args.warmup) })
    console.log(`\n${connections} connections, ${seconds} s per route:\n`)
    printTable(rows)
  } finally {
    await bench.stop()
    rmSync(scenariosFile, { force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
