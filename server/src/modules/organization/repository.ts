import { and, asc, desc, eq, exists, ilike, inArray, ne, not, or, sql } from 'drizzle-orm'
import { alias, type AnyPgColumn, type PgSelect } from 'drizzle-orm/pg-core'
import type { Db } from '../../db/connection'
import { matchingRows, paged, type PageInput } from '../../db/paged'
import { jsonRecord } from '../../db/json'
import { preparedQuery } from '../../db/prepared'
import {
  companies,
  departments,
  duties,
  dutyPermissions,
  jobResumes,
  permissions,
  postGrades,
  postSerials,
  tenantConfig,
  userDuties,
  users,
} from '../../db/schema'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { POINTS_DUTY, TASK_DUTY } from './roles'

/** Sorted distinct codes of the user's points duties. */
export async function permissionCodesOf(db: Db, userId: number): Promise<number[]> {
  const [row] = await db.select({ codes: users.permissionCodes }).from(users).where(eq(users.id, userId))
  return row?.codes ?? []
}

/** The companies in which the phone belongs to an active user (every sign-in screen asks). */
const companiesOfPhoneQuery = preparedQuery('companies_of_phone', (db, name) =>
  db
    .select({ tenantId: companies.tenantId, companyName: companies.companyName })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(users.phonenumber, sql.placeholder('phone')), eq(users.status, USER_STATUS.active)))
    .orderBy(asc(companies.tenantId))
    .prepare(name),
)

export function companiesOfPhone(db: Db, phone: string) {
  return companiesOfPhoneQuery(db).execute({ phone })
}

// ---- People ----------------------------------------------------------------------------------------------------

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

export async function findCompanyUserByPhone(db: Db, companyId: number, phone: string) {
  const [row] = await db
    .select({
      id: users.id,
      status: users.status,
      passwordHash: users.passwordHash,
      // What the registration page stored, to tell a repeated submission from a changed one.
      nickName: users.nickName,
      deptId: users.deptId,
      postSerial: users.postSerial,
      postGrade: users.postGrade,
    })
    .from(users)
    .where(and(eq(users.companyId, companyId), eq(users.phonenumber, phone)))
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

// ---- People lists ----------------------------------------------------------------------------------------------

/** `%` and `_` in a search text are letters, not wildcards. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`


const isActive = eq(users.status, USER_STATUS.active)

/** The user holds a points duty granting any of the codes. */
const holdsPermission = (codes: readonly number[]) =>
  exists(
    sql`(select 1 from user_duties ud
      join duties d on d.id = ud.duty_id and d.duty_type = ${POINTS_DUTY}
      join duty_permissions dp on dp.duty_id = d.id
      where ud.user_id = "users"."id" and dp.permission_code in ${codes.length ? sql`(${sql.join(codes.map((code) => sql`${code}`), sql`, `)})` : sql`(null)`})`,
  )

/** The user holds any of the task duties by name. */
const holdsTaskDuty = (names: readonly string[]) =>
  exists(
    sql`(select 1 from user_duties ud join duties d on d.id = ud.duty_id
      where ud.user_id = "users"."id" and d.duty_type = ${TASK_DUTY}
      and d.duty_name in ${names.length ? sql`(${sql.join(names.map((name) => sql`${name}`), sql`, `)})` : sql`(null)`})`,
  )

/** Which active people a list holds; every given condition must hold. */
export interface PeopleFilter {
  /** Part of the name. */
  search?: string
  userId?: number
  modules?: string[]
  /** Holds a points duty granting any of these codes. */
  permissions?: readonly number[]
  /** Holds any of these task duties. */
  taskDuties?: readonly string[]
  /** Is some department's points leader. */
  leadsPoints?: boolean
  /** Works in one of these departments. */
  deptIds?: readonly number[]
  /** Is one of these people. */
  userIds?: readonly number[]
}

function peopleWhere(companyId: number, filter: PeopleFilter) {
  return and(
    eq(users.companyId, companyId),
    isActive,
    filter.search ? ilike(users.nickName, containing(filter.search)) : undefined,
    filter.userId ? eq(users.id, filter.userId) : undefined,
    filter.modules ? inArray(users.module, filter.modules) : undefined,
    filter.permissions ? holdsPermission(filter.permissions) : undefined,
    filter.taskDuties ? holdsTaskDuty(filter.taskDuties) : undefined,
    filter.leadsPoints ? exists(sql`(select 1 from departments dl where dl.leader = "users"."id")`) : undefined,
    filter.deptIds ? inArray(users.deptId, [...filter.deptIds]) : undefined,
    filter.userIds ? inArray(users.id, [...filter.userIds]) : undefined,
  )
}

const personColumns = {
  userId: users.id,
  nickName: users.nickName,
  avatar: users.avatar,
  deptId: users.deptId,
  deptName: departments.deptName,
}

/** The company's active people who meet the filter, in the order they joined. */
export function activePeople(db: Db, companyId: number, filter: PeopleFilter = {}) {
  return db
    .select(personColumns)
    .from(users)
    .leftJoin(departments, eq(departments.id, users.deptId))
    .where(peopleWhere(companyId, filter))
    .orderBy(asc(users.id))
}

/** The active points leaders, each once, with the first department they lead. */
export function activePointsLeaders(db: Db, companyId: number) {
  return db
    .selectDistinctOn([users.id], { ...personColumns, deptId: departments.id, deptName: departments.deptName })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.leader))
    .where(and(eq(departments.companyId, companyId), isActive))
    .orderBy(asc(users.id), asc(departments.id))
}

