// `npm start`: settings, the data folder's lock, the database with its migrations, the demo seed, then listen.
import { existsSync, mkdirSync, realpathSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { buildApp } from './app'
import { openDatabase, type Database } from './db/connection'
import { maintainEmbedded } from './db/maintenance'
import { companies } from './db/schema'
import { DataDirLocked, lockDataDir, type DataDirLock } from './lock'
import { hashPassword } from './modules/auth/password'
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings'
import { setClock, testClock } from '@korvane/shared/clock'

const DEMO_SIGN_INS = [
  ['13800000000', '企业负责人 and 积分项目负责人, in both demo companies'],
  ['13800000001', '部门负责人, the department points leader'],
  ['13800000002', '员工, first sign-in'],
  ['13800000003', '任务项目负责人, keeps the staff records'],
  ['13800000004', '组织架构管理员, keeps the departments only'],
]

async function hasCompanies(database: Database): Promise<boolean> {
  return (await database.db.select({ id: companies.id }).from(companies).limit(1)).length > 0
}

function printWelcome(settings: Settings, port: number, demo: boolean) {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const lines = [``, `Korvane is running at http://${host}:${port}/  (API under /prod-api/)`]
  if (demo) {
    // The default password is documented; a password someone set is theirs and is never printed.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : 'the value of DEMO_PASSWORD'
    lines.push(`Demo sign-ins (password: ${password}):`)
    for (const [phone, who] of DEMO_SIGN_INS) lines.push(`  ${phone}  ${who}`)
  }
  lines.push(`Stop with Ctrl-C.`, ``)
  console.log(lines.join('\n'))
}

export type App = Awaited<ReturnType<typeof buildApp>>

export interface StartOptions {
  /** Runs after the app is built and before it listens (the benchmarks add their own routes and data here). */
  beforeListen?: (app: App, database: Database, settings: Settings) => Promise<void>
}

export async function main(options: StartOptions = {}) {
  // Before anything reads the time: the demo seed's dates, every booking and window follow this clock.
  const clock = testClock(process.env)
  if (clock !== undefined) {
    setClock(clock)
    console.log(`The clock is set to ${new Date(clock).toISOString()} (TEST_CLOCK), for tests only.`)
  }
  const settings = loadSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  let lock: DataDirLock
  try {
    lock = lockDataDir(settings.dataDir)
  } catch (error) {
    console.error(error instanceof DataDirLocked ? error.message : error)
    process.exit(1)
  }
  process.on('exit', () => lock.release())

  const pgliteDir = join(settings.dataDir, 'pgdata')
  // A first start of the embedded database seeds the demo: its password is hashed (half a second) on a thread of its
  // own while the database starts and migrates.
  const demoPasswordHash =
    !settings.databaseUrl && !existsSync(pgliteDir) ? hashPassword(settings.demoPassword, settings.scryptLog2N) : undefined
  demoPasswordHash?.catch(() => undefined)
  const database = openDatabase({ databaseUrl: settings.databaseUrl, pgliteDir })
  let app: App | undefined
  let stopping = false
  let stopMaintenance = () => {}
  let stopReminders = async () => {}
  const stop = async (code: number) => {
    if (stopping) return
    stopping = true
    stopMaintenance()
    await stopReminders().catch(() => undefined)
    await app?.close().catch(() => undefined)
    await database.close().catch(() => undefined)
    lock.release()
    process.exit(code)
  }
  process.once('SIGINT', () => void stop(0))
  process.once('SIGTERM', () => void stop(0))
  // Without its database the server could only answer errors.
  void database.lost.then((error) => {
    console.error('The database stopped:', error.message)
    void stop(1)
  })

  try {
    // The app's modules load while the embedded database starts on its own thread.
    const [{ buildApp }, { DEMO_TENANTS, seedDemo }, { companyByTenant }, { scheduleReminders }] = await Promise.all([
      import('./app'),
      import('./seed/demo'),
      import('./modules/organization/companies/service'),
      import('./modules/tasks/reminders/service'),
    ])
    // The app is built, and its routes' schemas compiled, while the embedded database starts on its thread; routes
    // that the benchmarks add come before it is ready.
    const building = buildApp({ database, settings }).then((built) => (options.beforeListen ? built : built.ready()))
    building.catch(() => undefined)
    await database.migrate()
    if (settings.seedDemo || (database.embedded && !(await hasCompanies(database)))) {
      const created = await seedDemo(database.db, settings, demoPasswordHash)
      if (created.length) console.log(`Seeded the demo companies ${created.join(', ')}.`)
    }
    const demo = Boolean(await companyByTenant(database.db, DEMO_TENANTS[0]))
    app = await building
    await options.beforeListen?.(app, database, settings)
    await app.listen({ port: settings.port, host: settings.host })
    stopReminders = scheduleReminders({ db: database.db, settings }, (error) => console.error('Sending the task reminders failed:', error))
    if (database.embedded) stopMaintenance = maintainEmbedded(database.db, (error) => console.error('Vacuuming the database failed:', error))
    const address = app.server.address()
    printWelcome(settings, typeof address === 'object' && address ? address.port : settings.port, demo)
  } catch (error) {
    console.error('The server could not start:', error)
    await stop(1)
  }
}

// Started as a program (`tsx src/main.ts`), not when imported by the benchmarks.
if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) void main()
