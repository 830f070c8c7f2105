import { and, eq, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { userMessages } from '../../db/schema'

export async function insertNotice(db: Db, values: typeof userMessages.$inferInsert) {
  const [row] = await db.insert(userMessages).values(values).returning({ id: userMessages.id })
  return row
}

export function unreadByKind(db: Db, companyId: number, userId: number) {
  return db
    .select({ kind: userMessages.kind, n: sql<number>`count(*)::int` })
    .from(userMessages)
    .where(and(eq(userMessages.companyId, companyId), eq(userMessages.userId, userId), eq(userMessages.isRead, false)))
    .groupBy(userMessages.kind)
}
