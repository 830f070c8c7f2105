import type { Db } from '../../db/connection'
import type { jobResumes as jobResumesTable, users } from '../../db/schema'
import { USER_STATUS, type PermissionCode } from '@korvane/shared/codes'
import type { UserRecord } from '@korvane/shared/records'
import { badRequest, notFound } from '../../http/errors'
import { PHONE_PATTERN } from '../../http/fields'
import { formatDateTime } from '../../http/format'
import type { AppDeps } from '../../http/api'
import type { Caller, Visitor } from '../../http/auth'
import { giveBack, reserve } from '../limits/service'
import {
  companiesOfPhone,
  companyDutyIds,
  dutiesOfUser,
  findCompanyByTenant,
  findUser,
  findUserByPhone,
  insertCompany,
  insertDepartment,
  insertDuty,
  insertPostLists,
  insertResumes,
  insertTenantConfig,
  insertUser,
  insertUserDuties,
  leadsDepartment,
  nextTenantId,
  permissionCodesOf,
  updateDepartmentLeaders,
  type UserRow,
} from './repository'
import {
  DEFAULT_POST_GRADES,
  DEFAULT_POST_SERIALS,
  DEFAULT_TENANT_CONFIG,
  FIXED_POINTS_DUTIES,
  POINTS_DUTY,
  TASK_DUTY,
  TASK_DUTY_NAMES,
} from './roles'

/** Whole years from a "yyyy-mm-dd ..." date to `now`; null without a date. */
export function wholeYearsSince(date: string | null, now = new Date()): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '')
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const beforeAnniversary = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)
  return Math.max(0, now.getFullYear() - year - (beforeAnniversary ? 1 : 0))
}

/** The User record as a colleague sees it: the stored fields, duties by kind, the leader flag. */
export async function userRecord(db: Db, user: UserRow): Promise<UserRecord> {
  const [userDuties, isLeader] = await Promise.all([dutiesOfUser(db, user.id), leadsDepartment(db, user.companyId, user.id)])
  const points = userDuties.filter((duty) => duty.dutyType === POINTS_DUTY)
  const tasks = userDuties.filter((duty) => duty.dutyType === TASK_DUTY)
  const { id, companyId: _company, createdAt, ...fields } = user
  return {
    userId: id,
    ...fields,
    entryYear: wholeYearsSince(user.entryTime),
    integralDutyIds: points.map((duty) => duty.id),
    integralDutyNames: points.map((duty) => duty.dutyName),
    taskDutyIds: tasks.map((duty) => duty.id),
    taskDutyNames: tasks.map((duty) => duty.dutyName),
    isLeader: isLeader ? '1' : '0',
    createTime: formatDateTime(createdAt),
  }
}

export async function getInfo({ db }: AppDeps, caller: Caller) {
  const user = await findUser(db, caller.companyId, caller.userId)
  if (!user) throw notFound()
  return { user: await userRecord(db, user), integralPermission: caller.permissions }
}

/** The companies the phone signs in to. The sign-in needs them before any password, so they tell who works where:
 * bounded per address. */
export async function tenantList({ db, settings }: AppDeps, visitor: Visitor, input: { phone: string }) {
  const lookups = { scope: 'tenant-list', max: settings.tenantLookupMax, windowMinutes: settings.tenantLookupWindowMinutes }
  // Collecting phones is mostly look-ups that find nothing, which a person signing in rarely makes: counted apart.
  const misses = { scope: 'tenant-list-miss', max: settings.tenantLookupMaxMisses, windowMinutes: settings.tenantLookupMissWindowMinutes }
  const message = '请求过于频繁，请稍后再试'
  const [, miss] = await reserve(db, [lookups, misses].map((limit) => ({ limit, subject: visitor.address, message })))
  const found = await companiesOfPhone(db, input.phone)
  if (found.length) await giveBack(db, [miss])
  return found
}

