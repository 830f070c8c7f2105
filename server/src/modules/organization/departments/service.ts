import { PERMISSION } from '@korvane/shared/codes'
import {
  DEPARTMENT_CHECK,
  DEPARTMENT_HEAD_DUTY,
  GRANT_CHECK,
  MODULE,
  POINTS_LEADER_PERMISSIONS,
} from '@korvane/shared/organization/codes'
import type { Department, DepartmentBody, NewDepartmentBody } from '@korvane/shared/organization/records'
import type { Db } from '../../../db/connection'
import { isForeignKeyViolation, isUniqueViolation } from '../../../db/errors'
import type { AppDeps } from '../../../http/api'
import { hasPermission, type Caller } from '../../../http/auth'
import { badRequest, forbidden, notFound } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { fileUrl } from '../../files/service'
import { given } from '../checks'
import { departmentGroupsJson, isActivePerson } from '../people'
import { PROTECTED_DEPARTMENT } from '../roles'
import {
  countDepartmentStaff,
  deleteDepartment,
  departmentExists,
  departmentPage,
  departmentsLedBy,
  departmentsOf,
  findDepartment,
  headCountsOf,
  insertDepartment,
  lockDepartment,
  updateDepartment,
} from './repository'

type DepartmentRow = NonNullable<Awaited<ReturnType<typeof findDepartment>>>
const departmentRecord = (row: DepartmentRow): Department => row

export async function departmentList({ db }: AppDeps, caller: Caller, input: PageQuery & { status?: string }) {
  return departmentPage(db, caller.companyId, given(input.status) ?? undefined, input)
}

export async function department({ db }: AppDeps, caller: Caller, input: { id: number }) {
  const row = await findDepartment(db, caller.companyId, input.id)
  if (!row) throw notFound()
  return departmentRecord(row)
}

export async function headCounts({ db }: AppDeps, caller: Caller) {
  return headCountsOf(db, caller.companyId)
}

/** The company's departments by name, as the registration page offers them. */
export const companyDepartments = departmentsOf

export { departmentExists }

/** The departments whose task leader (`taskLeader`) the user is. */
export function taskDepartmentsLedBy(db: Db, companyId: number, userId: number): Promise<number[]> {
  return departmentsLedBy(db, companyId, userId, 'taskLeader')
}

/**
 * The departments whose staff the caller issues points to: a department's points leader without code 10 (奖扣终审)
 * issues to the staff of the departments they lead; null: anyone (a holder of 10, an issuer who leads none).
 */
export async function issueDepartments(db: Db, caller: Caller): Promise<number[] | null> {
  if (hasPermission(caller, PERMISSION.finalCheck)) return null
  const led = await departmentsLedBy(db, caller.companyId, caller.userId)
  return led.length ? led : null
}

/**
 * The chart and the people pickers: the company's departments with their active staff, found by name. With a
 * search text only the departments with someone found are listed. `isApply` feeds the single-person picker of an
 * award application, which lists the people the caller may apply for: holders of code 12 (代人申请) apply for anyone
 * of the points module, everyone else only for themselves. `isIssue` feeds the issue form's picker, which lists
 * only the departments the caller issues to (issueDepartments).
 */
export async function departmentGroups(
  { db }: AppDeps,
  caller: Caller,
  input: { userName?: string; isApply?: boolean; isIssue?: boolean },
): Promise<string> {
  const search = given(input.userName) ?? undefined
  const forApplication = !input.isApply
    ? {}
    : hasPermission(caller, PERMISSION.applyForOthers)
      ? { modules: [MODULE.both, MODULE.pointsOnly] }
      : { userId: caller.userId }
  const issuable = input.isIssue ? await issueDepartments(db, caller) : null
  const filter = { search, ...forApplication, ...(issuable ? { deptIds: issuable } : {}) }
  return departmentGroupsJson(db, caller.companyId, filter, { fileAddress: fileUrl(caller.origin, ''), found: Boolean(search) })
}

/** A limit of the department form: digits with at most two decimals. */
const LIMIT = /^\d{1,7}(\.\d{1,2})?$/

/**
 * The first refusal of the department form's save, in its order and with its texts. The limits are asked for only
 * from those who set them (code 4).
 */
export function departmentFormProblem(body: NewDepartmentBody, setsLimits: boolean): string | undefined {
  if (!given(body.deptName)) return DEPARTMENT_CHECK.deptName
  if (!body.leader) return DEPARTMENT_CHECK.leader
  if (!body.taskLeader) return DEPARTMENT_CHECK.taskLeader
  if (!setsLimits) return undefined
  const maxAward = given(body.maxAward)
  if (!maxAward) return DEPARTMENT_CHECK.maxAward
  const maxDeduct = given(body.maxDeduct)
  if (!maxDeduct) return DEPARTMENT_CHECK.maxDeduct
  if (!LIMIT.test(maxAward)) return '奖分最大值须为不小于0的数字'
  if (!LIMIT.test(maxDeduct)) return '扣分最大值须为不小于0的数字'
  return undefined
}

