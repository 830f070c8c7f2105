// Rate limits counted in the database, so they hold across restarts and several server processes.
import type { Db } from '../../db/connection'
import { tooManyRequests } from '../../http/errors'
import { addAttempt, clearAttempts, clearAttemptsStartingWith, countSince, deleteAttempts, reserveAttempts } from './repository'

export interface Limit {
  scope: string
  /** Uses allowed within the window. */
  max: number
  /** How long a use is counted. */
  windowMinutes: number
  /**
   * Without it, a spent limit refuses until uses leave the window. With it, a spent limit only delays: each further
   * use waits a minute after the last one, twice as long for each use beyond, at most this long (the rule is the
   * database's `attempt_wait_ms`).
   */
  maxDelayMinutes?: number
}

export interface Use {
  limit: Limit
  subject: string
  /** The refusal's text; a delaying limit is told how many minutes are left. */
  message: string | ((minutes: number) => string)
}

const windowStart = (limit: Limit, now: number) => new Date(now - limit.windowMinutes * 60_000)

/**
 * Counts one use of each limit by its subject, or none: the first that is spent refuses with its message. Uses count
 * before the work they pay for, under a lock per subject, so requests still in flight count. Answers the id of each
 * use, in order, for `giveBack`.
 */
export async function reserve(db: Db, uses: Use[]): Promise<number[]> {
  const now = Date.now()
  const reserved = await reserveAttempts(
    db,
    uses.map(({ limit, subject }) => ({ ...limit, subject, since: windowStart(limit, now) })),
    new Date(now),
  )
  const spent = reserved.findIndex(({ waitMs }) => waitMs > 0)
  if (spent !== -1) {
    const { message } = uses[spent]
    throw tooManyRequests(typeof message === 'string' ? message : message(Math.ceil(reserved[spent].waitMs / 60_000)))
  }
  // Nothing refused, so every use was written.
  return reserved.map(({ id }) => id!)
}

/** Uses that are not to count after all: the work they paid for did not happen, or went well. */
export function giveBack(db: Db, ids: number[]): Promise<void> {
  return deleteAttempts(db, ids)
}

export function forgetAttempts(db: Db, limit: Limit, subject: string): Promise<void> {
  return clearAttempts(db, limit.scope, subject)
}

/** Forgets the uses of every subject that starts with `prefix`. */
export function forgetAttemptsStartingWith(db: Db, limit: Limit, prefix: string): Promise<void> {
  return clearAttemptsStartingWith(db, limit.scope, prefix)
}

/** Whether `subject` has a use within the window. */
export async function hasAttempt(db: Db, limit: Limit, subject: string): Promise<boolean> {
  return (await countSince(db, limit.scope, subject, windowStart(limit, Date.now()))) > 0
}

/** The one use of `subject` that counts from now on: its earlier ones are gone. */
export function markAttempt(db: Db, limit: Limit, subject: string): Promise<void> {
  return db.transaction(async (tx) => {
    await clearAttempts(tx, limit.scope, subject)
    await addAttempt(tx, limit.scope, subject, new Date())
  })
}
