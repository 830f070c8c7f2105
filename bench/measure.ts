// Measuring routes under load: autocannon at a number of connections, each figure read beside the bare one-row
// select of the same run, and the check that a route answers before it is timed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Holder } from './generate'
import { BARE_SELECT, requestOf, type BenchRoute } from './route-table'
import { startServerProcess, type ServerProcess } from './server-process'

export interface Measured {
  requests: number
  p50: number
  p99: number
  max: number
  /** Refused, failed or timed out. */
  failed: number
  /** Bytes on the wire per reply, headers included. */
  bytes?: number
}

export function summarize(result: autocannon.Result): Measured {
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
    bytes: result.throughput.total / Math.max(result.requests.total, 1),
  }
}

/**
 * The app's files are read by several client threads: one takes in about 100 MB/s, and the server sends its entry
 * script (38 KB) faster than four do. Their requests are the same for everyone, so they need no function.
 */
const FILE_READERS = 8

export async function load(origin: string, routes: BenchRoute[], holders: Holder[], clientId: string, connections: number, seconds: number) {
  if (routes.every((route) => route.file)) {
    const requests = routes.map((route) => requestOf(route, holders[0], clientId))
    const result = await autocannon({ url: origin, connections, duration: seconds, timeout: 60, requests, workers: FILE_READERS })
    await settle(origin)
    return result
  }
  let next = 0
  const requests = routes.map((route) => ({
    setupRequest: (request: autocannon.Request) => {
      const visit = next++
      return { ...request, ...requestOf(route, holders[visit % holders.length], clientId, visit) }
    },
  }))
  const result = await autocannon({ url: origin, connections, duration: seconds, timeout: 60, requests })
  await settle(origin)
  return result
}

/**
 * The requests still running when the time is up would be counted against the next route: a heavy route leaves
 * seconds of them. Waits until the bare select answers at once again (three times in a row, within 60 s).
 */
async function settle(origin: string) {
  const end = Date.now() + 60_000
  for (let quick = 0; quick < 3 && Date.now() < end; ) {
    const sent = performance.now()
    await (await fetch(`${origin}/bench/select`)).arrayBuffer()
    quick = performance.now() - sent < 20 ? quick + 1 : 0
  }
}

/** Every route must answer 200 with code 200 before it is timed: a fast refusal is not a figure. */
export async function check(origin: string, route: BenchRoute, holder: Holder, clientId: string) {
  const { method, path, headers, body } = requestOf(route, holder, clientId)
  const response = await fetch(origin + path, { method, headers, body })
  const text = await response.text()
  if (route.file && response.status === 200) return
  if (response.status !== 200 || JSON.parse(text).code !== 200) {
    throw new Error(`${route.name} answered ${response.status}: ${text.slice(0, 300)}`)
  }
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`

export function printTable(rows: [string, Measured][]) {
  const baseline = rows.find(([name]) => name === BARE_SELECT)?.[1]
  const table = [['route', 'req/s', 'p50', 'p99', 'ratio to bare select', 'p99 to bare select', 'p99/p50', 'failed', 'KB per reply']]
  for (const [name, m] of rows) {
    table.push([
      name,
      m.requests.toFixed(0),
      ms(m.p50),
      ms(m.p99),
      (m.requests / (baseline?.requests ?? NaN)).toFixed(2),
      (m.p99 / Math.max(baseline?.p99 ?? NaN, 1)).toFixed(1),
      (m.p99 / Math.max(m.p50, 1)).toFixed(1),
      String(m.failed),
      m.bytes === undefined ? '' : (m.bytes / 1024).toFixed(1),
    ])
  }
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)))
  for (const [i, row] of table.entries()) {
    console.log(`| ${row.map((cell, column) => (column ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join(' | ')} |`)
    if (i === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`)
  }
}


export interface Bench {
  origin: string
  clientId: string
  holders: Holder[]
  /**
   * Who asks a route: its own askers, else the generated company's first person or its people for a route about its
   * size (when there is one), else everyone.
   */
  holdersOf(route: BenchRoute): Holder[]
  server: ServerProcess
  dataDir: string
  stop(): Promise<void>
}

/**
 * `bench/serve.ts` on a data folder of its own, with the environment given (BENCH_* settings): its origin and its
 * signed-in holders once it listens. With DATABASE_URL the demo is seeded into that database if missing.
 */
export async function startBench(env: Record<string, string>): Promise<Bench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'))
  const holdersFile = join(dataDir, 'holders.json')
  const server = startServerProcess('bench/serve.ts', {
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    SEED_DEMO: process.env.DATABASE_URL ? '1' : '',
    BENCH_HOLDERS_FILE: holdersFile,
    ...env,
  })
  const stop = async () => {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const port = await server.listening
    const { clientId, holders, generatedTenantId } = JSON.parse(readFileSync(holdersFile, 'utf8')) as {
      clientId: string
      holders: Holder[]
      generatedTenantId?: string
    }
    const ofGenerated = holders.filter((holder) => holder.tenantId === generatedTenantId)
    const holdersOf = (route: BenchRoute) => {
      if (route.askers) return route.askers
      if (route.owner && ofGenerated.length) return ofGenerated.slice(0, 1)
      return route.generated && ofGenerated.length ? ofGenerated : holders
    }
    return { origin: `http://127.0.0.1:${port}`, clientId, holders, holdersOf, server, dataDir, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/** Each route checked, then a short pass over all of them so each is measured warm, then each measured alone. */
export async function measureEach(
  bench: Pick<Bench, 'origin' | 'clientId' | 'holdersOf'>,
  routes: BenchRoute[],
  options: { connections: number; seconds: number; warmup: number },
): Promise<[string, Measured][]> {
  const { origin, clientId, holdersOf } = bench
  for (const route of routes) await check(origin, route, holdersOf(route)[0], clientId)
  for (const route of routes) await load(origin, [route], holdersOf(route), clientId, options.connections, options.warmup)
  const rows: [string, Measured][] = []
  for (const route of routes) {
    rows.push([route.name, summarize(await load(origin, [route], holdersOf(route), clientId, options.connections, options.seconds))])
    console.error(`  measured ${route.name}`)
  }
  return rows
}
