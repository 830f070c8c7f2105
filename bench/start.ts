// Start time and memory of the real server: a first start on an empty data folder (migrations and the demo seed),
// then restarts on the same folder; each timed from the spawn to the first answered request.
//   npx tsx bench/start.ts [--restarts 3]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { mb, startServerProcess, treeMemory } from './server-process'

const { values: args } = parseArgs({ options: { restarts: { type: 'string', default: '3' } } })

async function startOnce(dataDir: string) {
  const started = performance.now()
  const server = startServerProcess('server/src/main.ts', { DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
  try {
    // The app is not built here: "/" answers 503, which is an answer all the same.
    await fetch(`http://127.0.0.1:${await server.listening}/`)
    const seconds = (performance.now() - started) / 1000
    const atStart = treeMemory(server.child.pid!)
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const idle = treeMemory(server.child.pid!)
    return { seconds, peak: Math.max(atStart.peak, idle.peak), idle: idle.rss }
  } finally {
    const stopping = performance.now()
    await server.stop()
    console.error(`  stopped in ${((performance.now() - stopping) / 1000).toFixed(2)} s`)
  }
}

async function run() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-start-'))
  try {
    const rows: [string, Awaited<ReturnType<typeof startOnce>>][] = []
    rows.push(['first start (migrate + seed)', await startOnce(dataDir)])
    for (let i = 1; i <= Number(args.restarts); i++) rows.push([`restart ${i}`, await startOnce(dataDir)])
    console.log('| start | to first answer | peak RSS | idle RSS after 3 s |')
    console.log('|---|---|---|---|')
    for (const [name, row] of rows) console.log(`| ${name} | ${row.seconds.toFixed(2)} s | ${mb(row.peak)} | ${mb(row.idle)} |`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