/** The active user with this phone in the company of `tenantId`. */
export async function activeUserByPhone(db: Db, tenantId: string, phone: string): Promise<{ id: number } | undefined> {
  const user = await findUserByPhone(db, tenantId, phone)
  return user?.status === USER_STATUS.active ? { id: user.id } : undefined
}

export { findCompanyByTenant as companyByTenant, permissionCodesOf, updateDepartmentLeaders as setDepartmentLeaders }

/**
 * A new company with what every company has: the six task duties, the two fixed points duties,
 * the post lists and the default settings. Returns the company and its duty ids by kind and name.
 */
export async function createCompany(db: Db, input: { companyName: string; tenantId?: string; logo?: string }) {
  return db.transaction(async (tx) => {
    const tenantId = input.tenantId ?? (await nextTenantId(tx))
    const company = await insertCompany(tx, { tenantId, companyName: input.companyName, logo: input.logo })
    const taskDuties: Record<string, number> = {}
    for (const dutyName of TASK_DUTY_NAMES) {
      const duty = await insertDuty(tx, { companyId: company.id, dutyName, dutyType: TASK_DUTY, isEdit: '0' }, [])
      taskDuties[dutyName] = duty.id
    }
    const pointsDuties: Record<string, number> = {}
    for (const { dutyName, permissionCodes } of FIXED_POINTS_DUTIES) {
      const duty = await insertDuty(tx, { companyId: company.id, dutyName, dutyType: POINTS_DUTY, isEdit: '0' }, permissionCodes)
      pointsDuties[dutyName] = duty.id
    }
    await insertPostLists(tx, company.id, DEFAULT_POST_SERIALS, DEFAULT_POST_GRADES)
    await insertTenantConfig(tx, company.id, DEFAULT_TENANT_CONFIG)
    return { company, taskDuties, pointsDuties }
  })
}

export async function createPointsDuty(
  db: Db,
  companyId: number,
  input: { dutyName: string; permissionCodes: PermissionCode[]; applyType?: '0' | '1'; applyNum?: number; checkUserId?: number },
) {
  const { permissionCodes, checkUserId, ...fields } = input
  return insertDuty(
    db,
    { companyId, dutyType: POINTS_DUTY, isCheck: checkUserId ? '1' : '0', checkUserId, ...fields },
    permissionCodes,
  )
}

export function createDepartment(db: Db, companyId: number, input: { deptName: string; maxAward?: string; maxDeduct?: string }) {
  return insertDepartment(db, { companyId, ...input })
}

/** Every stored field of a user; `passwordHash` from `hashPassword` (slow: callers with many users hash side by side). */
export type NewUser = Omit<typeof users.$inferInsert, 'id' | 'companyId' | 'userName' | 'createdAt' | 'updatedAt'> & {
  dutyIds?: number[]
  jobResumes?: Omit<typeof jobResumesTable.$inferInsert, 'id' | 'userId' | 'sort'>[]
}

/** A user of the company with their duties and work history; duties of another company are refused. */
export async function createUser(db: Db, companyId: number, input: NewUser) {
  if (!new RegExp(PHONE_PATTERN).test(input.phonenumber)) throw badRequest('手机号格式错误')
  const { dutyIds = [], jobResumes = [], ...fields } = input
  return db.transaction(async (tx) => {
    const owned = await companyDutyIds(tx, companyId, dutyIds)
    if (owned.length !== new Set(dutyIds).size) throw badRequest('职务不存在')
    const user = await insertUser(tx, { companyId, userName: input.phonenumber, ...fields }).catch((error) => {
      throw isUniqueViolation(error) ? badRequest('该手机号已存在') : error
    })
    await insertUserDuties(tx, user.id, owned)
    await insertResumes(tx, user.id, jobResumes)
    return user
  })
}

/** PostgreSQL's unique_violation, as either driver reports it (drizzle may wrap the driver's error). */
export function isUniqueViolation(error: unknown): boolean {
  const seen = new Set<unknown>()
  for (let current = error; current && !seen.has(current); current = (current as { cause?: unknown }).cause) {
    seen.add(current)
    if ((current as { code?: unknown }).code === '23505') return true
  }
  return false
}
