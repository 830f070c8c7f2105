import { and, asc, eq, inArray, or, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import {
  companies,
  departments,
  duties,
  dutyPermissions,
  jobResumes,
  postGrades,
  postSerials,
  tenantConfig,
  userDuties,
  users,
} from '../../db/schema'
import { POINTS_DUTY } from './roles'

/** Sorted distinct codes of the user's points duties. */
export async function permissionCodesOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectDistinct({ code: dutyPermissions.permissionCode })
    .from(userDuties)
    .innerJoin(duties, and(eq(duties.id, userDuties.dutyId), eq(duties.dutyType, POINTS_DUTY)))
    .innerJoin(dutyPermissions, eq(dutyPermissions.dutyId, duties.id))
    .where(eq(userDuties.userId, userId))
    .orderBy(asc(dutyPermissions.permissionCode))
  return rows.map((row) => row.code)
}

/** The companies in which the phone belongs to an active user. */
export function companiesOfPhone(db: Db, phone: string) {
  return db
    .select({ tenantId: companies.tenantId, companyName: companies.companyName })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(users.phonenumber, phone), eq(users.status, '0')))
    .orderBy(asc(companies.tenantId))
}

// What a colleague may see of a user. Identity number, contract and personal details are read only for the staff
// record, and the password hash never leaves the sign-in.
const colleagueColumns = {
  id: users.id,
  companyId: users.companyId,
  userName: users.userName,
  phonenumber: users.phonenumber,
  nickName: users.nickName,
  jobNumber: users.jobNumber,
  sex: users.sex,
  avatar: users.avatar,
  deptId: users.deptId,
  deptName: departments.deptName,
  module: users.module,
  postSerial: users.postSerial,
  postGrade: users.postGrade,
  status: users.status,
  isCheck: users.isCheck,
  loginNum: users.loginNum,
  entryTime: users.entryTime,
  dimissionTime: users.dimissionTime,
  createdAt: users.createdAt,
}

export async function findUser(db: Db, companyId: number, userId: number) {
  const [row] = await db
    .select(colleagueColumns)
    .from(users)
    .leftJoin(departments, eq(departments.id, users.deptId))
    .where(and(eq(users.companyId, companyId), eq(users.id, userId)))
  return row
}
export type UserRow = NonNullable<Awaited<ReturnType<typeof findUser>>>

export function dutiesOfUser(db: Db, userId: number) {
  return db
    .select({ id: duties.id, dutyName: duties.dutyName, dutyType: duties.dutyType })
    .from(userDuties)
    .innerJoin(duties, eq(duties.id, userDuties.dutyId))
    .where(eq(userDuties.userId, userId))
    .orderBy(asc(duties.id))
}

/** Whether the user is some department's points leader or task leader. */
export async function leadsDepartment(db: Db, companyId: number, userId: number): Promise<boolean> {
  const [row] = await db
    .select({ id: departments.id })
    .from(departments)
    .where(and(eq(departments.companyId, companyId), or(eq(departments.leader, userId), eq(departments.taskLeader, userId))))
    .limit(1)
  return Boolean(row)
}

export async function findUserByPhone(db: Db, tenantId: string, phone: string) {
  const [row] = await db
    .select({ id: users.id, status: users.status })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(companies.tenantId, tenantId), eq(users.phonenumber, phone)))
  return row
}

export async function findCompanyByTenant(db: Db, tenantId: string) {
  const [row] = await db.select().from(companies).where(eq(companies.tenantId, tenantId))
  return row
}

export async function nextTenantId(db: Db): Promise<string> {
  // Both drivers answer a raw query with { rows }.
  const result = (await db.execute(sql`select nextval('tenant_id_seq')::text as value`)) as unknown as {
    rows: { value: string }[]
  }
  return result.rows[0].value
}

export async function insertCompany(db: Db, values: typeof companies.$inferInsert) {
  const [row] = await db.insert(companies).values(values).returning()
  return row
}

export async function insertTenantConfig(db: Db, companyId: number, config: Record<string, string>) {
  await db
    .insert(tenantConfig)
    .values(Object.entries(config).map(([configKey, configValue]) => ({ companyId, configKey, configValue })))
}

export async function insertPostLists(db: Db, companyId: number, serials: string[], grades: string[]) {
  await db.insert(postSerials).values(serials.map((serialName, sort) => ({ companyId, serialName, sort })))
  await db.insert(postGrades).values(grades.map((gradeName, sort) => ({ companyId, gradeName, sort })))
}

export async function insertDuty(db: Db, values: typeof duties.$inferInsert, permissionCodes: readonly number[]) {
  const [row] = await db.insert(duties).values(values).returning()
  if (permissionCodes.length) {
    await db.insert(dutyPermissions).values(permissionCodes.map((permissionCode) => ({ dutyId: row.id, permissionCode })))
  }
  return row
}

export async function insertDepartment(db: Db, values: typeof departments.$inferInsert) {
  const [row] = await db.insert(departments).values(values).returning()
  return row
}

export async function updateDepartmentLeaders(
  db: Db,
  companyId: number,
  deptId: number,
  leaders: { leader: number | null; taskLeader: number | null },
) {
  await db
    .update(departments)
    .set(leaders)
    .where(and(eq(departments.companyId, companyId), eq(departments.id, deptId)))
}

export async function insertUser(db: Db, values: typeof users.$inferInsert) {
  const [row] = await db.insert(users).values(values).returning({ id: users.id })
  return row
}

/** Only duties of the same company can be given. */
export async function companyDutyIds(db: Db, companyId: number, dutyIds: number[]): Promise<number[]> {
  if (!dutyIds.length) return []
  const rows = await db
    .select({ id: duties.id })
    .from(duties)
    .where(and(eq(duties.companyId, companyId), inArray(duties.id, dutyIds)))
  return rows.map((row) => row.id)
}

export async function insertUserDuties(db: Db, userId: number, dutyIds: number[]) {
  if (dutyIds.length) await db.insert(userDuties).values(dutyIds.map((dutyId) => ({ userId, dutyId })))
}

export async function insertResumes(db: Db, userId: number, resumes: Omit<typeof jobResumes.$inferInsert, 'userId'>[]) {
  if (resumes.length) await db.insert(jobResumes).values(resumes.map((resume, sort) => ({ ...resume, userId, sort })))
}
