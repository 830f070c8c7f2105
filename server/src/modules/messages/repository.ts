import { and, desc, eq, inArray, sql, type Placeholder } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { matchingRows, paged, type PageInput } from '../../db/paged'
import { preparedQuery } from '../../db/prepared'
import { userMessages } from '../../db/schema'

export async function insertNotice(db: Db, values: typeof userMessages.$inferInsert) {
  const [row] = await db.insert(userMessages).values(values).returning({ id: userMessages.id })
  return row
}

export async function insertNotices(db: Db, values: (typeof userMessages.$inferInsert)[]) {
  await db.insert(userMessages).values(values)
}

const noticesOf = (companyId: number | Placeholder, userId: number | Placeholder, kind: number | Placeholder) =>
  and(eq(userMessages.companyId, companyId), eq(userMessages.userId, userId), eq(userMessages.kind, kind))

const unread = preparedQuery('unread_notices', (db, name) =>
  db
    .select({ kind: userMessages.kind, n: sql<number>`count(*)::int` })
    .from(userMessages)
    .where(
      and(
        eq(userMessages.companyId, sql.placeholder('companyId')),
        eq(userMessages.userId, sql.placeholder('userId')),
        eq(userMessages.isRead, false),
      ),
    )
    .groupBy(userMessages.kind)
    .prepare(name),
)

export function unreadByKind(db: Db, companyId: number, userId: number) {
  return unread(db).execute({ companyId, userId })
}

/**
 * One page of the user's notices of a kind, newest first, with how many there are in all; what the page holds is
 * marked read by the same statement, so reading a list is one round trip and never a transaction of its own.
 */
const readPage = preparedQuery('read_notice_page', (db, name) => {
  const page = db.$with('page').as(
    db
      .select({
        id: userMessages.id,
        title: userMessages.title,
        content: userMessages.content,
        createdAt: userMessages.createdAt,
        kind: userMessages.kind,
        recordKind: userMessages.recordKind,
        total: matchingRows().as('total'),
      })
      .from(userMessages)
      .where(noticesOf(sql.placeholder('companyId'), sql.placeholder('userId'), sql.placeholder('kind')))
      .orderBy(desc(userMessages.createdAt), desc(userMessages.id))
      .limit(sql.placeholder('limit'))
      .offset(sql.placeholder('offset')),
  )
  // A data-modifying WITH runs to completion whether or not the query reads it.
  const marked = db.$with('marked').as(
    db
      .update(userMessages)
      .set({ isRead: true })
      .where(and(inArray(userMessages.id, db.select({ id: page.id }).from(page)), eq(userMessages.isRead, false)))
      .returning({ id: userMessages.id }),
  )
  return db.with(page, marked).select().from(page).orderBy(desc(page.createdAt), desc(page.id)).prepare(name)
})

export function readNoticePage(db: Db, companyId: number, userId: number, kind: number, input: PageInput) {
  return paged(
    (window) => readPage(db).execute({ companyId, userId, kind, ...window }),
    () => db.$count(userMessages, noticesOf(companyId, userId, kind)),
    input,
  )
}

/** One notice of the user, with the record it names. */
export async function findNotice(db: Db, companyId: number, userId: number, id: number) {
  const [row] = await db
    .select({ kind: userMessages.kind, recordKind: userMessages.recordKind, recordId: userMessages.recordId })
    .from(userMessages)
    .where(and(eq(userMessages.companyId, companyId), eq(userMessages.userId, userId), eq(userMessages.id, id)))
  return row
}
