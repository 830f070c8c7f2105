// One database handle, one driver: node-postgres to a PostgreSQL server, or to the embedded PGlite (a folder, or
// memory), which runs on a worker thread behind the same wire protocol so its work never blocks the event loop.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { sql } from 'drizzle-orm'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import { drizzle } from 'drizzle-orm/node-postgres'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import pg from 'pg'
import * as schema from './schema'
import { PERMISSIONS } from '@korvane/shared/codes'

export type Schema = typeof schema
/** What repositories take: the database itself or a transaction inside it. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>

/** What the triggers of the migrations notify; every connection listens to them. */
export const CHANNELS = ['caller_changed'] as const
export type Channel = (typeof CHANNELS)[number]

export interface Watcher {
  /** The payload of a notification on the channel, delivered once it committed. */
  notify(payload: string): void
  /** Notifications may have been missed: no connection was listening for a while. */
  reset(): void
}

/**
 * The database's notifications. A notification from a statement of this server arrives before that statement's
 * answer (the connection that commits listens too), one from elsewhere as soon as a listening connection is idle.
 */
export interface Notifications {
  /** The function returned stops watching. */
  watch(channel: Channel, watcher: Watcher): () => void
  /** Some connection listens now: what commits from now on reaches the watchers. */
  readonly listening: boolean
}

export interface Database {
  db: Db
  notifications: Notifications
  embedded: boolean
  migrate(): Promise<void>
  close(): Promise<void>
  /** Settles if the database goes away while open (the embedded one's thread ended); never after close(). */
  lost: Promise<Error>
}

export interface OpenOptions {
  /** Called with the text of every statement sent (the benchmarks count queries per request). */
  onQuery?: (sql: string) => void
}

const migrationsFolder = fileURLToPath(new URL('../../drizzle', import.meta.url))
const casing = 'snake_case' as const
// Any fixed number: serialises migrations of servers (or test files) that start together on one PostgreSQL.
const MIGRATION_LOCK = 7_202_601
const EMBEDDED_STOP_MS = 30_000
// Each prepared statement stays in its session; past this many a connection sends the rest unprepared.
const PREPARED_PER_CONNECTION = 500
// Four statements in flight keep the embedded database busy; more only lengthen the wait inside it.
const EMBEDDED_CONNECTIONS = 4

/**
 * Statements with parameters are prepared once per connection, named after their text, so the database parses and
 * plans each one once instead of on every request: half the time of a typical query on the embedded database.
 * `prefix` keeps the names of connections that share one session (the embedded database) apart.
 */
function prepareOnce(client: pg.PoolClient, prefix: string) {
  const send = client.query.bind(client) as (...args: unknown[]) => unknown
  const prepared = new Set<string>()
  client.query = ((config: unknown, ...rest: unknown[]) => {
    const query = config as { text?: unknown; name?: string; values?: unknown[] } | null
    if (typeof query?.text === 'string' && query.name) return send({ ...query, name: prefix + query.name }, ...rest)
    const values = query?.values ?? rest[0]
    if (typeof query?.text === 'string' && Array.isArray(values) && values.length) {
      const name = `${prefix}k${createHash('sha256').update(query.text).digest('base64url').slice(0, 32)}`
      if (prepared.has(name) || prepared.size < PREPARED_PER_CONNECTION) {
        prepared.add(name)
        return send({ ...query, name }, ...rest)
      }
    }
    return send(config, ...rest)
  }) as typeof client.query
}

function openPool(pool: pg.Pool, embedded: boolean, options: OpenOptions, stop: () => Promise<void>, lost: Promise<Error>): Database {
  const { onQuery } = options
  const db = drizzle(pool, { schema, casing, logger: onQuery ? { logQuery: (query) => onQuery(query) } : false })
  // An idle connection that fails (the server restarted, the embedded thread ended) is dropped by the pool and the
  // next query opens a new one; without a listener the error would end the process.
  pool.on('error', () => undefined)
  let connections = 0
  const watchers = new Set<{ channel: string; watcher: Watcher }>()
  const listeningClients = new WeakSet<pg.Client>()
  let listening = 0
  pool.on('connect', (client) => {
    // The embedded database is one session for all connections: each names its statements apart.
    prepareOnce(client, embedded ? `c${++connections}_` : '')
    client.on('notification', ({ channel, payload }) => {
      for (const watch of watchers) if (watch.channel === channel) watch.watcher.notify(payload ?? '')
    })
    // Queued before anything the pool's borrower sends on this connection.
    client.query(CHANNELS.map((channel) => `listen ${channel}`).join('; ')).then(
      () => {
        listeningClients.add(client)
        listening++
      },
      () => undefined,
    )
  })
  pool.on('remove', (client) => {
    if (!listeningClients.delete(client) || --listening > 0) return
    for (const { watcher } of watchers) watcher.reset()
  })
  const notifications: Notifications = {
    watch(channel, watcher) {
      const watch = { channel, watcher }
      watchers.add(watch)
      return () => watchers.delete(watch)
    },
    get listening() {
      return listening > 0
    },
  }
  return {
    db: db as unknown as Db,
    notifications,
    embedded,
    migrate: async () => {
      const client = await pool.connect()
      try {
        await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK])
        const locked = drizzle(client, { schema, casing })
        await migratePg(locked, { migrationsFolder })
        await ensureSystemRows(locked as unknown as Db)
      } finally {
        await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
        client.release()
      }
    },
    close: async () => {
      await pool.end()
      await stop()
    },
    lost,
  }
}

