// Throughput and latency of the core routes beside the bare routes of the same server and database, in one run,
// then the concurrency scenario: many readers of the database and, at the same time, requests that need none.
//   npx tsx bench/routes.ts [--seconds 10] [--connections 50] [--readers 200] [--holders 200] [--staff N --departments M]
//     [--encodings br,gzip]
// DATABASE_URL: measure on that PostgreSQL instead of the embedded database (the demo is seeded into it).
import { parseArgs } from 'node:util'
import { load, measureEach, ms, printTable, startBench, summarize, type Measured } from './measure'
import { BARE_ROUTE, BARE_SELECT, BUILT_APP, READER_ROUTES, ROUTES, type BenchRoute } from './route-table'
import { mb, treeMemory } from './server-process'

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
    encodings: { type: 'string' },
  },
})

/** Each API route once more for each encoding, asked for as a browser asks for it, beside the route as it is. */
function withEncodings(routes: BenchRoute[], encodings: string[]): BenchRoute[] {
  return routes.flatMap((route) =>
    route.path.startsWith('/prod-api/')
      ? [route, ...encodings.map((encoding) => ({ ...route, name: `${route.name} [${encoding}]`, headers: { ...route.headers, 'accept-encoding': encoding } }))]
      : [route],
  )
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

async function run() {
  const bench = await startBench({
    // The benchmark's own address, from which visitors' requests come with their addresses (see requestOf).
    TRUST_PROXY: '127.0.0.1',
    BENCH_HOLDERS: args.holders,
    BENCH_STAFF: args.staff,
    BENCH_DEPARTMENTS: args.departments,
    // Its files are measured when it is built (`npm run build -w app`).
    APP_DIST: BUILT_APP,
  })
  const { origin, clientId, holders, server } = bench
  try {
    const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'embedded PGlite'
    console.log(`Server on ${origin}, ${database}, ${holders.length} holders, idle ${mb(treeMemory(server.child.pid!).rss)}`)

    const only = args.only?.split(',')
    const chosen = ROUTES.filter((route) => !only || only.includes(route.name) || route.name === BARE_SELECT)
    const routes = args.encodings ? withEncodings(chosen, args.encodings.split(',')) : chosen
    const seconds = Number(args.seconds)
    const connections = Number(args.connections)
    const rows = await measureEach(bench, routes, { connections, seconds, warmup: Number(args.warmup) })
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
    await bench.stop()
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