/** The active people who meet the filter, for the department groups. */
export function activeMembers(db: Db, companyId: number, filter: PeopleFilter = {}) {
  return db
    .select({ userId: users.id, nickName: users.nickName, avatar: users.avatar, deptId: users.deptId })
    .from(users)
    .where(peopleWhere(companyId, filter))
    .orderBy(asc(users.id))
}

/**
 * The duty names of the people who meet the filter (of one kind, or both), in duty order. Read apart from the
 * people: a subquery per person would cost a lookup each, this is one pass over the company's duties.
 */
export function dutyNamesOf(db: Db, companyId: number, filter: PeopleFilter, dutyType?: string) {
  return db
    .select({ userId: userDuties.userId, dutyName: duties.dutyName, dutyType: duties.dutyType })
    .from(userDuties)
    .innerJoin(duties, eq(duties.id, userDuties.dutyId))
    .innerJoin(users, eq(users.id, userDuties.userId))
    .where(and(peopleWhere(companyId, filter), dutyType ? eq(duties.dutyType, dutyType) : undefined))
    .orderBy(asc(duties.id))
}

/** The company's departments and active staff, counted in one statement. */
export async function headCountsOf(db: Db, companyId: number): Promise<{ deptNum: number; userNum: number }> {
  const result = (await db.execute(sql`select
    (select count(*)::int from departments where company_id = ${companyId}) as "deptNum",
    (select count(*)::int from users where company_id = ${companyId} and status = ${USER_STATUS.active}) as "userNum"`)) as unknown as {
    rows: { deptNum: number; userNum: number }[]
  }
  return result.rows[0]
}

// ---- Departments -----------------------------------------------------------------------------------------------

const leaderUser = alias(users, 'leader_user')
const taskLeaderUser = alias(users, 'task_leader_user')

const departmentColumns = {
  deptId: departments.id,
  deptName: departments.deptName,
  leader: departments.leader,
  leaderName: leaderUser.nickName,
  taskLeader: departments.taskLeader,
  taskLeaderName: taskLeaderUser.nickName,
  status: departments.status,
  maxAward: departments.maxAward,
  maxDeduct: departments.maxDeduct,
}

const withLeaders = <Q extends PgSelect>(query: Q) =>
  query.leftJoin(leaderUser, eq(leaderUser.id, departments.leader)).leftJoin(taskLeaderUser, eq(taskLeaderUser.id, departments.taskLeader))
const selectDepartments = (db: Db) => withLeaders(db.select(departmentColumns).from(departments).$dynamic())

