// Starting a server program on a data folder of its own, and reading what it prints and holds.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  /** Resolves with the port once the server prints its welcome. */
  listening: Promise<number>
  output(): string
  /** SIGTERM, then waits for the exit (SIGKILL after 20 s). */
  stop(): Promise<void>
}

/** `entry` from the repository root: TypeScript with tsx's loader, or a bundle (`.mjs`, as `npm start` runs it) by Node alone. */
export function startServerProcess(entry: string, env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, entry.endsWith('.mjs') ? [entry] : ['--import', 'tsx', entry], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIST: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const listening = new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-50_000)
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (match) resolve(Number(match[1]))
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then(() => reject(new Error(`the server stopped (exit ${child.exitCode ?? child.signalCode}):\n${output}`)))
  })
  const killOnExit = () => child.kill('SIGKILL')
  process.once('exit', killOnExit)
  return {
    child,
    listening,
    output: () => output,
    stop: async () => {
      process.off('exit', killOnExit)
      if (child.exitCode !== null || child.signalCode !== null) return
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000)
      await exited
      clearTimeout(killer)
    },
  }
}

/** The processes under `pid`, itself included (the embedded database may run in one of them). */
export function processTree(pid: number): number[] {
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) {
    try {
      const children = readFileSync(`/proc/${tree[i]}/task/${tree[i]}/children`, 'utf8').trim()
      if (children) tree.push(...children.split(/\s+/).map(Number))
    } catch {
      // Gone meanwhile.
    }
  }
  return tree
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** Resident memory of the process tree now, and the sum of each member's peak (Linux; gone members count 0). */
export function treeMemory(pid: number) {
  const tree = processTree(pid)
  return {
    rss: tree.reduce((sum, member) => sum + statusKb(member, 'VmRSS'), 0),
    peak: tree.reduce((sum, member) => sum + statusKb(member, 'VmHWM'), 0),
  }
}

export const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`
