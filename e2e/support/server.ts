import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface TestServer {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string
  /** Its data folder: database, uploads, the SMS outbox. */
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
}

/**
 * The real server on a fresh data folder (it seeds the demo into the empty database) serving the built app, with
 * any further settings given. Resolves once the app answers.
 */
export async function startServer(settings: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort()
  const dataDir = join(repoRoot, 'e2e', '.tmp', `${Date.now()}-${process.pid}-${port}`)
  mkdirSync(dataDir, { recursive: true })
  const url = `http://127.0.0.1:${port}/`

  // Node with tsx's loader (what `npx tsx` does) keeps one process to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST: join(repoRoot, 'app', 'dist'),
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
    if (!process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 180000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop()
      throw new Error(`the server stopped before it answered (exit ${child.exitCode ?? child.signalCode}):\n${output}`)
    }
    const answered = await fetch(url, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false)
    if (answered) return { url, dataDir, stop }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`the server did not answer at ${url} within 3 minutes:\n${output}`)
}
