import { and, eq, isNull, lt } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { idempotencyKeys } from '../../db/schema'
import type { KeyOwner } from '../../http/idempotency'

const ofOwner = ({ companyId, userId, key }: KeyOwner) =>
  and(eq(idempotencyKeys.companyId, companyId), eq(idempotencyKeys.userId, userId), eq(idempotencyKeys.key, key))

/**
 * Takes the key for a request, or a key of the owner's that expired before `expiredBefore` anew. Answers the row
 * that holds the key when another request has it (running, or done with its reply), undefined when it was taken.
 */
export async function takeKey(db: Db, owner: KeyOwner, fingerprint: string, now: Date, expiredBefore: Date) {
  const fresh = { fingerprint, status: null, reply: null, createdAt: now, completedAt: null }
  const [taken] = await db
    .insert(idempotencyKeys)
    .values({ ...owner, ...fresh })
    .onConflictDoUpdate({
      target: [idempotencyKeys.companyId, idempotencyKeys.userId, idempotencyKeys.key],
      set: fresh,
      setWhere: lt(idempotencyKeys.createdAt, expiredBefore),
    })
    .returning({ key: idempotencyKeys.key })
  if (taken) return undefined
  const [held] = await db
    .select({ fingerprint: idempotencyKeys.fingerprint, status: idempotencyKeys.status, reply: idempotencyKeys.reply })
    .from(idempotencyKeys)
    .where(ofOwner(owner))
  // Gone between the two statements (swept): the request is as good as new, and its repeat may try again.
  return held ?? { fingerprint, status: null, reply: null }
}

export async function keepReply(db: Db, owner: KeyOwner, status: number, reply: string, now: Date) {
  await db.update(idempotencyKeys).set({ status, reply, completedAt: now }).where(and(ofOwner(owner), isNull(idempotencyKeys.status)))
}

/** The key of a request that failed: its action did nothing, so a repeat may do it. */
export async function releaseKey(db: Db, owner: KeyOwner) {
  await db.delete(idempotencyKeys).where(and(ofOwner(owner), isNull(idempotencyKeys.status)))
}

export async function sweepKeys(db: Db, expiredBefore: Date) {
  await db.delete(idempotencyKeys).where(lt(idempotencyKeys.createdAt, expiredBefore))
}
