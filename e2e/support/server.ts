import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverClock } from './clock'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Environment settings of the server (README's Settings), e.g. { ANDROID_VERSION_CODE: '104' }. */
export type ServerSettings = Record<string, string>

export interface TestServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string
  /** Its data folder: database, uploads, the SMS outbox. */
  dataDir: string
  stop(): Promise<void>
}

/** The folder that `seedDataFolder` filled; every server of the run starts on a copy of it. */
const SEEDED_ENV = 'KORVANE_E2E_SEEDED_DATA'

const tmpRoot = join(repoRoot, 'e2e', '.tmp')

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/** The real server on `dataDir`, serving the built app on a port of its own choosing. Resolves once the app answers. */
async function launch(dataDir: string, settings: ServerSettings): Promise<Omit<TestServer, 'dataDir'>> {
  // Node with tsx's loader (what `npx tsx` does) keeps one process to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      // Any free port: the server prints the one it got.
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: join(repoRoot, 'app', 'dist'),
      // Every phone of the browser tests looks its companies up and signs in from this one address.
      TENANT_LOOKUP_MAX: '100000',
      TENANT_LOOKUP_MAX_MISSES: '100000',
      LOGIN_ADDRESS_MAX: '100000',
      LOGIN_ADDRESS_MAX_FAILURES: '100000',
      ...serverClock(),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A test process that ends early must not leave its server holding the data folder.
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    process.off('exit', killOnExit)
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 10000)
      await exited(child)
      clearTimeout(killer)
    }
  }

  const deadline = Date.now() + 180000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop()
      throw new Error(`the server stopped before it answered (exit ${child.exitCode ?? child.signalCode}):\n${output}`)
    }
    const url = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1]
    if (url && (await fetch(url, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false))) return { url, stop }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  await stop()
  throw new Error(`the server did not answer within 3 minutes:\n${output}`)
}

/**
 * Runs the server once on an empty data folder, which makes it migrate and seed the demo companies, and stops it.
 * Seeding takes most of a start, so the run does it once; `startServer` copies the result.
 */
export async function seedDataFolder(): Promise<{ dataDir: string; remove(): void }> {
  mkdirSync(tmpRoot, { recursive: true })
  const dataDir = mkdtempSync(join(tmpRoot, 'seeded-'))
  const remove = () => rmSync(dataDir, { recursive: true, force: true })
  try {
    const server = await launch(dataDir, {})
    await server.stop()
  } catch (error) {
    remove()
    throw error
  }
  process.env[SEEDED_ENV] = dataDir
  return { dataDir, remove }
}

/**
 * The real server on a fresh data folder, a copy of the seeded one (or an empty one that it seeds itself), serving
 * the built app, with any further settings given. Stopping it removes the folder (kept with E2E_KEEP_DATA=1).
 */
export async function startServer(settings: ServerSettings = {}): Promise<TestServer> {
  mkdirSync(tmpRoot, { recursive: true })
  const dataDir = mkdtempSync(join(tmpRoot, 'server-'))
  const seeded = process.env[SEEDED_ENV]
  if (seeded) cpSync(seeded, dataDir, { recursive: true })
  const remove = () => {
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const { url, stop } = await launch(dataDir, settings)
    return {
      url,
      dataDir,
      async stop() {
        await stop()
        remove()
      },
    }
  } catch (error) {
    remove()
    throw error
  }
}
