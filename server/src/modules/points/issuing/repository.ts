// The SQL of issued records: the list, the record with its issuer and recipients, a second tap's record.
import { and, asc, desc, eq, inArray, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../../../db/connection'
import type { PageInput } from '../../../db/paged'
import { awardIssued, awardIssuedUsers, users } from '../../../db/schema'
import { listWhere, peopleNamed, recordPage, type ListFilter } from '../records/repository'

export interface IssuedFilter extends ListFilter {
  /** Only what this person issued. */
  issuedBy?: number
  /** Only what came to the final check, leaving out what this person issued or receives. */
  finalCheckBy?: number
}

/** Ids of a page of the company's issued records, newest first, and how many match. */
export function issuedPage(db: Db, companyId: number, filter: IssuedFilter, page: PageInput) {
  return recordPage(db, sql`award_issued`, [
    ...listWhere(companyId, filter),
    filter.issuedBy === undefined ? undefined : sql`r.issued_user_id = ${filter.issuedBy}`,
    filter.finalCheckBy === undefined
      ? undefined
      : sql`(r.status <> '1' or r.checked_at is not null) and r.issued_user_id is distinct from ${filter.finalCheckBy}
          and not exists (select 1 from award_issued_users iu where iu.issued_id = r.id and iu.user_id = ${filter.finalCheckBy})`,
    // The people of that name found once through the names' index; the records of the recipients among them
    // through the recipients' index.
    filter.name
      ? sql`(r.issued_user_id in ${peopleNamed(companyId, filter.name)}
          or r.id in (select iu.issued_id from award_issued_users iu where iu.user_id in ${peopleNamed(companyId, filter.name)}))`
      : undefined,
  ], page)
}

export async function insertIssued(db: Db, values: typeof awardIssued.$inferInsert, recipients: number[]) {
  const [row] = await db.insert(awardIssued).values(values).returning({ id: awardIssued.id })
  await db.insert(awardIssuedUsers).values(recipients.map((userId, sort) => ({ issuedId: row.id, userId, sort })))
  return row.id
}

/** The record, locked until the transaction ends, so decisions on it queue and each sees the last one's outcome. */
export async function lockIssued(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(awardIssued)
    .where(and(eq(awardIssued.companyId, companyId), eq(awardIssued.id, id)))
    .for('update')
  return row
}
export type IssuedRecord = NonNullable<Awaited<ReturnType<typeof lockIssued>>>

export async function updateIssued(db: Db, id: number, values: Partial<typeof awardIssued.$inferInsert>) {
  await db.update(awardIssued).set(values).where(eq(awardIssued.id, id))
}

const issuer = alias(users, 'issuer')

export function issuedRows(db: Db, companyId: number, ids: number[]) {
  if (!ids.length) return Promise.resolve([])
  return db
    .select({
      record: awardIssued,
      issuedUserName: sql<string>`coalesce(${issuer.nickName}, '')`,
      issuedUserAvatar: issuer.avatar,
    })
    .from(awardIssued)
    .leftJoin(issuer, eq(issuer.id, awardIssued.issuedUserId))
    .where(and(eq(awardIssued.companyId, companyId), inArray(awardIssued.id, ids)))
}

/** The recipients of the records, in the order they were chosen. */
export function recipientsOf(db: Db, issuedIds: number[]) {
  if (!issuedIds.length) return Promise.resolve([])
  return db
    .select({ issuedId: awardIssuedUsers.issuedId, userId: users.id, userName: users.nickName, userAvatar: users.avatar })
    .from(awardIssuedUsers)
    .innerJoin(users, eq(users.id, awardIssuedUsers.userId))
    .where(inArray(awardIssuedUsers.issuedId, issuedIds))
    .orderBy(asc(awardIssuedUsers.issuedId), asc(awardIssuedUsers.sort))
}

/** The person's issued records of the last moments with this content: a second tap of the same form. */
export async function recentIssued(
  db: Db,
  companyId: number,
  issuerId: number,
  since: Date,
  content: Pick<typeof awardIssued.$inferInsert, 'scoreType' | 'standardId' | 'awardValue' | 'describe' | 'show' | 'images'>,
) {
  const rows = await db
    .select({ id: awardIssued.id })
    .from(awardIssued)
    .where(
      and(
        eq(awardIssued.companyId, companyId),
        eq(awardIssued.issuedUserId, issuerId),
        sql`${awardIssued.createdAt} > ${since.toISOString()}`,
        eq(awardIssued.scoreType, content.scoreType),
        eq(awardIssued.standardId, content.standardId),
        sql`${awardIssued.awardValue} = ${content.awardValue}`,
        eq(awardIssued.describe, content.describe),
        eq(awardIssued.show, content.show),
        eq(awardIssued.images, content.images ?? ''),
      ),
    )
    .orderBy(desc(awardIssued.id))
  return rows.map((row) => row.id)
}
