import { and, count, desc, eq, inArray, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { pageWindow, type PageInput } from '../../db/paged'
import { preparedQuery } from '../../db/prepared'
import { userMessages } from '../../db/schema'

export async function insertNotice(db: Db, values: typeof userMessages.$inferInsert) {
  const [row] = await db.insert(userMessages).values(values).returning({ id: userMessages.id })
  return row
}

export async function insertNotices(db: Db, values: (typeof userMessages.$inferInsert)[]) {
  await db.insert(userMessages).values(values)
}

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
  const mine = and(
    eq(userMessages.companyId, sql.placeholder('companyId')),
    eq(userMessages.userId, sql.placeholder('userId')),
    eq(userMessages.kind, sql.placeholder('kind')),
  )
  const page = db.$with('page').as(
    db
      .select({
        id: userMessages.id,
        title: userMessages.title,
        content: userMessages.content,
        createdAt: userMessages.createdAt,
        kind: userMessages.kind,
      })
      .from(userMessages)
      .where(mine)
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
  const matching = db.$with('matching').as(db.select({ total: count().as('total') }).from(userMessages).where(mine))
  // From the count, so that a page past the end still says how many there are.
  return db
    .with(page, marked, matching)
    .select({ total: matching.total, id: page.id, title: page.title, content: page.content, createdAt: page.createdAt, kind: page.kind })
    .from(matching)
    .leftJoin(page, sql`true`)
    .orderBy(desc(page.createdAt), desc(page.id))
    .prepare(name)
})

export async function readNoticePage(db: Db, companyId: number, userId: number, kind: number, input: PageInput) {
  const found = await readPage(db).execute({ companyId, userId, kind, ...pageWindow(input) })
  const rows = found.flatMap(({ total: _, id, title, content, createdAt, kind }) =>
    id === null ? [] : [{ id, title: title!, content: content!, createdAt: createdAt!, kind: kind! }],
  )
  return { rows, total: found[0]?.total ?? 0 }
}
