import { and, eq, gt, inArray, like, lt, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { rowsOf } from '../../db/rows'
import { loginAttempts } from '../../db/schema'

export interface Attempt {
  scope: string
  subject: string
  /** Uses before this are not counted, and go. */
  since: Date
  max: number
  maxDelayMinutes?: number
  /** Whether the use is written, or only checked against its limit. */
  adds: boolean
}

/**
 * Counts a use of each limit at `at` and adds those that add, or none if a limit must wait, in one statement under a
 * lock per scope and subject (see the migration's `reserve_attempts`): for each, the new use's id (when written) and
 * the wait in ms (0 when none).
 */
export async function reserveAttempts(db: Db, attempts: Attempt[], at: Date) {
  const column = <T>(of: (attempt: Attempt) => T) => sql.param(attempts.map(of))
  const rows = await rowsOf<{ id: number | null; wait_ms: number }>(
    db,
    sql`select "id", "wait_ms" from reserve_attempts(${column((a) => a.scope)}::text[], ${column((a) => a.subject)}::text[],
      ${column((a) => a.since)}::timestamptz[], ${column((a) => a.max)}::integer[], ${column((a) => a.maxDelayMinutes || null)}::integer[],
      ${column((a) => a.adds)}::boolean[], ${at})`,
  )
  return rows.map((row) => ({ id: row.id ?? undefined, waitMs: Number(row.wait_ms) }))
}

export async function countSince(db: Db, scope: string, subject: string, since: Date): Promise<number> {
  return db.$count(loginAttempts, and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), gt(loginAttempts.createdAt, since)))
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
