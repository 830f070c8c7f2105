// Throughput and latency of the core routes beside the bare routes of the same server and database, in one run,
// then the concurrency scenario: many readers of the database and, at the same time, requests that need none.
//   npx tsx bench/routes.ts [--seconds 10] [--connections 50] [--readers 200] [--holders 200] [--staff N --departments M]
// DATABASE_URL: measure on that PostgreSQL instead of the embedded database (the demo is seeded into it).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import type { Holder } from './generate'
import { BARE_ROUTE, BARE_SELECT, READER_ROUTES, ROUTES, requestOf, type BenchRoute } from './route-table'
import { mb, startServerProcess, treeMemory } from './server-process'

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    warmup: { type: 'string', default: '2' },
    connections: { type: 'string', default: '50' },
    readers: { type: 'string', default: '200' },
    holders: { type: 'string', default: '200' },
    staff: { type: 'string', default: '0' },
    departments: { type: 'string', default: '10' },
    only: { type: 'string' },
  },
})

interface Measured {
  requests: number
  p50: number
  p99: number
  max: number
  /** Refused, failed or timed out. */
  failed: number
}

function summarize(result: autocannon.Result): Measured {
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/**
 * Requests that need no database, one every `everyMs` whether or not the last has answered, for `seconds`;
 * waits for the last answer, so a request held up past the end still counts with its whole wait.
 */
async function probe(url: string, seconds: number, everyMs = 10): Promise<Measured> {
  const waits: Promise<number>[] = []
  let failed = 0
  const end = Date.now() + seconds * 1000
  while (Date.now() < end) {
    const sent = performance.now()
    waits.push(
      fetch(url, { signal: AbortSignal.timeout(120_000) }).then(
        async (response) => {
          await response.arrayBuffer()
          if (!response.ok) failed++
          return performance.now() - sent
        },
        () => {
          failed++
          return performance.now() - sent
        },
      ),
    )
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
  const sorted = (await Promise.all(waits)).sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return { requests: sorted.length / seconds, p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1], failed }
}

async function load(origin: string, routes: BenchRoute[], holders: Holder[], clientId: string, connections: number, seconds: number) {
  let next = 0
  const requests = routes.map((route) => ({
    setupRequest: (request: autocannon.Request) => ({ ...request, ...requestOf(route, holders[next++ % holders.length], clientId) }),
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
async function check(origin: string, route: BenchRoute, holder: Holder, clientId: string) {
  const { method, path, headers, body } = requestOf(route, holder, clientId)
  const response = await fetch(origin + path, { method, headers, body })
  const text = await response.text()
  if (response.status !== 200 || JSON.parse(text).code !== 200) {
    throw new Error(`${route.name} answered ${response.status}: ${text.slice(0, 300)}`)
  }
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`

function printTable(rows: [string, Measured][]) {
  const baseline = rows.find(([name]) => name === BARE_SELECT)?.[1].requests ?? NaN
  const table = [['route', 'req/s', 'p50', 'p99', 'ratio to bare select', 'p99/p50', 'failed']]
  for (const [name, m] of rows) {
    table.push([
      name,
      m.requests.toFixed(0),
      ms(m.p50),
      ms(m.p99),
      (m.requests / baseline).toFixed(2),
      (m.p99 / Math.max(m.p50, 1)).toFixed(1),
      String(m.failed),
    ])
  }
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)))
  for (const [i, row] of table.entries()) {
    console.log(`| ${row.map((cell, column) => (column ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join(' | ')} |`)
    if (i === 0) console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`)
  }
}

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'))
  const holdersFile = join(dataDir, 'holders.json')
  const server = startServerProcess('bench/serve.ts', {
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    // The look-up limit is measured, not hit: every request still counts and checks its window.
    TENANT_LOOKUP_MAX: '1000000000',
    SEED_DEMO: process.env.DATABASE_URL ? '1' : '',
    BENCH_HOLDERS: args.holders,
    BENCH_STAFF: args.staff,
    BENCH_DEPARTMENTS: args.departments,
    BENCH_HOLDERS_FILE: holdersFile,
  })
  try {
    const port = await server.listening
    const origin = `http://127.0.0.1:${port}`
    const { clientId, holders: all, generatedTenantId } = JSON.parse(readFileSync(holdersFile, 'utf8')) as {
      clientId: string
      holders: Holder[]
      generatedTenantId?: string
    }
    const ofGenerated = all.filter((holder) => holder.tenantId === generatedTenantId)
    // A route about the generated company's size is asked by its people; without one, by everyone.
    const holdersOf = (route: BenchRoute) => (route.generated && ofGenerated.length ? ofGenerated : all)
    const holders = all
    const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'embedded PGlite'
    console.log(`Server on ${origin}, ${database}, ${holders.length} holders, idle ${mb(treeMemory(server.child.pid!).rss)}`)

    const only = args.only?.split(',')
    const routes = ROUTES.filter((route) => !only || only.includes(route.name) || route.name === BARE_SELECT)
    for (const route of routes) await check(origin, route, holdersOf(route)[0], clientId)
    const seconds = Number(args.seconds)
    const connections = Number(args.connections)

    // One short pass first, so every route is measured warm.
    for (const route of routes) await load(origin, [route], holdersOf(route), clientId, connections, Number(args.warmup))
    const rows: [string, Measured][] = []
    for (const route of routes) {
      rows.push([route.name, summarize(await load(origin, [route], holdersOf(route), clientId, connections, seconds))])
      console.error(`  measured ${route.name}`)
    }
    console.log(`\n${connections} connections, ${seconds} s per route:\n`)
    printTable(rows)

    const readers = ROUTES.filter((route) => READER_ROUTES.includes(route.name))
    const bare = ROUTES.find((route) => route.name === BARE_ROUTE)!
    const [read, q] = await Promise.all([
      load(origin, readers, holders, clientId, Number(args.readers), seconds),
      probe(origin + bare.path, seconds),
    ])
    const r = summarize(read)
    console.log(`\n${args.readers} readers (${READER_ROUTES.join(', ')}) and the ${BARE_ROUTE} every 10 ms, ${seconds} s:\n`)
    printTable([
      [BARE_SELECT, rows.find(([name]) => name === BARE_SELECT)![1]],
      ['readers', r],
      [`${BARE_ROUTE} meanwhile`, q],
    ])
    console.log(`\nno-database route p99 ${ms(q.p99)}, longest ${ms(q.max)}; longest reader ${ms(r.max)}`)
    console.log(`server memory now ${mb(treeMemory(server.child.pid!).rss)}, peak ${mb(treeMemory(server.child.pid!).peak)}`)
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
