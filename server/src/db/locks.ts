import { sql } from 'drizzle-orm'
import type { Db } from './connection'

/** Holds a lock named by `key` until the transaction `tx` ends: actions of one person on one kind of record queue. */
export async function lockFor(tx: Db, key: string) {
  await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`)
}
