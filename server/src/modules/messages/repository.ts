import { and, desc, eq, inArray, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { paged, type PageInput } from '../../db/paged'
import { userMessages } from '../../db/schema'

export async function insertNotice(db: Db, values: typeof userMessages.$inferInsert) {
  const [row] = await db.insert(userMessages).values(values).returning({ id: userMessages.id })
  return row
}

export async function insertNotices(db: Db, values: (typeof userMessages.$inferInsert)[]) {
  await db.insert(userMessages).values(values)
}

export function unreadByKind(db: Db, companyId: number, userId: number) {
  return db
    .select({ kind: userMessages.kind, n: sql<number>`count(*)::int` })
    .from(userMessages)
    .where(and(eq(userMessages.companyId, companyId), eq(userMessages.userId, userId), eq(userMessages.isRead, false)))
    .groupBy(userMessages.kind)
}

/** One page of the user's notices of a kind, newest first, and how many there are in all. */
export function noticePage(db: Db, companyId: number, userId: number, kind: number, page: PageInput) {
  const where = and(eq(userMessages.companyId, companyId), eq(userMessages.userId, userId), eq(userMessages.kind, kind))
  const rows = db
    .select({
      id: userMessages.id,
      title: userMessages.title,
      content: userMessages.content,
      createdAt: userMessages.createdAt,
      kind: userMessages.kind,
    })
    .from(userMessages)
    .where(where)
    .orderBy(desc(userMessages.createdAt), desc(userMessages.id))
  return paged(rows.$dynamic(), db.$count(userMessages, where), page)
}

export async function markRead(db: Db, ids: number[]) {
  if (!ids.length) return
  await db.update(userMessages).set({ isRead: true }).where(and(inArray(userMessages.id, ids), eq(userMessages.isRead, false)))
}
