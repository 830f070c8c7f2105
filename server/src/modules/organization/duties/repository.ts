import { and, asc, eq, exists, inArray, ne, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../../../db/connection'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { duties, dutyPermissions, permissions, userDuties, users } from '../../../db/schema'
import { USER_STATUS } from '@korvane/shared/organization/codes'

const approver = alias(users, 'approver')

/** The codes a duty grants, in order. */
const codesOfDuty = sql<number[]>`coalesce((select array_agg(dp.permission_code order by dp.permission_code)
    from duty_permissions dp where dp.duty_id = "duties"."id"), '{}')`

const dutyColumns = {
  dutyId: duties.id,
  dutyName: duties.dutyName,
  dutyType: duties.dutyType,
  isCheck: duties.isCheck,
  checkUserId: duties.checkUserId,
  checkUserName: approver.nickName,
  permissionsIds: codesOfDuty,
  applyType: duties.applyType,
  applyNum: duties.applyNum,
  isEdit: duties.isEdit,
}

export function dutyPage(db: Db, companyId: number, dutyType: string, page: PageInput) {
  const where = and(eq(duties.companyId, companyId), eq(duties.dutyType, dutyType))
  const rows = db
    .select({ ...dutyColumns, total: matchingRows() })
    .from(duties)
    .leftJoin(approver, eq(approver.id, duties.checkUserId))
    .where(where)
    .orderBy(asc(duties.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(duties, where), page)
}

export async function findDuty(db: Db, companyId: number, dutyId: number) {
  const [row] = await db
    .select(dutyColumns)
    .from(duties)
    .leftJoin(approver, eq(approver.id, duties.checkUserId))
    .where(and(eq(duties.companyId, companyId), eq(duties.id, dutyId)))
  return row
}

export async function lockDuty(db: Db, companyId: number, dutyId: number) {
  const [row] = await db
    .select({ id: duties.id, dutyName: duties.dutyName, dutyType: duties.dutyType, isEdit: duties.isEdit })
    .from(duties)
    .where(and(eq(duties.companyId, companyId), eq(duties.id, dutyId)))
    .for('update')
  return row
}

const grantColumns = { id: duties.id, dutyName: duties.dutyName, dutyType: duties.dutyType, permissionCodes: codesOfDuty }

/** The company's duties among `dutyIds` (others are not the company's), with the codes each grants. */
export function companyDuties(db: Db, companyId: number, dutyIds: number[]) {
  if (!dutyIds.length) return Promise.resolve([])
  return db
    .select(grantColumns)
    .from(duties)
    .where(and(eq(duties.companyId, companyId), inArray(duties.id, dutyIds)))
    .orderBy(asc(duties.id))
}

/** The user's duties as stored, with the codes each grants. */
export function storedDutiesOf(db: Db, userId: number) {
  return db
    .select(grantColumns)
    .from(duties)
    .innerJoin(userDuties, eq(userDuties.dutyId, duties.id))
    .where(eq(userDuties.userId, userId))
    .orderBy(asc(duties.id))
}

export function dutyEntries(db: Db, companyId: number, dutyType?: string) {
  return db
    .select({ dutyId: duties.id, dutyName: duties.dutyName, dutyType: duties.dutyType, permissionsIds: codesOfDuty })
    .from(duties)
    .where(and(eq(duties.companyId, companyId), dutyType ? eq(duties.dutyType, dutyType) : undefined))
    .orderBy(asc(duties.id))
}

export async function insertDuty(db: Db, values: typeof duties.$inferInsert, permissionCodes: readonly number[]) {
  const [row] = await db.insert(duties).values(values).returning({ id: duties.id })
  await insertDutyPermissions(db, row.id, permissionCodes)
  return row
}

async function insertDutyPermissions(db: Db, dutyId: number, permissionCodes: readonly number[]) {
  if (permissionCodes.length) {
    await db.insert(dutyPermissions).values([...new Set(permissionCodes)].map((permissionCode) => ({ dutyId, permissionCode })))
  }
}

export async function updateDuty(db: Db, dutyId: number, values: Partial<typeof duties.$inferInsert>, permissionCodes: readonly number[]) {
  await db.update(duties).set(values).where(eq(duties.id, dutyId))
  await db.delete(dutyPermissions).where(eq(dutyPermissions.dutyId, dutyId))
  await insertDutyPermissions(db, dutyId, permissionCodes)
}

export async function updateDutyApprover(db: Db, dutyId: number, checkUserId: number) {
  await db.update(duties).set({ isCheck: '1', checkUserId }).where(eq(duties.id, dutyId))
}

export async function deleteDuty(db: Db, dutyId: number) {
  await db.delete(duties).where(eq(duties.id, dutyId))
}

const holdsDuty = (dutyId: number) =>
  and(
    inArray(users.status, [USER_STATUS.active, USER_STATUS.registered]),
    exists(sql`(select 1 from user_duties ud where ud.user_id = "users"."id" and ud.duty_id = ${dutyId})`),
  )

/** Holders of the duty (active or awaiting approval), but `exceptUserId`. */
export async function countHolders(db: Db, dutyId: number, exceptUserId?: number): Promise<number> {
  return db.$count(users, and(holdsDuty(dutyId), exceptUserId ? ne(users.id, exceptUserId) : undefined))
}

export async function holdersOf(db: Db, dutyId: number): Promise<number[]> {
  const rows = await db.select({ id: users.id }).from(users).where(holdsDuty(dutyId))
  return rows.map((row) => row.id)
}

export function permissionRows(db: Db) {
  return db.select({ id: permissions.code, name: permissions.name }).from(permissions).orderBy(asc(permissions.code))
}
