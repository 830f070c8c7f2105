// The task routes under load in a generated company: the hub's statistics of the company in a month and in twelve,
// every task list's first page and page 100 without and with its filters, the task with fifty steps, the templates and
// the two people lists of the task forms. Each at 50 connections beside the bare one-row select of the same run, after
// the time of each scenario's statements under EXPLAIN ANALYZE, and checked against the targets: lists and details at
// least half the bare select's req/s with p99 within 25 ms, statistics p99 within 200 ms.
//   DATABASE_URL=postgres://... npx tsx bench/tasks.ts         100,000 staff in 100 departments, 1,000,000 tasks
//   npx tsx bench/tasks.ts                                      embedded database: 10,000 staff, 100,000 tasks
//   [--staff N --departments M --tasks N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
// On PostgreSQL the company is generated once per database and size and found again by later runs.
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { measureEach, printTable, startBench, type Measured } from './measure'
import { BARE_SELECT, ROUTES, type BenchRoute } from './route-table'
import { departmentsOf, taskCompanyOptions, type TasksBench } from './task-scenarios'

const embedded = !process.env.DATABASE_URL

const { values: args } = parseArgs({
  options: {
    ...taskCompanyOptions(embedded),
    seconds: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
    connections: { type: 'string', default: '50' },
    plans: { type: 'boolean', default: false },
    only: { type: 'string' },
  },
})

/** The target of a scenario, or none for the people lists, which answer the whole company. */
function target(name: string): { ratio?: number; p99: number } | undefined {
  if (name.startsWith('statistics')) return { p99: 200 }
  if (name.startsWith('system/user/list')) return undefined
  return { ratio: 0.5, p99: 25 }
}

function printTargets(rows: [string, Measured][]) {
  const bare = rows.find(([name]) => name === BARE_SELECT)![1]
  const missed = rows.filter(([name, m]) => {
    const wanted = name === BARE_SELECT ? undefined : target(name)
    return wanted && (m.p99 > wanted.p99 || (wanted.ratio !== undefined && m.requests / bare.requests < wanted.ratio))
  })
  console.log(missed.length ? `\nmissed the target: ${missed.map(([name]) => name).join('; ')}` : '\nevery scenario met its target')
}

async function run() {
  const staff = Number(args.staff)
  const file = join(tmpdir(), `korvane-tasks-${process.pid}.json`)
  try {
    const bench = await startBench({
      BENCH_STAFF: String(staff),
      BENCH_DEPARTMENTS: String(departmentsOf(staff, args.departments)),
      BENCH_TASKS: args.tasks,
      BENCH_TASKS_FILE: file,
      BENCH_HOLDERS: '1',
    })
    try {
      const { askers, scenarios } = JSON.parse(readFileSync(file, 'utf8')) as TasksBench
      const database = embedded ? 'embedded PGlite' : 'PostgreSQL (DATABASE_URL)'
      console.log(`Tasks on ${database}: ${staff.toLocaleString()} staff, ${Number(args.tasks).toLocaleString()} tasks`)
      console.log('\nQuery plans of each scenario (EXPLAIN ANALYZE, BUFFERS; run once before the load):')
      const width = Math.max(...scenarios.map(({ name }) => name.length))
      for (const { name, path, plans } of scenarios) {
        const times = [...plans.matchAll(/Execution Time: ([\d.]+) ms/g)].map((match) => `${match[1]} ms`).join(' + ')
        console.log(args.plans ? `\n--- ${name} (${path})\n${plans}` : `  ${name.padEnd(width)}  ${times}`)
      }
      const only = args.only?.split(/,(?! )/)
      const chosen = scenarios.filter(({ name }) => !only || only.includes(name))
      const routes: BenchRoute[] = chosen.map(({ name, path }) => ({ name, method: 'GET', path, access: 'user' }))
      const askerOf = new Map(chosen.map(({ name, asker }) => [name, [askers[asker]]]))
      const holdersOf = (route: BenchRoute) => askerOf.get(route.name) ?? bench.holders
      const options = { connections: Number(args.connections), seconds: Number(args.seconds), warmup: Number(args.warmup) }
      const rows = await measureEach({ ...bench, holdersOf }, [ROUTES.find((route) => route.name === BARE_SELECT)!, ...routes], options)
      console.log(`\n${options.connections} connections, ${options.seconds} s per route:\n`)
      printTable(rows)
      printTargets(rows)
    } finally {
      await bench.stop()
    }
  } finally {
    rmSync(file, { force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
