// The server process as `npm start` runs it, from its bundle: the data folder's lock, answers, a clean stop on Ctrl-C.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import { eq } from 'drizzle-orm'
import { openEmbedded } from '../src/db/connection'
import { tasks, userMessages } from '../src/db/schema'
import { lockDataDir } from '../src/lock'
import { createCompany, createUser } from '../src/seed/organization'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'
import { repoRoot } from '../src/settings'

// Built into a folder of this file's own: a server started meanwhile from server/dist keeps its files.
const bundleDir = mkdtempSync(join(tmpdir(), 'korvane-bundle-'))
beforeAll(() => {
  execFileSync(process.execPath, ['server/scripts/bundle.mjs', bundleDir], { cwd: repoRoot })
})
afterAll(() => rmSync(bundleDir, { recursive: true, force: true }))

const dirs: string[] = []
const children: ChildProcess[] = []
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

function startServer(dataDir: string) {
  const child = spawn(process.execPath, [join(bundleDir, 'main.mjs')], {
    cwd: repoRoot,
    // Only an embedded database in a folder of its own: this test never touches DATABASE_URL's server.
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '', SEED_DEMO: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const printed = async (text: string) => {
    while (!output.includes(text)) {
      if (child.exitCode !== null) throw new Error(`the server stopped:\n${output}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return { child, exited, printed, output: () => output }
}

test('refuses to start on a data folder another server holds', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-main-'))
  dirs.push(dataDir)
  const held = lockDataDir(dataDir)
  try {
    const server = startServer(dataDir)
    expect(await server.exited).toBe(1)
    expect(server.output()).toContain(`is in use by another server (pid ${process.pid})`)
  } finally {
    held.release()
  }
})

test('answers from its bundle, stops cleanly on SIGINT and lets the folder go', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-main-'))
  dirs.push(dataDir)
  // A database that is not empty, so the start skips the (slow) demo seed.
  const database = openEmbedded(join(dataDir, 'pgdata'))
  await database.migrate()
  await createCompany(database.db, { companyName: '已有公司' })
  await database.close()

  const server = startServer(dataDir)
  await server.printed('Korvane is running at http://127.0.0.1:')
  expect(server.output()).not.toContain('Demo sign-ins')
  // The API's modules come in a chunk of their own, after the database has started.
  const origin = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(server.output())![1]
  const reply = await fetch(`${origin}/prod-api/system/tenant/list/13900000000`, { headers: { clientid: DEFAULT_CLIENT_ID } })
  expect(await reply.json()).toEqual({ code: 200, msg: expect.any(String), data: [] })
  expect(existsSync(join(dataDir, 'server.lock'))).toBe(true)
  server.child.kill('SIGINT')
  expect(await server.exited).toBe(0)
  expect(existsSync(join(dataDir, 'server.lock'))).toBe(false)
}, 60_000)

test('a server started after a deadline passed tells the task’s people at once, and a second start tells them nothing more', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-main-'))
  dirs.push(dataDir)
  const open = async () => {
    const database = openEmbedded(join(dataDir, 'pgdata'))
    await database.migrate()
    return database
  }
  const database = await open()
  const { company } = await createCompany(database.db, { companyName: '已有公司' })
  const [issuer, duty] = await Promise.all(
    ['13900000001', '13900000002'].map((phonenumber) => createUser(database.db, company.id, { phonenumber, nickName: phonenumber, passwordHash: 'x' })),
  )
  // Due an hour ago, on whatever clock the run has: the server was stopped when it passed.
  const [task] = await database.db.insert(tasks).values({
    companyId: company.id, number: 'RW1', taskSource: 1, taskType: 1, taskName: '停机时到期的任务', taskRequire: '', isAppeal: '1', level: 0,
    requireFinishAt: new Date(Date.now() - 3_600_000), issuedUserId: issuer.id, dutyUserId: duty.id,
  }).returning({ id: tasks.id })
  await database.close()

  const titles: string[][] = []
  for (let start = 0; start < 2; start++) {
    const server = startServer(dataDir)
    await server.printed('Korvane is running at http://127.0.0.1:')
    server.child.kill('SIGINT')
    expect(await server.exited).toBe(0)
    const after = await open()
    titles.push((await after.db.select({ title: userMessages.title }).from(userMessages).where(eq(userMessages.companyId, company.id))).map((row) => row.title))
    expect((await after.db.select({ reminded: tasks.reminded }).from(tasks).where(eq(tasks.id, task.id)))[0].reminded).toBe(2)
    await after.close()
  }
  expect(titles).toEqual([['任务已逾期', '任务已逾期'], ['任务已逾期', '任务已逾期']])
}, 90_000)