export function departmentPage(db: Db, companyId: number, status: string | undefined, page: PageInput) {
  const where = and(eq(departments.companyId, companyId), status ? eq(departments.status, status) : undefined)
  const rows = withLeaders(db.select({ ...departmentColumns, total: matchingRows() }).from(departments).$dynamic()).where(where).orderBy(asc(departments.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(departments, where), page)
}

export async function findDepartment(db: Db, companyId: number, deptId: number) {
  const [row] = await selectDepartments(db).where(and(eq(departments.companyId, companyId), eq(departments.id, deptId)))
  return row
}

export async function lockDepartment(db: Db, companyId: number, deptId: number) {
  const [row] = await db
    .select()
    .from(departments)
    .where(and(eq(departments.companyId, companyId), eq(departments.id, deptId)))
    .for('update')
  return row
}

export async function departmentExists(db: Db, companyId: number, deptId: number): Promise<boolean> {
  return (await db.$count(departments, and(eq(departments.companyId, companyId), eq(departments.id, deptId)))) > 0
}

/** The ids of the departments the person leads as their points leader. */
export async function departmentsLedBy(db: Db, companyId: number, userId: number): Promise<number[]> {
  const rows = await db
    .select({ deptId: departments.id })
    .from(departments)
    .where(and(eq(departments.companyId, companyId), eq(departments.leader, userId)))
    .orderBy(asc(departments.id))
  return rows.map((row) => row.deptId)
}

export function departmentsOf(db: Db, companyId: number) {
  return db
    .select({ deptId: departments.id, deptName: departments.deptName })
    .from(departments)
    .where(eq(departments.companyId, companyId))
    .orderBy(asc(departments.id))
}

export async function insertDepartment(db: Db, values: typeof departments.$inferInsert) {
  const [row] = await db.insert(departments).values(values).returning({ id: departments.id })
  return row
}

export async function updateDepartment(db: Db, companyId: number, deptId: number, values: Partial<typeof departments.$inferInsert>) {
  await db
    .update(departments)
    .set(values)
    .where(and(eq(departments.companyId, companyId), eq(departments.id, deptId)))
}

export async function deleteDepartment(db: Db, companyId: number, deptId: number) {
  await db.delete(departments).where(and(eq(departments.companyId, companyId), eq(departments.id, deptId)))
}

/** People who count as a department's staff: active or awaiting approval. */
export async function countDepartmentStaff(db: Db, deptId: number): Promise<number> {
  return db.$count(users, and(eq(users.deptId, deptId), inArray(users.status, [USER_STATUS.active, USER_STATUS.registered])))
}

// ---- Duties ----------------------------------------------------------------------------------------------------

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

const selectDuties = (db: Db) => db.select(dutyColumns).from(duties).leftJoin(approver, eq(approver.id, duties.checkUserId))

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
  const [row] = await selectDuties(db).where(and(eq(duties.companyId, companyId), eq(duties.id, dutyId)))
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

// ---- Roles that need codes -------------------------------------------------------------------------------------

/**
 * Among `userIds`, the first one who leads a department or approves a duty's applications without what that takes
 * (active, and the codes or the task duty); undefined when all of them qualify.
 */
export async function brokenRole(
  db: Db,
  companyId: number,
  userIds: number[],
  needs: { leaderCodes: readonly number[]; taskLeaderDuty: string; approverCodes: readonly number[] },
) {
  if (!userIds.length) return undefined
  const among = (column: AnyPgColumn) => inArray(column, userIds)
  const person = { userId: users.id, nickName: users.nickName, status: users.status }
  const [leader] = await db
    .select({ ...person, where: departments.deptName })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.leader))
    .where(and(eq(departments.companyId, companyId), among(departments.leader), or(ne(users.status, USER_STATUS.active), not(holdsPermission(needs.leaderCodes)))))
    .limit(1)
  if (leader) return { role: 'leader' as const, ...leader }
  const [taskLeader] = await db
    .select({ ...person, where: departments.deptName })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.taskLeader))
    .where(
      and(
        eq(departments.companyId, companyId),
        among(departments.taskLeader),
        or(ne(users.status, USER_STATUS.active), not(holdsTaskDuty([needs.taskLeaderDuty]))),
      ),
    )
    .limit(1)
  if (taskLeader) return { role: 'taskLeader' as const, ...taskLeader }
  const [approverRole] = await db
    .select({ ...person, where: duties.dutyName })
    .from(duties)
    .innerJoin(users, eq(users.id, duties.checkUserId))
    .where(
      and(
        eq(duties.companyId, companyId),
        eq(duties.isCheck, '1'),
        among(duties.checkUserId),
        or(ne(users.status, USER_STATUS.active), not(holdsPermission(needs.approverCodes))),
      ),
    )
    .limit(1)
  if (approverRole) return { role: 'approver' as const, ...approverRole }
  return undefined
}

// ---- Permissions and posts -------------------------------------------------------------------------------------

export function permissionRows(db: Db) {
  return db.select({ id: permissions.code, name: permissions.name }).from(permissions).orderBy(asc(permissions.code))
}

export function postSerialsOf(db: Db, companyId: number) {
  return db
    .select({ serialName: postSerials.serialName })
    .from(postSerials)
    .where(eq(postSerials.companyId, companyId))
    .orderBy(asc(postSerials.sort), asc(postSerials.id))
}

export function postGradesOf(db: Db, companyId: number) {
  return db
    .select({ gradeName: postGrades.gradeName })
    .from(postGrades)
    .where(eq(postGrades.companyId, companyId))
    .orderBy(asc(postGrades.sort), asc(postGrades.id))
}

// ---- Companies -------------------------------------------------------------------------------------------------

export async function findCompanyByTenant(db: Db, tenantId: string) {
  const [row] = await db.select().from(companies).where(eq(companies.tenantId, tenantId))
  return row
}

export async function findCompanyByRegistrationCode(db: Db, registrationCode: string) {
  const [row] = await db
    .select({ id: companies.id, companyName: companies.companyName })
    .from(companies)
    .where(eq(companies.registrationCode, registrationCode))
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

export async function companyNameOf(db: Db, companyId: number): Promise<string> {
  const [row] = await db.select({ companyName: companies.companyName }).from(companies).where(eq(companies.id, companyId))
  return row?.companyName ?? ''
}

export async function updateDutyApprover(db: Db, dutyId: number, checkUserId: number) {
  await db.update(duties).set({ isCheck: '1', checkUserId }).where(eq(duties.id, dutyId))
}