export function openPostgres(url: string, options: OpenOptions = {}): Database {
  // Without JIT: it compiles any statement the planner costs above 100,000, which a large company's lists reach, and
  // took 16 ms of a 53 ms search of everyone's bookings by name; no statement of this server runs long enough to gain.
  return openPool(new pg.Pool({ connectionString: url, max: 10, options: '-c jit=off' }), false, options, async () => {}, new Promise(() => {}))
}

/** A pool whose connections wait until the embedded database listens: opening it returns at once. */
class EmbeddedPool extends pg.Pool {
  constructor(
    config: pg.PoolConfig,
    private readonly listening: Promise<void>,
  ) {
    super(config)
  }

  override connect(): Promise<pg.PoolClient>
  override connect(callback: (error: Error | undefined, client: pg.PoolClient | undefined, done: () => void) => void): void
  override connect(callback?: (error: Error | undefined, client: pg.PoolClient | undefined, done: () => void) => void) {
    const connecting = this.listening.then(() => super.connect())
    if (!callback) return connecting
    connecting.then(
      (client) => callback(undefined, client, () => client.release()),
      (error: Error) => callback(error, undefined, () => undefined),
    )
  }
}

// Enough for the data of large companies; PGlite's 128 MB would be a fifth of the server's memory.
const EMBEDDED_SETTINGS = 'shared_buffers=32MB'
// Copies of an empty database, one per PGlite version, kept with the installed packages.
const templateDir = fileURLToPath(new URL('../../../node_modules/.cache/korvane', import.meta.url))

/**
 * `pgliteDir` undefined: an in-memory database (tests). It listens on a Unix socket in a private temporary folder
 * (a TCP port would let anyone on the machine in: PGlite checks no password).
 */
export function openEmbedded(pgliteDir: string | undefined, options: OpenOptions = {}): Database {
  const socketDir = mkdtempSync(join(tmpdir(), 'korvane-db-'))
  const worker = new Worker(new URL('./embedded-worker.mjs', import.meta.url), {
    workerData: { dataDir: pgliteDir, socketPath: join(socketDir, '.s.PGSQL.5432'), templateDir, postgresqlconf: EMBEDDED_SETTINGS },
  })
  let closing = false
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve))
  const listening = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: { listening?: true; error?: string }) =>
      message.listening ? resolve() : reject(new Error(`The embedded database could not start: ${message.error}`)),
    )
    worker.once('error', reject)
    void exited.then((code) => reject(new Error(`The embedded database stopped (exit ${code})`)))
  })
  listening.catch(() => undefined)
  const lost = new Promise<Error>((resolve) => {
    worker.on('error', (error) => closing || resolve(error))
    void exited.then((code) => closing || resolve(new Error(`The embedded database stopped (exit ${code})`)))
  })

  const stop = async () => {
    closing = true
    // The thread closes PGlite, which writes out what it holds, and then ends; terminated if it hangs.
    worker.postMessage('close')
    const timer = setTimeout(() => void worker.terminate(), EMBEDDED_STOP_MS)
    await exited
    clearTimeout(timer)
    rmSync(socketDir, { recursive: true, force: true })
  }
  // PGlite is one session, which the worker lends to one connection at a time (a statement, or a transaction); the
  // others' statements wait there, so the next one is ready while the server reads the answer to the last.
  const pool = new EmbeddedPool(
    { host: socketDir, user: 'postgres', database: 'postgres', max: EMBEDDED_CONNECTIONS, idleTimeoutMillis: 0 },
    listening,
  )
  return openPool(pool, true, options, stop, lost)
}

export function openDatabase(options: { databaseUrl?: string; pgliteDir?: string } & OpenOptions): Database {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options) : openEmbedded(options.pgliteDir, options)
}

/** Rows every company relies on: the permission list. Names follow the code table, so a rename lands here. */
async function ensureSystemRows(db: Db): Promise<void> {
  await db
    .insert(schema.permissions)
    .values(PERMISSIONS.map(({ code, name }) => ({ code, name })))
    .onConflictDoUpdate({ target: schema.permissions.code, set: { name: sql`excluded.name` } })
}
