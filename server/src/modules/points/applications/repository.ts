// The SQL of applications: the lists, the application with its people, the count of a person's applications and a
// second tap's application.
import { and, desc, eq, inArray, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../../../db/connection'
import type { PageInput } from '../../../db/paged'
import { awardApplies, users } from '../../../db/schema'
import { instant } from '../bookings/calendar'
import { listWhere, peopleNamed, recordPage, type ListFilter } from '../records/repository'

export interface ApplyFilter extends ListFilter {
  /** Only this person's own applications. */
  appliedBy?: number
  /**
   * Only what came to this person for a decision: what they audit or were handed, and with code 10 what the holders
   * of 10 audit or what waited for the final check, unless they applied for it or receive it.
   */
  decidedBy?: { userId: number; finalChecker: boolean }
}

/** Ids of a page of the company's applications, newest first, and how many match. */
export function applyPage(db: Db, companyId: number, filter: ApplyFilter, page: PageInput) {
  const decider = filter.decidedBy
  // What an auditor decides: what they audit, and what was handed to them from another's audit; each by its index.
  const audits =
    decider && !decider.finalChecker
      ? [sql`r.auditor_id = ${decider.userId}`, sql`r.turn_user_id = ${decider.userId} and r.auditor_id is distinct from ${decider.userId}`]
      : undefined
  return recordPage(db, sql`award_applies`, [
    ...listWhere(companyId, filter),
    filter.appliedBy === undefined ? undefined : sql`r.apply_user_id = ${filter.appliedBy}`,
    decider?.finalChecker
      ? sql`(r.auditor_id = ${decider.userId} or r.turn_user_id = ${decider.userId}
          or (r.apply_user_id is distinct from ${decider.userId} and r.award_user_id <> ${decider.userId}
            and (r.auditor_id is null or (r.apply_status = '1' and (r.status <> '1' or r.final_checked_at is not null)))))`
      : undefined,
    // The people of that name found once through the names' index, never each record's people by key.
    filter.name
      ? sql`(r.award_user_id in ${peopleNamed(companyId, filter.name)} or r.apply_user_id in ${peopleNamed(companyId, filter.name)})`
      : undefined,
  ], page, audits)
}

export async function insertApply(db: Db, values: typeof awardApplies.$inferInsert) {
  const [row] = await db.insert(awardApplies).values(values).returning({ id: awardApplies.id })
  return row.id
}

/** The application, locked until the transaction ends (see lockIssued). */
export async function lockApply(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(awardApplies)
    .where(and(eq(awardApplies.companyId, companyId), eq(awardApplies.id, id)))
    .for('update')
  return row
}
export type ApplyRecord = NonNullable<Awaited<ReturnType<typeof lockApply>>>

export async function updateApply(db: Db, id: number, values: Partial<typeof awardApplies.$inferInsert>) {
  await db.update(awardApplies).set(values).where(eq(awardApplies.id, id))
}

const applicant = alias(users, 'applicant')
const recipient = alias(users, 'recipient')
const turnUser = alias(users, 'turn_user')

export function applyRows(db: Db, companyId: number, ids: number[]) {
  if (!ids.length) return Promise.resolve([])
  return db
    .select({
      record: awardApplies,
      applyUserName: sql<string>`coalesce(${applicant.nickName}, '')`,
      applyUserAvatar: applicant.avatar,
      awardUserName: recipient.nickName,
      awardUserAvatar: recipient.avatar,
      turnUserName: turnUser.nickName,
      turnUserAvatar: turnUser.avatar,
    })
    .from(awardApplies)
    .leftJoin(applicant, eq(applicant.id, awardApplies.applyUserId))
    .innerJoin(recipient, eq(recipient.id, awardApplies.awardUserId))
    .leftJoin(turnUser, eq(turnUser.id, awardApplies.turnUserId))
    .where(and(eq(awardApplies.companyId, companyId), inArray(awardApplies.id, ids)))
}

/** How many applications the person made since the wall time of the points calendar. */
export function countApplies(db: Db, companyId: number, applicantId: number, since: string, timeZone: string) {
  return db.$count(
    awardApplies,
    and(eq(awardApplies.companyId, companyId), eq(awardApplies.applyUserId, applicantId), sql`${awardApplies.createdAt} >= ${instant(since, timeZone)}`),
  )
}

/** The person's applications of the last moments with this content: a second tap of the same form. */
export async function recentApplies(
  db: Db,
  companyId: number,
  applicantId: number,
  since: Date,
  content: Pick<typeof awardApplies.$inferInsert, 'awardUserId' | 'scoreType' | 'standardId' | 'awardValue' | 'describe' | 'images'>,
) {
  const [row] = await db
    .select({ id: awardApplies.id })
    .from(awardApplies)
    .where(
      and(
        eq(awardApplies.companyId, companyId),
        eq(awardApplies.applyUserId, applicantId),
        sql`${awardApplies.createdAt} > ${since.toISOString()}`,
        eq(awardApplies.awardUserId, content.awardUserId),
        eq(awardApplies.scoreType, content.scoreType),
        eq(awardApplies.standardId, content.standardId),
        sql`${awardApplies.awardValue} = ${content.awardValue}`,
        eq(awardApplies.describe, content.describe),
        eq(awardApplies.images, content.images ?? ''),
      ),
    )
    .orderBy(desc(awardApplies.id))
    .limit(1)
  return row?.id
}
