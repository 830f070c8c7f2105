// One database handle for both drivers: embedded PGlite (a folder, or memory) or a PostgreSQL server.
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { sql } from 'drizzle-orm'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import pg from 'pg'
import * as schema from './schema'
import { PERMISSIONS } from '@korvane/shared/codes'

export type Schema = typeof schema
/** What repositories take: the database itself or a transaction inside it. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>

export interface Database {
  db: Db
  embedded: boolean
  migrate(): Promise<void>
  close(): Promise<void>
}

export interface OpenOptions {
  /** Called with the text of every statement sent (the benchmarks count queries per request). */
  onQuery?: (sql: string) => void
}

const drizzleOptions = ({ onQuery }: OpenOptions) => ({
  schema,
  casing,
  logger: onQuery ? { logQuery: (query: string) => onQuery(query) } : false,
})

const migrationsFolder = fileURLToPath(new URL('../../drizzle', import.meta.url))
const casing = 'snake_case' as const
// Any fixed number: serialises migrations of servers (or test files) that start together on one PostgreSQL.
const MIGRATION_LOCK = 7_202_601

/** `pgliteDir` undefined: an in-memory database (tests). */
export function openEmbedded(pgliteDir: string | undefined, options: OpenOptions = {}): Database {
  const client = new PGlite(pgliteDir)
  const db = drizzlePglite(client, drizzleOptions(options))
  return {
    db: db as unknown as Db,
    embedded: true,
    migrate: async () => {
      await migratePglite(db, { migrationsFolder })
      await ensureSystemRows(db as unknown as Db)
    },
    close: () => client.close(),
  }
}

export function openPostgres(url: string, options: OpenOptions = {}): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  const db = drizzlePg(pool, drizzleOptions(options))
  return {
    db: db as unknown as Db,
    embedded: false,
    migrate: async () => {
      const client = await pool.connect()
      try {
        await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK])
        const locked = drizzlePg(client, { schema, casing })
        await migratePg(locked, { migrationsFolder })
        await ensureSystemRows(locked as unknown as Db)
      } finally {
        await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
        client.release()
      }
    },
    close: () => pool.end(),
  }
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
