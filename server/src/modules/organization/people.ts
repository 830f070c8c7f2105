// The reads of the company's active people that the areas share: the people lists and the chart, the leaders and
// approvers a form names, the managers told of a registration, and the roles a change would leave without what they
// take.
import { and, asc, eq, exists, inArray, ne, not, or, sql } from 'drizzle-orm'
import type { AnyPgColumn } from 'drizzle-orm/pg-core'
import { Type } from 'typebox'
import type { Db } from '../../db/connection'
import { rowsOf } from '../../db/rows'
import { namedLike } from '../../db/search'
import { departments, duties, userDuties, users } from '../../db/schema'
import { DUTY_TYPE, USER_STATUS } from '@korvane/shared/organization/codes'

// The subqueries below name their tables by alias and the outer user as "users"."id": drizzle leaves the outer
// columns unqualified in a query without joins, where they would resolve to the subquery's own tables.

const isActive = eq(users.status, USER_STATUS.active)

const inList = (values: readonly (number | string)[]) =>
  values.length ? sql`(${sql.join(values.map((value) => sql`${value}`), sql`, `)})` : sql`(null)`

/** The user holds a points duty granting any of the codes. */
const holdsPermission = (codes: readonly number[]) =>
  exists(
    sql`(select 1 from user_duties ud
      join duties d on d.id = ud.duty_id and d.duty_type = ${DUTY_TYPE.points}
      join duty_permissions dp on dp.duty_id = d.id
      where ud.user_id = "users"."id" and dp.permission_code in ${inList(codes)})`,
  )

/**
 * The user holds any of the task duties by name: by the names kept on the user (migration 0012's triggers), which an
 * index finds among a company's hundred thousand people.
 */
const keepsTaskDuty = (names: readonly string[]) =>
  sql`${users.taskDutyNames} && array[${sql.join(names.map((name) => sql`${name}`), sql`, `)}]::text[]`

/** The user holds any of the task duties by name, as their duties say. */
const holdsTaskDuty = (names: readonly string[]) =>
  exists(
    sql`(select 1 from user_duties ud join duties d on d.id = ud.duty_id
      where ud.user_id = "users"."id" and d.duty_type = ${DUTY_TYPE.task} and d.duty_name in ${inList(names)})`,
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
    filter.search ? namedLike(users.nickName, filter.search) : undefined,
    filter.userId ? eq(users.id, filter.userId) : undefined,
    filter.modules ? inArray(users.module, filter.modules) : undefined,
    filter.permissions ? holdsPermission(filter.permissions) : undefined,
    filter.taskDuties ? (filter.taskDuties.length ? keepsTaskDuty(filter.taskDuties) : sql`false`) : undefined,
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
export type PersonRow = Awaited<ReturnType<typeof activePeople>>[number]

/** Whether someone active meets the filter: the leader or approver a form names. */
export async function isActivePerson(db: Db, companyId: number, filter: PeopleFilter & { userId: number }): Promise<boolean> {
  return (await db.$count(users, peopleWhere(companyId, filter))) > 0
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

/**
 * The duty names of each person who meets the filter, by kind, in duty order. Read apart from the people: a subquery
 * per person would cost a lookup each, this is one pass over the company's duties.
 */
export async function dutyNamesByPerson(db: Db, companyId: number, filter: PeopleFilter, dutyType?: string) {
  const rows = await db
    .select({ userId: userDuties.userId, dutyName: duties.dutyName, dutyType: duties.dutyType })
    .from(userDuties)
    .innerJoin(duties, eq(duties.id, userDuties.dutyId))
    .innerJoin(users, eq(users.id, userDuties.userId))
    .where(and(peopleWhere(companyId, filter), dutyType ? eq(duties.dutyType, dutyType) : undefined))
    .orderBy(asc(duties.id))
  const names = new Map<number, { points: string[]; tasks: string[] }>()
  for (const { userId, dutyName, dutyType } of rows) {
    const person = names.get(userId) ?? { points: [], tasks: [] }
    ;(dutyType === DUTY_TYPE.points ? person.points : person.tasks).push(dutyName)
    names.set(userId, person)
  }
  return names
}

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
  const lacks = (holds: ReturnType<typeof exists>) => or(ne(users.status, USER_STATUS.active), not(holds))
  const [leader] = await db
    .select({ ...person, where: departments.deptName })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.leader))
    .where(and(eq(departments.companyId, companyId), among(departments.leader), lacks(holdsPermission(needs.leaderCodes))))
    .limit(1)
  if (leader) return { role: 'leader' as const, ...leader }
  const [taskLeader] = await db
    .select({ ...person, where: departments.deptName })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.taskLeader))
    .where(and(eq(departments.companyId, companyId), among(departments.taskLeader), lacks(holdsTaskDuty([needs.taskLeaderDuty]))))
    .limit(1)
  if (taskLeader) return { role: 'taskLeader' as const, ...taskLeader }
  const [approver] = await db
    .select({ ...person, where: duties.dutyName })
    .from(duties)
    .innerJoin(users, eq(users.id, duties.checkUserId))
    .where(and(eq(duties.companyId, companyId), eq(duties.isCheck, '1'), among(duties.checkUserId), lacks(holdsPermission(needs.approverCodes))))
    .limit(1)
  if (approver) return { role: 'approver' as const, ...approver }
  return undefined
}

const Groups = Type.Object({ groups: Type.String() })

/**
 * The department groups of the chart and the people pickers as the JSON text of their reply, built by the database:
 * the company's departments in id order (with `found`, only those with someone in them; with the filter's
 * `deptIds`, only those), each with its active people who meet the filter in the order they joined, and each
 * person's points duty names in duty order. Read as rows, a company of 100,000 cost seconds in the driver, in objects
 * and in their serializing. Written by hand as JSON.stringify writes it (to_json escapes each text): PostgreSQL's
 * json_build_object puts spaces around every colon and comma, a sixth more to send. `fileAddress` is the address of
 * a file's key (fileUrl of an empty key).
 */
export async function departmentGroupsJson(db: Db, companyId: number, filter: PeopleFilter, options: { fileAddress: string; found: boolean }) {
  const [row] = await rowsOf(
    db,
    Groups,
    sql`
    with names as (
      select ud.user_id, to_json(array_agg(d.duty_name order by d.id))::text as names
      from duties d join user_duties ud on ud.duty_id = d.id
      where d.company_id = ${companyId} and d.duty_type = ${DUTY_TYPE.points}
      group by ud.user_id
    ), members as (
      select "users"."dept_id", count(*)::int as n,
        string_agg('{"userId":' || "users"."id" || ',"nickName":' || to_json("users"."nick_name")::text
          || ',"avatar":' || coalesce(to_json(${options.fileAddress}::text || "users"."avatar")::text, 'null')
          || ',"integralDutyNames":' || coalesce(names.names, '[]') || '}', ',' order by "users"."id") as people
      from users left join names on names.user_id = "users"."id"
      where ${peopleWhere(companyId, filter)}
      group by "users"."dept_id"
    )
    select '[' || coalesce(string_agg('{"deptId":' || d.id || ',"deptName":' || to_json(d.dept_name)::text
        || ',"userNum":' || coalesce(m.n, 0) || ',"userVos":[' || coalesce(m.people, '') || ']}', ',' order by d.id), '') || ']' as groups
    from departments d left join members m on m.dept_id = d.id
    where d.company_id = ${companyId}
      ${options.found ? sql`and m.n > 0` : sql``}
      ${filter.deptIds ? sql`and d.id in ${inList(filter.deptIds)}` : sql``}`,
  )
  return row.groups
}
