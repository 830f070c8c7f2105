// The embedded database on a thread of its own: PGlite behind the PostgreSQL wire protocol on a Unix socket, so its
// work never holds up the server's event loop, and the server reaches it through the same driver as a PostgreSQL
// server. Plain JavaScript: a worker thread gets no TypeScript loader, under tsx or under the test runner.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { parentPort, workerData } from 'node:worker_threads'
import { gunzipSync, gzipSync } from 'node:zlib'
import { PGlite } from '@electric-sql/pglite'
import { PGLiteSocketServer } from '@electric-sql/pglite-socket'

/** @type {{ dataDir: string | undefined, socketPath: string, templateDir: string, postgresqlconf: string }} */
const { dataDir, socketPath, templateDir, postgresqlconf } = workerData

// A new database starts from a copy of an empty one made before by the same PGlite: its own first start (initdb)
// takes seconds and twice the memory of a running database.
const pgliteVersion = JSON.parse(readFileSync(new URL('../package.json', import.meta.resolve('@electric-sql/pglite')), 'utf8')).version
const templateFile = join(templateDir, `pglite-${pgliteVersion}.tar.gz`)

async function open() {
  const fresh = !dataDir || !existsSync(join(dataDir, 'PG_VERSION'))
  if (fresh && existsSync(templateFile)) {
    try {
      // Unpacked here: Node's zlib takes a fraction of the time PGlite's own unpacking does.
      return await PGlite.create(dataDir, { postgresqlconf, loadDataDir: new Blob([gunzipSync(readFileSync(templateFile))]) })
    } catch (error) {
      // A copy that does not load is dropped, so the next start makes the database anew and keeps a new copy.
      rmSync(templateFile, { force: true })
      throw error
    }
  }
  const db = await PGlite.create(dataDir, { postgresqlconf })
  if (fresh) await keepTemplate(db)
  return db
}

/** Written aside and renamed into place, so servers and test files starting together never read half a file. */
async function keepTemplate(db) {
  try {
    const dump = gzipSync(Buffer.from(await (await db.dumpDataDir('none')).arrayBuffer()))
    mkdirSync(dirname(templateFile), { recursive: true })
    const aside = `${templateFile}.${process.pid}.${Date.now()}`
    writeFileSync(aside, dump)
    renameSync(aside, templateFile)
  } catch {
    // Only a faster start is lost.
  }
}

try {
  const db = await open()
  // PGlite is one session: the server's pool keeps to one live connection and queues the requests, since the
  // statements of two connections would interleave outside a transaction block. The pool replaces a connection
  // after a failed statement, and the old one may not be gone yet when the new one arrives: room for a few.
  const server = new PGLiteSocketServer({ db, path: socketPath, maxConnections: 8 })
  await server.start()
  parentPort.once('message', async () => {
    await server.stop()
    await db.close()
  })
  parentPort.postMessage({ listening: true })
} catch (error) {
  parentPort.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) })
}
