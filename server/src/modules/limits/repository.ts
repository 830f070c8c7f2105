import { and, eq, gt, inArray, like, lt, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { loginAttempts } from '../../db/schema'

/**
 * Holds a lock per key until the transaction `tx` ends, so counting and adding under a key cannot interleave with
 * another request's. Taken in one order, so two requests never wait for each other.
 */
export async function lockKeys(tx: Db, keys: string[]) {
  for (const key of [...new Set(keys)].sort()) await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`)
}

export async function countSince(db: Db, scope: string, subject: string, since: Date): Promise<{ count: number; last: Date | null }> {
  const [row] = await db
    .select({ count: sql<number>`count(*)::int`, last: sql<Date | string | null>`max(${loginAttempts.createdAt})` })
    .from(loginAttempts)
    .where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), gt(loginAttempts.createdAt, since)))
  return { count: row?.count ?? 0, last: row?.last ? new Date(row.last) : null }
}

/** Adds an event; the subject's events older than `forgetBefore` are of no further use. */
export async function addAttempt(db: Db, scope: string, subject: string, forgetBefore: Date): Promise<number> {
  await db
    .delete(loginAttempts)
    .where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), lt(loginAttempts.createdAt, forgetBefore)))
  const [row] = await db.insert(loginAttempts).values({ scope, subject }).returning({ id: loginAttempts.id })
  return row.id
}

export async function deleteAttempts(db: Db, ids: number[]) {
  if (ids.length) await db.delete(loginAttempts).where(inArray(loginAttempts.id, ids))
}

export async function clearAttempts(db: Db, scope: string, subject: string) {
  await db.delete(loginAttempts).where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject)))
}

export async function clearAttemptsStartingWith(db: Db, scope: string, prefix: string) {
  const pattern = `${prefix.replace(/[\\%_]/g, '\\$&')}%`
  await db.delete(loginAttempts).where(and(eq(loginAttempts.scope, scope), like(loginAttempts.subject, pattern)))
}
