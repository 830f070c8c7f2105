// Rate limits counted in the database, so they hold across restarts and several server processes.
import type { Db } from '../../db/connection'
import { tooManyRequests } from '../../http/errors'
import { addAttempt, clearAttempts, clearAttemptsStartingWith, countSince, deleteAttempts, lockKeys } from './repository'

export interface Limit {
  scope: string
  /** Uses allowed within the window. */
  max: number
  /** How long a use is counted. */
  windowMinutes: number
  /**
   * Without it, a spent limit refuses until uses leave the window. With it, a spent limit only delays: each further
   * use waits a minute after the last one, twice as long for each use beyond, at most this long.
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

/** How long until the next use may count, in ms: 0 now, Infinity until uses leave the window. */
export function waitBeforeNext(limit: Limit, count: number, last: Date | null, now: number): number {
  if (count < limit.max) return 0
  if (!limit.maxDelayMinutes) return Infinity
  const delayMinutes = Math.min(limit.maxDelayMinutes, 2 ** (count - limit.max))
  return Math.max(0, (last?.getTime() ?? now) + delayMinutes * 60_000 - now)
}

/**
 * Counts one use of each limit by its subject, or none: the first that is spent refuses with its message. Uses count
 * before the work they pay for, under a lock per subject, so requests still in flight count. Answers the id of each
 * use, in order, for `giveBack`.
 */
export function reserve(db: Db, uses: Use[]): Promise<number[]> {
  return db.transaction(async (tx) => {
    await lockKeys(tx, uses.map(({ limit, subject }) => `${limit.scope}:${subject}`))
    const now = Date.now()
    for (const { limit, subject, message } of uses) {
      const { count, last } = await countSince(tx, limit.scope, subject, windowStart(limit, now))
      const wait = waitBeforeNext(limit, count, last, now)
      if (wait > 0) throw tooManyRequests(typeof message === 'string' ? message : message(Math.ceil(wait / 60_000)))
    }
    const ids: number[] = []
    for (const { limit, subject } of uses) ids.push(await addAttempt(tx, limit.scope, subject, windowStart(limit, now)))
    return ids
  })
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
  return (await countSince(db, limit.scope, subject, windowStart(limit, Date.now()))).count > 0
}

/** The one use of `subject` that counts from now on: its earlier ones are gone. */
export function markAttempt(db: Db, limit: Limit, subject: string): Promise<void> {
  return db.transaction(async (tx) => {
    await clearAttempts(tx, limit.scope, subject)
    await addAttempt(tx, limit.scope, subject, windowStart(limit, Date.now()))
  })
}
