import { and, asc, eq, inArray, sql } from 'drizzle-orm'
import { alias, type PgSelect } from 'drizzle-orm/pg-core'
import { Type } from 'typebox'
import type { Db } from '../../../db/connection'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { rowsOf } from '../../../db/rows'
import { departments, users } from '../../../db/schema'
import { USER_STATUS } from '@korvane/shared/organization/codes'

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

const ofCompany = (companyId: number, deptId: number) => and(eq(departments.companyId, companyId), eq(departments.id, deptId))

const withLeaders = <Q extends PgSelect>(query: Q) =>
  query.leftJoin(leaderUser, eq(leaderUser.id, departments.leader)).leftJoin(taskLeaderUser, eq(taskLeaderUser.id, departments.taskLeader))

export function departmentPage(db: Db, companyId: number, status: string | undefined, page: PageInput) {
  const where = and(eq(departments.companyId, companyId), status ? eq(departments.status, status) : undefined)
  const rows = withLeaders(db.select({ ...departmentColumns, total: matchingRows() }).from(departments).$dynamic()).where(where).orderBy(asc(departments.id))
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(departments, where), page)
}

export async function findDepartment(db: Db, companyId: number, deptId: number) {
  const [row] = await withLeaders(db.select(departmentColumns).from(departments).$dynamic()).where(ofCompany(companyId, deptId))
  return row
}

export async function lockDepartment(db: Db, companyId: number, deptId: number) {
  const [row] = await db.select().from(departments).where(ofCompany(companyId, deptId)).for('update')
  return row
}

export async function departmentExists(db: Db, companyId: number, deptId: number): Promise<boolean> {
  return (await db.$count(departments, ofCompany(companyId, deptId))) > 0
}

/** The ids of the departments the person leads as their points leader (or, with `taskLeader`, as their task leader). */
export async function departmentsLedBy(db: Db, companyId: number, userId: number, role: 'leader' | 'taskLeader' = 'leader'): Promise<number[]> {
  const rows = await db
    .select({ deptId: departments.id })
    .from(departments)
    .where(and(eq(departments.companyId, companyId), eq(departments[role], userId)))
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
  await db.update(departments).set(values).where(ofCompany(companyId, deptId))
}

export async function deleteDepartment(db: Db, companyId: number, deptId: number) {
  await db.delete(departments).where(ofCompany(companyId, deptId))
}

/** People who count as a department's staff: active or awaiting approval. */
export async function countDepartmentStaff(db: Db, deptId: number): Promise<number> {
  return db.$count(users, and(eq(users.deptId, deptId), inArray(users.status, [USER_STATUS.active, USER_STATUS.registered])))
}

const HeadCounts = Type.Object({ deptNum: Type.Integer(), userNum: Type.Integer() })

/** The company's departments and active staff, counted in one statement. */
export async function headCountsOf(db: Db, companyId: number) {
  const [row] = await rowsOf(
    db,
    HeadCounts,
    sql`select
      (select count(*)::int from departments where company_id = ${companyId}) as "deptNum",
      (select count(*)::int from users where company_id = ${companyId} and status = ${USER_STATUS.active}) as "userNum"`,
  )
  return row
}
