import { and, eq, gt, inArray, like, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { preparedQuery } from '../../db/prepared'
import { startingWith } from '../../db/search'
import { loginAttempts } from '../../db/schema'

export interface Attempt {
  scope: string
  subject: string
  /** Uses before this are not counted, and go. */
  since: Date
  max: number
  maxDelayMinutes?: number
}

// Every request of a limited route runs it: prepared.
const reserveStatement = preparedQuery('reserve_attempts', (db, name) =>
  db
    .select({ id: sql<number | null>`"id"`, waitMs: sql<number>`"wait_ms"` })
    .from(
      sql`reserve_attempts(${sql.placeholder('scopes')}::text[], ${sql.placeholder('subjects')}::text[],
        ${sql.placeholder('since')}::timestamptz[], ${sql.placeholder('maxes')}::integer[], ${sql.placeholder('maxDelays')}::integer[],
        ${sql.placeholder('at')}::timestamptz)`,
    )
    .prepare(name),
)

/**
 * Counts and adds a use of each limit at `at`, or none if a limit must wait, in one statement under a
 * lock per scope and subject (see the migration's `reserve_attempts`): for each, the new use's id (none when nothing
 * was written) and the wait in ms (0 when none).
 */
export async function reserveAttempts(db: Db, attempts: Attempt[], at: Date) {
  const rows = await reserveStatement(db).execute({
    scopes: attempts.map((a) => a.scope),
    subjects: attempts.map((a) => a.subject),
    since: attempts.map((a) => a.since),
    maxes: attempts.map((a) => a.max),
    maxDelays: attempts.map((a) => a.maxDelayMinutes || null),
    at,
  })
  return rows.map((row) => ({ id: row.id, waitMs: Number(row.waitMs) }))
}

export async function countSince(db: Db, scope: string, subject: string, since: Date): Promise<number> {
  return db.$count(loginAttempts, and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), gt(loginAttempts.createdAt, since)))
}

/** Adds a use at `at`, on the server's clock as every window is. */
export async function addAttempt(db: Db, scope: string, subject: string, at: Date) {
  await db.insert(loginAttempts).values({ scope, subject, createdAt: at })
}

export async function deleteAttempts(db: Db, ids: number[]) {
  if (ids.length) await db.delete(loginAttempts).where(inArray(loginAttempts.id, ids))
}

export async function clearAttempts(db: Db, scope: string, subject: string) {
  await db.delete(loginAttempts).where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject)))
}

export async function clearAttemptsStartingWith(db: Db, scope: string, prefix: string) {
  await db.delete(loginAttempts).where(and(eq(loginAttempts.scope, scope), like(loginAttempts.subject, startingWith(prefix))))
}
