// Start time and memory of the real server as `npm start` runs it (the bundle, built first): a first start on an empty
// data folder (migrations and the demo seed), then restarts on the same folder; each timed from the spawn to the first
// answered request. `--tsx` runs the sources through tsx's loader instead, as the tests and the other benchmarks do.
//   npx tsx bench/start.ts [--restarts 3] [--tsx]
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { mb, repoRoot, startServerProcess, treeMemory } from './server-process'

const { values: args } = parseArgs({ options: { restarts: { type: 'string', default: '3' }, tsx: { type: 'boolean', default: false } } })

const entry = args.tsx ? 'server/src/main.ts' : 'server/dist/main.mjs'

async function startOnce(dataDir: string) {
  const started = performance.now()
  const server = startServerProcess(entry, { DATA_DIR: dataDir, LOG_LEVEL: 'warn' })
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
  if (!args.tsx) {
    const building = performance.now()
    execFileSync(process.execPath, ['server/scripts/bundle.mjs'], { cwd: repoRoot, stdio: 'inherit' })
    console.log(`bundle built in ${((performance.now() - building) / 1000).toFixed(2)} s`)
  }
  console.log(`server: ${entry}`)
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
