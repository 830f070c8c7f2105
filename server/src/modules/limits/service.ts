// Rate limits counted in the database, so they hold across restarts and several server processes.
import type { Db } from '../../db/connection'
import { tooManyRequests } from '../../http/errors'
import { addAttempt, clearAttempts, countAttempts } from './repository'

export interface Limit {
  scope: string
  max: number
  windowMinutes: number
}

const windowStart = (limit: Limit) => new Date(Date.now() - limit.windowMinutes * 60_000)

export async function isLimited(db: Db, limit: Limit, subject: string): Promise<boolean> {
  return (await countAttempts(db, limit.scope, subject, windowStart(limit))) >= limit.max
}

export function recordAttempt(db: Db, limit: Limit, subject: string): Promise<void> {
  return addAttempt(db, limit.scope, subject, windowStart(limit))
}

export function forgetAttempts(db: Db, limit: Limit, subject: string): Promise<void> {
  return clearAttempts(db, limit.scope, subject)
}

/** Counts one use by `subject`, refused with `message` once the window holds `max` of them. */
export async function spendAttempt(db: Db, limit: Limit, subject: string, message: string): Promise<void> {
  if (await isLimited(db, limit, subject)) throw tooManyRequests(message)
  await recordAttempt(db, limit, subject)
}
