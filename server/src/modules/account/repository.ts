import { and, desc, eq, gt, inArray, lt, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { smsCodes, users } from '../../db/schema'

export async function phoneHasActiveUser(db: Db, phone: string): Promise<boolean> {
  const [row] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.phonenumber, phone), eq(users.status, '0')))
    .limit(1)
  return Boolean(row)
}

/** The phone's new code for `purpose`; its earlier codes, open or not, are gone. */
export async function replaceCode(db: Db, values: { phone: string; purpose: string; codeHash: string; expiresAt: Date }) {
  await db.transaction(async (tx) => {
    await tx.delete(smsCodes).where(and(eq(smsCodes.phone, values.phone), eq(smsCodes.purpose, values.purpose)))
    await tx.insert(smsCodes).values(values)
  })
}

export async function dropCode(db: Db, phone: string, purpose: string) {
  await db.delete(smsCodes).where(and(eq(smsCodes.phone, phone), eq(smsCodes.purpose, purpose)))
}

/**
 * Counts one try on the phone's open code and hands back its hash, or nothing when there is no open code or its
 * tries are spent. Counting before comparing bounds the guesses even when they arrive together.
 */
export async function takeTry(db: Db, phone: string, purpose: string, now: Date, maxTries: number) {
  const latest = db
    .select({ id: smsCodes.id })
    .from(smsCodes)
    .where(and(eq(smsCodes.phone, phone), eq(smsCodes.purpose, purpose), eq(smsCodes.used, false), gt(smsCodes.expiresAt, now)))
    .orderBy(desc(smsCodes.id))
    .limit(1)
  const [row] = await db
    .update(smsCodes)
    .set({ tries: sql`${smsCodes.tries} + 1` })
    .where(and(inArray(smsCodes.id, latest), lt(smsCodes.tries, maxTries)))
    .returning({ id: smsCodes.id, codeHash: smsCodes.codeHash })
  return row
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Db, codeId: number): Promise<boolean> {
  const rows = await db
    .update(smsCodes)
    .set({ used: true })
    .where(and(eq(smsCodes.id, codeId), eq(smsCodes.used, false)))
    .returning({ id: smsCodes.id })
  return rows.length > 0
}

export async function passwordHashOf(db: Db, userId: number) {
  const [row] = await db.select({ passwordHash: users.passwordHash }).from(users).where(eq(users.id, userId))
  return row?.passwordHash
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string) {
  await db.update(users).set({ passwordHash, updatedAt: new Date() }).where(eq(users.id, userId))
}
