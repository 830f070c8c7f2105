// Rate limits counted in the database, so they hold across restarts and several server processes.
import type { Db } from '../../db/connection'
import { addAttempt, clearAttempts, countAttempts } from './repository'

export interface Limit {
  scope: string
  max: number
  windowMinutes: number
}

/**
 * Computed afresh on each call, so the window slides: 15 minutes reaches back 900,000 ms from now.
 */
const windowStart = (limit: Limit) => new Date(Date.now() - limit.windowMinutes * 60_000)

/**
 * Reaching max already limits: with max 5, a count of 4 passes and 5 does not. Asking records
 * nothing; that takes recordAttempt.
 */
export async function isLimited(db: Db, limit: Limit, subject: string): Promise<boolean> {
  return (await countAttempts(db, limit.scope, subject, windowStart(limit))) >= limit.max
}

export function recordAttempt(db: Db, limit: Limit, subject: string): Promise<void> {
  return addAttempt(db, limit.scope, subject, windowStart(limit))
}

export function forgetAttempts(db: Db, limit: Limit, subject: string): Promise<void> {
  return clearAttempts(db, limit.scope, subject)
}
