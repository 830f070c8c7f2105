// The SQL of the categories and the standards, with the points duties of each standard's scope.
import { and, asc, desc, eq, inArray } from 'drizzle-orm'
import { DUTY_TYPE } from '@korvane/shared/organization/codes'
import type { Db } from '../../../db/connection'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { matches } from '../../../db/search'
import { awardStandardDuties, awardStandards, awardTypes, duties } from '../../../db/schema'

// ---- Categories ------------------------------------------------------------------------------------------------

const categoryColumns = { id: awardTypes.id, name: awardTypes.name, explain: awardTypes.explain }

export function categoryPage(db: Db, companyId: number, page: PageInput) {
  const where = eq(awardTypes.companyId, companyId)
  const rows = db.select({ ...categoryColumns, total: matchingRows() }).from(awardTypes).where(where).orderBy(asc(awardTypes.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(awardTypes, where), page)
}

export async function findCategory(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select(categoryColumns)
    .from(awardTypes)
    .where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
  return row
}

export async function insertCategory(db: Db, values: typeof awardTypes.$inferInsert) {
  const [row] = await db.insert(awardTypes).values(values).returning(categoryColumns)
  return row
}

export async function updateCategory(db: Db, companyId: number, id: number, values: { name: string; explain: string }) {
  const [row] = await db
    .update(awardTypes)
    .set(values)
    .where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
    .returning(categoryColumns)
  return row
}

export async function deleteCategory(db: Db, companyId: number, id: number) {
  await db.delete(awardTypes).where(and(eq(awardTypes.companyId, companyId), eq(awardTypes.id, id)))
}

export function countStandardsOfCategory(db: Db, companyId: number, typeId: number) {
  return db.$count(awardStandards, and(eq(awardStandards.companyId, companyId), eq(awardStandards.typeId, typeId)))
}

// ---- Standards -------------------------------------------------------------------------------------------------

export interface StandardFilter {
  typeIds: number[]
  scoreType?: string
  name?: string
}

const standardColumns = {
  id: awardStandards.id,
  typeId: awardStandards.typeId,
  typeName: awardTypes.name,
  name: awardStandards.name,
  scoreType: awardStandards.scoreType,
  minValue: awardStandards.minValue,
  maxValue: awardStandards.maxValue,
  isUpload: awardStandards.isUpload,
  rule: awardStandards.rule,
}
export type StandardRow = { [K in keyof typeof standardColumns]: (typeof standardColumns)[K]['_']['data'] }

function standardWhere(companyId: number, filter: StandardFilter) {
  return and(
    eq(awardStandards.companyId, companyId),
    filter.typeIds.length ? inArray(awardStandards.typeId, filter.typeIds) : undefined,
    filter.scoreType ? eq(awardStandards.scoreType, filter.scoreType) : undefined,
    matches(awardStandards.name, filter.name),
  )
}

/** Newest first: a standard just added leads the list. */
export function standardPage(db: Db, companyId: number, filter: StandardFilter, page: PageInput) {
  const where = standardWhere(companyId, filter)
  const rows = db
    .select({ ...standardColumns, total: matchingRows() })
    .from(awardStandards)
    .innerJoin(awardTypes, eq(awardTypes.id, awardStandards.typeId))
    .where(where)
    .orderBy(desc(awardStandards.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(awardStandards, where), page)
}

export async function findStandard(db: Db, companyId: number, id: number): Promise<StandardRow | undefined> {
  const [row] = await db
    .select(standardColumns)
    .from(awardStandards)
    .innerJoin(awardTypes, eq(awardTypes.id, awardStandards.typeId))
    .where(and(eq(awardStandards.companyId, companyId), eq(awardStandards.id, id)))
  return row
}

/** The duties in the scopes of these standards, in their chosen order. */
export function scopesOf(db: Db, standardIds: number[]) {
  if (!standardIds.length) return Promise.resolve([])
  return db
    .select({ standardId: awardStandardDuties.standardId, dutyId: duties.id, dutyName: duties.dutyName })
    .from(awardStandardDuties)
    .innerJoin(duties, eq(duties.id, awardStandardDuties.dutyId))
    .where(inArray(awardStandardDuties.standardId, standardIds))
    .orderBy(asc(awardStandardDuties.standardId), asc(awardStandardDuties.sort))
}

/** Which of these ids are points duties of the company. */
export function companyPointsDuties(db: Db, companyId: number, dutyIds: number[]) {
  if (!dutyIds.length) return Promise.resolve([])
  return db
    .select({ id: duties.id })
    .from(duties)
    .where(and(eq(duties.companyId, companyId), eq(duties.dutyType, DUTY_TYPE.points), inArray(duties.id, dutyIds)))
}

export type StandardValues = Omit<typeof awardStandards.$inferInsert, 'id' | 'companyId' | 'createdAt'>

export async function insertStandard(db: Db, companyId: number, values: StandardValues) {
  const [row] = await db.insert(awardStandards).values({ ...values, companyId }).returning({ id: awardStandards.id })
  return row
}

export async function updateStandard(db: Db, companyId: number, id: number, values: StandardValues) {
  const [row] = await db
    .update(awardStandards)
    .set(values)
    .where(and(eq(awardStandards.companyId, companyId), eq(awardStandards.id, id)))
    .returning({ id: awardStandards.id })
  return row
}

export async function replaceScope(db: Db, standardId: number, dutyIds: number[]) {
  await db.delete(awardStandardDuties).where(eq(awardStandardDuties.standardId, standardId))
  if (dutyIds.length) {
    await db.insert(awardStandardDuties).values(dutyIds.map((dutyId, sort) => ({ standardId, dutyId, sort })))
  }
}
