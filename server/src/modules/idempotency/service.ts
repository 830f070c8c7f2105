// Where the idempotency hook (http/idempotency.ts) keeps its keys: a day each, swept as writes come.
import type { Db } from '../../db/connection'
import type { KeyStore } from '../../http/idempotency'
import { keepReply, releaseKey, sweepKeys, takeKey } from './repository'

export const KEY_LIFETIME_MS = 24 * 3_600_000
// Old keys go at most once a minute per process, by the index on their time: a minute's worth of rows at a time.
const SWEEP_EVERY_MS = 60_000

export function keyStore(db: Db, onError: (error: unknown) => void): KeyStore {
  let sweptAt = 0
  const expiredBefore = (now: number) => new Date(now - KEY_LIFETIME_MS)
  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_EVERY_MS) return
    sweptAt = now
    sweepKeys(db, expiredBefore(now)).catch(onError)
  }
  return {
    take: (owner, fingerprint) => {
      const now = Date.now()
      sweep(now)
      return takeKey(db, owner, fingerprint, new Date(now), expiredBefore(now))
    },
    keep: (owner, status, reply) => keepReply(db, owner, status, reply, new Date()),
    release: (owner) => releaseKey(db, owner),
  }
}
