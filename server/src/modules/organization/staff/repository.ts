import { and, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { jsonRecord } from '../../../db/json'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { preparedQuery } from '../../../db/prepared'
import { companies, departments, jobResumes, userDuties, users } from '../../../db/schema'
import { USER_STATUS } from '@korvane/shared/organization/codes'

/** Sorted distinct codes of the user's points duties. */
export async function permissionCodesOf(db: Db, userId: number): Promise<number[]> {
  const [row] = await db.select({ codes: users.permissionCodes }).from(users).where(eq(users.id, userId))
  return row?.codes ?? []
}

// The subqueries below name their tables by alias and the outer user as "users"."id": drizzle leaves the outer
// columns unqualified in a query without joins, where they would resolve to the subquery's own tables.

/** The user's duties of both kinds, read with the user in the same statement. */
const dutiesOfUser = sql<{ id: number; dutyName: string; dutyType: string }[]>`coalesce((select
    json_agg(json_build_object('id', d.id, 'dutyName', d.duty_name, 'dutyType', d.duty_type) order by d.id)
    from user_duties ud join duties d on d.id = ud.duty_id where ud.user_id = "users"."id"), '[]')`

/** Whether the user is a department's points leader or task leader. */
const leadsDepartment = sql<boolean>`exists (select 1 from departments dl where dl.leader = "users"."id" or dl.task_leader = "users"."id")`

const resumesOfUser = sql<
  { firmName: string; dept: string | null; duty: string | null; startTime: string; endTime: string | null; describe: string | null }[]
>`coalesce((select json_agg(json_build_object('firmName', r.firm_name, 'dept', r.dept, 'duty', r.duty, 'startTime', r.start_time,
    'endTime', r.end_time, 'describe', r.describe) order by r.sort, r.id) from job_resumes r where r.user_id = "users"."id"), '[]')`

// What a colleague may see of a user, with their duties and the leader flag. Identity number, contract and personal
// details are read only for the staff record, and the password hash never leaves the sign-in.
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
  // Without a department, none (the join finds no row).
  deptName: sql<string | null>`${departments.deptName}`,
  module: users.module,
  postSerial: users.postSerial,
  postGrade: users.postGrade,
  status: users.status,
  isCheck: users.isCheck,
  loginNum: users.loginNum,
  entryTime: users.entryTime,
  dimissionTime: users.dimissionTime,
  createdAt: users.createdAt,
  duties: dutiesOfUser,
  isLeader: leadsDepartment,
}

const personalColumns = {
  laborRelation: users.laborRelation,
  contractCharacter: users.contractCharacter,
  contractStartTime: users.contractStartTime,
  contractNum: users.contractNum,
  lastContractTime: users.lastContractTime,
  socialSecurity: users.socialSecurity,
  birthday: users.birthday,
  idNumber: users.idNumber,
  education: users.education,
  nativePlace: users.nativePlace,
  address: users.address,
  maritalStatus: users.maritalStatus,
  childrenCase: users.childrenCase,
  emergency: users.emergency,
  emergencyRelation: users.emergencyRelation,
  emergencyPhone: users.emergencyPhone,
  rank: users.rank,
  credentials: users.credentials,
  specialSkill: users.specialSkill,
  honorRecord: users.honorRecord,
  attachment: users.attachment,
  other: users.other,
  jobResumes: resumesOfUser,
}

const ofCompany = and(eq(users.companyId, sql.placeholder('companyId')), eq(users.id, sql.placeholder('userId')))

// The signed-in user's own record (every launch) and a colleague's: built and prepared once, each read as one value.
const colleague = jsonRecord(colleagueColumns)
const staff = jsonRecord({ ...colleagueColumns, ...personalColumns })
const userById = preparedQuery('user_by_id', (db, name) =>
  db.select({ record: colleague.value }).from(users).leftJoin(departments, eq(departments.id, users.deptId)).where(ofCompany).prepare(name),
)
const staffById = preparedQuery('staff_by_id', (db, name) =>
  db.select({ record: staff.value }).from(users).leftJoin(departments, eq(departments.id, users.deptId)).where(ofCompany).prepare(name),
)

