import { and, eq, gt, lt, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { loginAttempts } from '../../db/schema'

export async function countAttempts(db: Db, scope: string, subject: string, since: Date): Promise<number> {
  const [row] = await db
    .select({ n: sql<number>`count(*)::int` })
    .from(loginAttempts)
    .where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), gt(loginAttempts.createdAt, since)))
  return row?.n ?? 0
}

export async function addAttempt(db: Db, scope: string, subject: string, forgetBefore: Date) {
  await db.transaction(async (tx) => {
    // Old events of the same subject are of no further use.
    await tx
      .delete(loginAttempts)
      .where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject), lt(loginAttempts.createdAt, forgetBefore)))
    await tx.insert(loginAttempts).values({ scope, subject })
  })
}

export async function clearAttempts(db: Db, scope: string, subject: string) {
  await db.delete(loginAttempts).where(and(eq(loginAttempts.scope, scope), eq(loginAttempts.subject, subject)))
}