const DEPARTMENT_STATUSES = ['0', '1']
const NAME_TAKEN = '部门名称已存在'

type Limits = { maxAward: string | null; maxDeduct: string | null }

/**
 * The form's checks, the limits, then the leaders: an active points leader holding 9 or 11, an active task leader
 * holding 部门负责人. The limits are set only with code 4: without it they are not asked for, and a body that
 * changes them (from none, for a new department) is refused rather than trimmed.
 */
async function checkedDepartment(db: Db, caller: Caller, body: NewDepartmentBody, stored?: Limits) {
  const { companyId } = caller
  const setsLimits = hasPermission(caller, PERMISSION.departmentLimits)
  const problem = departmentFormProblem(body, setsLimits)
  if (problem) throw badRequest(problem)
  const limits = { maxAward: given(body.maxAward), maxDeduct: given(body.maxDeduct) }
  const changesLimits = limits.maxAward !== given(stored?.maxAward) || limits.maxDeduct !== given(stored?.maxDeduct)
  if (changesLimits && !setsLimits) throw forbidden(GRANT_CHECK.limits)
  const status = given(body.status) ?? '0'
  if (!DEPARTMENT_STATUSES.includes(status)) throw badRequest('部门状态不正确')
  if (!(await isActivePerson(db, companyId, { userId: body.leader!, permissions: POINTS_LEADER_PERMISSIONS }))) {
    throw badRequest('积分部门领导须是有奖扣下达或奖扣审核权限的在职员工')
  }
  if (!(await isActivePerson(db, companyId, { userId: body.taskLeader!, taskDuties: [DEPARTMENT_HEAD_DUTY] }))) {
    throw badRequest('任务部门领导须是担任“部门负责人”的在职员工')
  }
  return {
    deptName: given(body.deptName)!,
    leader: body.leader!,
    taskLeader: body.taskLeader!,
    status,
    ...limits,
  }
}

const nameTaken = (error: unknown) => {
  throw isUniqueViolation(error) ? badRequest(NAME_TAKEN) : error
}

export async function addDepartment({ db }: AppDeps, caller: Caller, body: NewDepartmentBody) {
  return db.transaction(async (tx) => {
    const values = await checkedDepartment(tx, caller, body)
    const { id } = await insertDepartment(tx, { ...values, companyId: caller.companyId }).catch(nameTaken)
    return departmentRecord((await findDepartment(tx, caller.companyId, id))!)
  })
}

/**
 * Holders of code 1 change everything of a department but its limits; holders of code 4 its limits, and alone only
 * them. "总裁办" is not changed from the app.
 */
export async function editDepartment({ db }: AppDeps, caller: Caller, body: DepartmentBody) {
  return db.transaction(async (tx) => {
    const stored = await lockDepartment(tx, caller.companyId, body.deptId)
    if (!stored) throw notFound()
    if (stored.deptName === PROTECTED_DEPARTMENT) throw badRequest(`${PROTECTED_DEPARTMENT}不能修改`)
    const values = await checkedDepartment(tx, caller, body, stored)
    const changesMoreThanLimits =
      values.deptName !== stored.deptName || values.leader !== stored.leader || values.taskLeader !== stored.taskLeader || values.status !== stored.status
    if (changesMoreThanLimits && !hasPermission(caller, PERMISSION.departments)) throw forbidden()
    await updateDepartment(tx, caller.companyId, stored.id, values).catch(nameTaken)
    return departmentRecord((await findDepartment(tx, caller.companyId, stored.id))!)
  })
}

export async function removeDepartment({ db }: AppDeps, caller: Caller, input: { id: number }) {
  await db.transaction(async (tx) => {
    const stored = await lockDepartment(tx, caller.companyId, input.id)
    if (!stored) throw notFound()
    if (stored.deptName === PROTECTED_DEPARTMENT) throw badRequest(`${PROTECTED_DEPARTMENT}不能删除`)
    if ((await countDepartmentStaff(tx, stored.id)) > 0) throw badRequest('该部门下有员工，不能删除')
    await deleteDepartment(tx, caller.companyId, stored.id).catch((error) => {
      throw isForeignKeyViolation(error) ? badRequest('该部门已被使用，不能删除') : error
    })
  })
}
