// The real server start (settings from the environment, lock, migrations, demo seed) with what the benchmarks add
// before it listens: the bare routes on the same database, generated companies (with BENCH_BOOKINGS, the points
// company and the ranking's scenarios with their plans in BENCH_SCENARIOS_FILE, the issuing benchmark's people and
// audit lists in BENCH_AWARDS_FILE, a booking every BENCH_BOOK_EVERY_MS in it; with BENCH_TASKS, the task company and
// its scenarios in BENCH_TASKS_FILE; with BENCH_CHART_STAFF, a second company of that size, whose people's sessions go
// to BENCH_CHART_FILE), and signed-in holders written to BENCH_HOLDERS_FILE. Started by routes.ts, ranking.ts,
// awards.ts, lists.ts and tasks.ts; not a server to run on its own.
import { writeFileSync } from 'node:fs'
import { sql } from 'drizzle-orm'
import { main } from '../server/src/main'
import { companyByTenant } from '../server/src/modules/organization/companies/service'
import { DEMO_TENANTS } from '../server/src/seed/demo'
import { activePeople, generateCompany, issueSessions } from './generate'
import { bookSteadily, pointsCompany, writeAwardsBench, writeRankingScenarios } from './points'
import { writeTaskScenarios } from './task-scenarios'

const env = (name: string, fallback: number) => Number(process.env[name] || fallback)

void main({
  beforeListen: async (app, database, settings) => {
    const { db } = database
    app.get('/bench/bare', async () => ({ code: 200, msg: 'ok' }))
    app.get('/bench/select', async () => {
      const result = (await db.execute(sql`select 1 as one`)) as unknown as { rows: { one: number }[] }
      return { code: 200, msg: 'ok', data: result.rows[0].one }
    })

    const tenants = [...DEMO_TENANTS]
    const staff = env('BENCH_STAFF', 0)
    const bookings = env('BENCH_BOOKINGS', 0)
    const taskCount = env('BENCH_TASKS', 0)
    let generatedTenantId: string | undefined
    if (staff > 0 && taskCount > 0) {
      // The task company, found again by its tenant id or generated, and its scenarios with their askers' sessions.
      const spec = {
        tenantId: `bench-tasks-${staff}-${taskCount}`,
        staff,
        departments: env('BENCH_DEPARTMENTS', 10),
        tasks: taskCount,
        seed: env('BENCH_SEED', 1),
        password: settings.demoPassword,
      }
      await writeTaskScenarios(database, settings, spec, process.env.BENCH_TASKS_FILE!)
      generatedTenantId = spec.tenantId
    } else if (staff > 0 && bookings > 0) {
      // The points company, found again by its tenant id or generated.
      const spec = {
        tenantId: process.env.BENCH_POINTS_TENANT || `bench-points-${staff}-${bookings}`,
        staff,
        departments: env('BENCH_DEPARTMENTS', 10),
        bookings,
        seed: env('BENCH_SEED', 1),
        password: settings.demoPassword,
      }
      const companyId = await pointsCompany(db, settings, spec)
      tenants.push(spec.tenantId)
      generatedTenantId = spec.tenantId
      if (process.env.BENCH_SCENARIOS_FILE) await writeRankingScenarios(database, settings, companyId, process.env.BENCH_SCENARIOS_FILE)
      if (process.env.BENCH_AWARDS_FILE) await writeAwardsBench(database, settings, companyId, spec.tenantId, spec.seed, process.env.BENCH_AWARDS_FILE)
      if (env('BENCH_BOOK_EVERY_MS', 0) > 0) await bookSteadily(db, settings, companyId, env('BENCH_BOOK_EVERY_MS', 0))
    } else if (staff > 0) {
      const company = await generateCompany(db, {
        seed: env('BENCH_SEED', 1),
        staff,
        departments: env('BENCH_DEPARTMENTS', 10),
        noticesPerPerson: env('BENCH_NOTICES', 20),
        password: settings.demoPassword,
      })
      tenants.push(company.tenantId)
      generatedTenantId = company.tenantId
    }
    const chartStaff = env('BENCH_CHART_STAFF', 0)
    if (chartStaff > 0) {
      // A second company beside the first, for the organization chart at another size, found again by its tenant id.
      const tenantId = `bench-chart-${chartStaff}`
      if (!(await companyByTenant(db, tenantId))) {
        const departments = Math.max(5, Math.round(chartStaff / 1000))
        await generateCompany(db, { tenantId, seed: env('BENCH_SEED', 1), staff: chartStaff, departments, noticesPerPerson: 0, password: settings.demoPassword })
      }
      writeFileSync(process.env.BENCH_CHART_FILE!, JSON.stringify(await issueSessions(db, await activePeople(db, [tenantId]), 50)))
    }
    const holders = await issueSessions(db, await activePeople(db, tenants), env('BENCH_HOLDERS', 200))
    writeFileSync(process.env.BENCH_HOLDERS_FILE!, JSON.stringify({ clientId: settings.clientId, holders, generatedTenantId }))
  },
})
