// The embedded database on a thread of its own: PGlite behind the PostgreSQL wire protocol on a Unix socket, so its
// work never holds up the server's event loop, and the server reaches it through the same driver as a PostgreSQL
// server. Plain JavaScript: a worker thread gets no TypeScript loader, under tsx or under the test runner.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { parentPort, workerData } from 'node:worker_threads'
import { gunzipSync, gzipSync } from 'node:zlib'
import { PGlite } from '@electric-sql/pglite'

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

// Packets without a type byte, before the startup message: their length, then one of these codes.
const SSL_REQUEST = 80877103
const GSS_REQUEST = 80877104
const CANCEL_REQUEST = 80877102
const TERMINATE = 0x58 // 'X'
const SYNC_TYPE = 0x53 // 'S'
const QUERY_TYPE = 0x51 // 'Q'
const SYNC = new Uint8Array([SYNC_TYPE, 0, 0, 0, 4])

/**
 * The answer to a batch as the bytes PostgreSQL wrote. `execProtocolRaw` would also parse every message of it into
 * objects that nobody here reads: a quarter of the thread's time on small statements.
 */
async function execRaw(db, batch) {
  const chunks = []
  let length = 0
  await db.execProtocolRawStream(batch, {
    onRawData: (bytes) => {
      // A view into the database's memory, reused by the next write.
      chunks.push(Buffer.from(bytes))
      length += bytes.length
    },
  })
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length)
}

/**
 * PGlite behind the wire protocol. What a connection has sent goes to the database in one call per batch of complete
 * messages, and the answers go back in one write: a statement of the extended protocol is four messages (bind,
 * describe, execute, sync), which one by one would cost four calls, four writes and four flushes of the data folder.
 * PGlite is one session shared by the pool's connections: batches run one at a time, and once a connection's batch
 * has run, only that connection's batches run until the session is free again: its statement synced (the rows of a
 * portal read in steps, a statement's messages split across batches) and its transaction ended.
 */
function serve(db, path) {
  const queue = []
  let owner = null
  let running = false

  async function pump() {
    if (running) return
    running = true
    try {
      while (queue.length) {
        const next = owner ? queue.findIndex((job) => job.socket === owner) : 0
        if (next === -1) break
        const [job] = queue.splice(next, 1)
        if (job.rollback) {
          // A connection that went away inside its statement or transaction leaves nothing half done for the next:
          // a sync ends the statement, a rollback the transaction.
          await db.runExclusive(() => execRaw(db, SYNC)).catch(() => undefined)
          if (db.isInTransaction()) await db.exec('rollback').catch(() => undefined)
          owner = null
          continue
        }
        try {
          if (job.batch.length) {
            const answer = await db.runExclusive(() => execRaw(db, job.batch))
            owner = db.isInTransaction() || !job.complete ? job.socket : null
            if (answer.length && job.socket.writable) job.socket.write(answer)
          }
          // After a terminate message: what came before it is answered, then the connection ends.
          if (job.last) job.socket.end()
        } catch (error) {
          job.socket.destroy(error)
        }
      }
    } finally {
      running = false
    }
  }

  function forget(socket) {
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].socket === socket) queue.splice(i, 1)
    if (owner === socket) queue.unshift({ socket, rollback: true })
    void pump()
  }

  const sockets = new Set()
  const server = createServer((socket) => {
    sockets.add(socket)
    let pending = Buffer.alloc(0)
    let started = false
    // complete: the batch ends where the session is free for another connection (after a sync or a simple query).
    const send = (batch, { last = false, complete = true } = {}) => {
      queue.push({ socket, batch: new Uint8Array(batch), last, complete })
      void pump()
    }
    socket.on('data', (chunk) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk
      while (!started && pending.length >= 8) {
        const length = pending.readInt32BE(0)
        const code = pending.readInt32BE(4)
        if (code === SSL_REQUEST || code === GSS_REQUEST) {
          socket.write('N')
          pending = pending.subarray(8)
        } else if (code === CANCEL_REQUEST) {
          socket.destroy()
          return
        } else {
          if (pending.length < length) return
          // The startup message: PGlite answers it (authentication, parameters, ready for a query).
          send(pending.subarray(0, length))
          pending = pending.subarray(length)
          started = true
        }
      }
      if (!started) return
      let end = 0
      let lastType = SYNC_TYPE
      while (pending.length >= end + 5) {
        const length = 1 + pending.readInt32BE(end + 1)
        if (pending.length < end + length) break
        if (pending[end] === TERMINATE) {
          send(pending.subarray(0, end), { last: true })
          pending = Buffer.alloc(0)
          return
        }
        lastType = pending[end]
        end += length
      }
      if (!end) return
      send(pending.subarray(0, end), { complete: lastType === SYNC_TYPE || lastType === QUERY_TYPE })
      pending = pending.subarray(end)
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      sockets.delete(socket)
      forget(socket)
    })
  })
  return {
    listen: () => new Promise((resolve, reject) => server.once('error', reject).listen(path, resolve)),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

try {
  const db = await open()
  const server = serve(db, socketPath)
  await server.listen()
  parentPort.once('message', async () => {
    await server.close()
    await db.close()
  })
  parentPort.postMessage({ listening: true })
} catch (error) {
  parentPort.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) })
}
