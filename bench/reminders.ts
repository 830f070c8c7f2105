// The deadline reminders' sweep in the generated task company (bench/task-scenarios: a million tasks on PostgreSQL):
// first a sweep that sends what is due now, then the time of a sweep with nothing due (what every server runs every
// half minute), and of sweeps with a batch due (the clock moved on an hour, a day, a week: what a server sends after
// such a stop), each in a transaction rolled back, so the database is left as it was; then the plans of the sweep's
// two statements, each read by its partial index on the deadline.
//   DATABASE_URL=postgres://... npx tsx bench/reminders.ts     100,000 staff in 100 departments, 1,000,000 tasks
//   npx tsx bench/reminders.ts                                 embedded database: 10,000 staff, 100,000 tasks
//   [--staff N --departments M --tasks N] [--sweeps 200] [--plans]
// On PostgreSQL the company is the one bench/tasks.ts generates, found again by later runs.
import { parseArgs } from 'node:util'
import { sql } from 'drizzle-orm'
import { openDatabase, type Db } from '../server/src/db/connection'
import { dueReminders, REMINDED } from '../server/src/modules/tasks/reminders/repository'
import { sweepReminders } from '../server/src/modules/tasks/reminders/service'
import { loadSettings } from '../server/src/settings'
import { departmentsOf, taskCompanyOptions, tasksCompany } from './task-scenarios'

const embedded = !process.env.DATABASE_URL

const { values: args } = parseArgs({
  options: {
    ...taskCompanyOptions(embedded),
    sweeps: { type: 'string', default: '200' },
    plans: { type: 'boolean', default: false },
  },
})

const HOUR = 3_600_000
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
const fixed = (value: number) => value.toFixed(2).padStart(8)

/** Rolls the transaction back once `run` is done, answering what it answered. */
class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back')
  }
}
async function rolledBack<T>(db: Db, run: (tx: Db) => Promise<T>): Promise<T> {
  try {
    await db.transaction(async (tx) => {
      throw new RolledBack(await run(tx))
    })
  } catch (error) {
    if (error instanceof RolledBack) return error.value as T
    throw error
  }
  throw new Error('unreachable')
}

async function run() {
  const staff = Number(args.staff)
  const settings = loadSettings()
  const database = openDatabase({ databaseUrl: process.env.DATABASE_URL })
  try {
    await database.migrate()
    const { db } = database
    const spec = {
      tenantId: `bench-tasks-${staff}-${Number(args.tasks)}`,
      staff,
      departments: departmentsOf(staff, args.departments),
      tasks: Number(args.tasks),
      seed: 1,
      password: settings.demoPassword,
    }
    await tasksCompany(db, settings, spec)
    await db.execute(sql`vacuum analyze tasks`)
    const counted = (await db.execute(sql`select count(*)::int as "tasks", count(*) filter (where deleted_at is null and (check_status is null or check_status = 2))::int as "waiting" from tasks`)) as unknown as {
      rows: { tasks: number; waiting: number }[]
    }
    const [{ tasks, waiting }] = counted.rows
    console.log(`Reminder sweep on ${embedded ? 'embedded PGlite' : 'PostgreSQL (DATABASE_URL)'}: ${tasks.toLocaleString()} tasks, ${waiting.toLocaleString()} waiting for a report`)

    const deps = { db, settings }
    let started = process.hrtime.bigint()
    const first = await sweepReminders(deps)
    console.log(`\nFirst sweep (what is due now): ${first} tasks reminded in ${ms(started).toFixed(1)} ms`)

    const times: number[] = []
    for (let i = 0; i < Number(args.sweeps); i++) {
      started = process.hrtime.bigint()
      const dealt = await sweepReminders(deps)
      times.push(ms(started))
      if (dealt) console.log(`  (a reminder fell due meanwhile: ${dealt})`)
    }
    times.sort((a, b) => a - b)
    console.log(`\nSweep with nothing due, ${times.length} sweeps (ms):   p50 ${fixed(quantile(times, 0.5))}   p99 ${fixed(quantile(times, 0.99))}   max ${fixed(times.at(-1)!)}`)

    console.log('\nSweeps with a batch due (the clock moved on; rolled back), each in batches of 500 tasks a transaction:')
    for (const [label, hours] of [['1 hour', 1], ['1 day', 24], ['1 week', 24 * 7]] as const) {
      const at = new Date(Date.now() + hours * HOUR)
      const result = await rolledBack(db, async (tx) => {
        const notices = async () => ((await tx.execute(sql`select count(*)::int as "n" from user_messages`)) as unknown as { rows: { n: number }[] }).rows[0].n
        const before = await notices()
        const from = process.hrtime.bigint()
        const dealt = await sweepReminders({ db: tx, settings, at })
        return { dealt, time: ms(from), notices: (await notices()) - before }
      })
      const perTask = result.dealt ? ` (${((result.time / result.dealt) * 1000).toFixed(0)} µs a task)` : ''
      console.log(`  ${label.padEnd(7)} later: ${String(result.dealt).padStart(6)} tasks, ${String(result.notices).padStart(6)} notices in ${result.time.toFixed(1)} ms${perTask}`)
    }

    console.log('\nPlans of the sweep\'s statements (EXPLAIN ANALYZE, BUFFERS), now and a day later:')
    const pool = (db as unknown as { $client: { query: (text: string, values: unknown[]) => Promise<{ rows: { 'QUERY PLAN': string }[] }> } }).$client
    for (const [label, hours] of [['now', 0], ['a day later', 24]] as const) {
      const clock = { now: new Date(Date.now() + hours * HOUR), timeZone: settings.timeZone }
      for (const [kind, stage] of [['overdue', REMINDED.overdue], ['due soon', REMINDED.dueSoon]] as const) {
        const query = dueReminders(db, clock, stage, 500).toSQL()
        const plan = (await pool.query(`explain (analyze, buffers) ${query.sql}`, query.params)).rows.map((row) => row['QUERY PLAN'])
        const index = plan.map((line) => /Index Scan (?:using|on) (\w+)/.exec(line)?.[1]).find(Boolean) ?? 'no index'
        const time = plan.map((line) => /Execution Time: ([\d.]+) ms/.exec(line)?.[1]).find(Boolean)
        console.log(args.plans ? `\n--- ${kind}, ${label}\n${plan.join('\n')}` : `  ${`${kind}, ${label}`.padEnd(22)} ${index.padEnd(22)} ${time} ms`)
      }
    }
  } finally {
    await database.close()
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