export async function findUser(db: Db, companyId: number, userId: number) {
  const [row] = await userById(db).execute({ companyId, userId })
  return row && colleague.read(row.record)
}
export type UserRow = NonNullable<Awaited<ReturnType<typeof findUser>>>

/** The whole staff record but the password. */
export async function findStaff(db: Db, companyId: number, userId: number) {
  const [row] = await staffById(db).execute({ companyId, userId })
  return row && staff.read(row.record)
}

/** The fields the staff rules look at, locked until the transaction ends. */
export async function lockUser(db: Db, companyId: number, userId: number) {
  const [row] = await db
    .select({ id: users.id, status: users.status, phonenumber: users.phonenumber, nickName: users.nickName })
    .from(users)
    .where(and(eq(users.companyId, companyId), eq(users.id, userId)))
    .for('update')
  return row
}

export async function findUserByPhone(db: Db, tenantId: string, phone: string) {
  const [row] = await db
    .select({ id: users.id, status: users.status })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(companies.tenantId, tenantId), eq(users.phonenumber, phone)))
  return row
}

export async function insertUser(db: Db, values: typeof users.$inferInsert) {
  const [row] = await db.insert(users).values(values).returning({ id: users.id })
  return row
}

export async function updateUser(db: Db, companyId: number, userId: number, values: Partial<typeof users.$inferInsert>) {
  await db
    .update(users)
    .set({ ...values, updatedAt: new Date() })
    .where(and(eq(users.companyId, companyId), eq(users.id, userId)))
}

export async function insertUserDuties(db: Db, userId: number, dutyIds: number[]) {
  if (dutyIds.length) await db.insert(userDuties).values(dutyIds.map((dutyId) => ({ userId, dutyId })))
}

export async function replaceUserDuties(db: Db, userId: number, dutyIds: number[]) {
  await db.delete(userDuties).where(eq(userDuties.userId, userId))
  await insertUserDuties(db, userId, dutyIds)
}

type ResumeValues = Omit<typeof jobResumes.$inferInsert, 'userId'>

export async function insertResumes(db: Db, userId: number, resumes: ResumeValues[]) {
  if (resumes.length) await db.insert(jobResumes).values(resumes.map((resume, sort) => ({ ...resume, userId, sort })))
}

export async function replaceResumes(db: Db, userId: number, resumes: ResumeValues[]) {
  await db.delete(jobResumes).where(eq(jobResumes.userId, userId))
  await insertResumes(db, userId, resumes)
}

export interface StaffFilter {
  status?: string
  isCheck?: string
}

/** A page of the company's people in a state: the approval lists and the departed, newest first. */
export function staffPage(db: Db, companyId: number, filter: StaffFilter, page: PageInput) {
  const where = and(
    eq(users.companyId, companyId),
    filter.status ? eq(users.status, filter.status) : undefined,
    filter.isCheck ? eq(users.isCheck, filter.isCheck) : undefined,
  )
  const order = filter.status === USER_STATUS.departed ? [desc(users.dimissionTime), desc(users.id)] : [desc(users.createdAt), desc(users.id)]
  const rows = db
    .select({
      userId: users.id,
      nickName: users.nickName,
      phonenumber: users.phonenumber,
      avatar: users.avatar,
      deptId: users.deptId,
      deptName: departments.deptName,
      status: users.status,
      isCheck: users.isCheck,
      dimissionTime: users.dimissionTime,
      createdAt: users.createdAt,
      total: matchingRows(),
    })
    .from(users)
    .leftJoin(departments, eq(departments.id, users.deptId))
    .where(where)
    .orderBy(...order)
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(users, where), page)
}
