// Statements per request of the routes in the table, on a demo-seeded in-memory database, one request at a time.
//   npx tsx bench/queries.ts [--verbose] [--rounds 200]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'drizzle-orm'
import { buildApp } from '../server/src/app'
import { openEmbedded } from '../server/src/db/connection'
import { seedDemo, DEMO_TENANTS } from '../server/src/seed/demo'
import { loadSettings } from '../server/src/settings'
import { activePeople, issueSessions } from './generate'
import { ROUTES, requestOf } from './route-table'

/**
 * Option values arrive as strings, so `rounds` goes through Number where it is used.
 */
const { values: args } = parseArgs({
  options: { verbose: { type: 'boolean', default: false }, rounds: { type: 'string', default: '200' } },
})

/**
 * Each route is sent once unrecorded, once for its statement count, then `rounds` times for its
 * mean time; any reply other than 200 to the counted request ends the run.
 */
async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-queries-'))
  // The query hook reads this variable at every statement, so assigning a new array starts a new
  // count and leaves the old array intact.
  let statements: string[] = []
  const database = openEmbedded(undefined, { onQuery: (text) => statements.push(text) })
  try {
    await database.migrate()
    const settings = { ...loadSettings({}), dataDir, appDist: join(dataDir, 'none'), logLevel: 'silent', tenantLookupMax: 1e9 }
    await seedDemo(database.db, settings)
    const app = await buildApp({ database, settings })
    // Both routes must be added before the first inject, which readies the app and closes it to
    // new routes.
    app.get('/bench/bare', async () => ({ code: 200 }))
    app.get('/bench/select', async () => ({ code: 200, data: await database.db.execute(sql`select 1 as one`) }))
    const people = await activePeople(database.db, DEMO_TENANTS)
    // The demo's owner: the most duties, notices and permission codes.
    const [holder] = await issueSessions(database.db, people.filter((p) => p.phone === '13800000000'), 1)
    // Requests are injected in process, so the times include no network.
    const send = (route: (typeof ROUTES)[number]) => {
      const { method, path, headers, body } = requestOf(route, holder, settings.clientId)
      return app.inject({ method, url: path, headers, payload: body })
    }

    console.log('| route | statements per request | ms per request, one at a time |')
    console.log('|---|---|---|')
    for (const route of ROUTES) {
      // Statements that only a first request sends stay out of the count, because the array is
      // replaced after this one.
      await send(route)
      statements = []
      const reply = await send(route)
      if (reply.statusCode !== 200) throw new Error(`${route.name} answered ${reply.statusCode}: ${reply.body}`)
      // Holds on to the counted array while the timed rounds fill another.
      const counted = statements
      statements = []
      const started = performance.now()
      // Awaited one by one: 200 rounds in 500 ms print as 2.50.
      for (let i = 0; i < Number(args.rounds); i++) await send(route)
      const each = (performance.now() - started) / Number(args.rounds)
      console.log(`| ${route.name} | ${counted.length} | ${each.toFixed(2)} |`)
      // Collapsing whitespace keeps a multi-line statement within one table row.
      if (args.verbose) for (const text of counted) console.log(`|   | ${text.replace(/\s+/g, ' ').slice(0, 160)} | |`)
    }
    await app.close()
  } finally {
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
