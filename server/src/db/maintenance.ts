// The embedded database runs no autovacuum: its planner would go on guessing at tables it never measured (the list of
// everyone's bookings walked all of them, 21 ms instead of 1), and deleted rows would stay where they were. So the
// server vacuums and analyzes its tables itself, soon after it starts and then every hour, one table at a time so
// that no request waits long behind it.
import { sql } from 'drizzle-orm'
import { Type } from 'typebox'
import type { Db } from './connection'
import { rowsOf } from './rows'

const FIRST_AFTER_MS = 10_000
const EVERY_MS = 3_600_000

/** Every table of the application vacuumed and analyzed in turn, until `stopped` says so. */
export async function vacuumTables(db: Db, stopped: () => boolean = () => false) {
  const tables = await rowsOf(db, Type.Object({ relname: Type.String() }), sql`select relname from pg_stat_user_tables where schemaname = 'public' order by relname`)
  for (const { relname } of tables) {
    if (stopped()) return
    await db.execute(sql`vacuum analyze ${sql.identifier(relname)}`)
  }
}

/** Keeps the embedded database's tables vacuumed and measured; the function returned stops it. */
export function maintainEmbedded(db: Db, onError: (error: unknown) => void): () => void {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  const schedule = (ms: number) => {
    timer = setTimeout(() => {
      void vacuumTables(db, () => stopped)
        .catch((error: unknown) => stopped || onError(error))
        .finally(() => stopped || schedule(EVERY_MS))
    }, ms)
    timer.unref()
  }
  schedule(FIRST_AFTER_MS)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
