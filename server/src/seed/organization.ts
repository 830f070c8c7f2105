// How the demo seed, the tests and the benchmarks make a company and its people: no route creates a company, and these
// store what the forms would, without a caller to check.
import type { PermissionCode } from '@korvane/shared/codes'
import type { Db } from '../db/connection'
import { isUniqueViolation } from '../db/errors'
import type { jobResumes, users } from '../db/schema'
import { badRequest } from '../http/errors'
import { isMobile } from '../modules/organization/checks'
import { insertCompany, insertPostLists, insertTenantConfig, nextTenantId } from '../modules/organization/companies/repository'
import { insertDepartment, updateDepartment } from '../modules/organization/departments/repository'
import { companyDuties, insertDuty, updateDutyApprover } from '../modules/organization/duties/repository'
import {
  DEFAULT_POST_GRADES,
  DEFAULT_POST_SERIALS,
  DEFAULT_TENANT_CONFIG,
  FIXED_POINTS_DUTIES,
  POINTS_DUTY,
  TASK_DUTY,
  TASK_DUTY_NAMES,
} from '../modules/organization/roles'
import { insertResumes, insertUser, insertUserDuties, updateUser } from '../modules/organization/staff/repository'
import { PHONE_TAKEN } from '../modules/organization/staff/service'
import { addDefaultTemplates } from '../modules/tasks/templates/service'

/**
 * A new company with what every company has: the six task duties, the two fixed points duties,
 * the post lists, the default settings and the task forms' templates. Returns the company and its duty ids by kind and name.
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
    await addDefaultTemplates(tx, company.id)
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

/** Sets a duty's designated approver (the demo names approvers once their people exist). */
export function setDutyApprover(db: Db, dutyId: number, checkUserId: number) {
  return updateDutyApprover(db, dutyId, checkUserId)
}

/** A photo and attached pictures for a person, by the keys of their uploads. */
export function setStaffPictures(db: Db, companyId: number, userId: number, pictures: { avatar?: string; attachment?: string }) {
  return updateUser(db, companyId, userId, pictures)
}

export function createDepartment(db: Db, companyId: number, input: { deptName: string; maxAward?: string; maxDeduct?: string }) {
  return insertDepartment(db, { companyId, ...input })
}

export function setDepartmentLeaders(db: Db, companyId: number, deptId: number, leaders: { leader: number | null; taskLeader: number | null }) {
  return updateDepartment(db, companyId, deptId, leaders)
}

/** Every stored field of a user; `passwordHash` from `hashPassword` (slow: callers with many users hash side by side). */
export type NewUser = Omit<typeof users.$inferInsert, 'id' | 'companyId' | 'userName' | 'createdAt' | 'updatedAt'> & {
  dutyIds?: number[]
  jobResumes?: Omit<typeof jobResumes.$inferInsert, 'id' | 'userId' | 'sort'>[]
}

/** A user of the company with their duties and work history; duties of another company are refused. */
export async function createUser(db: Db, companyId: number, input: NewUser) {
  if (!isMobile(input.phonenumber)) throw badRequest('手机号格式错误')
  const { dutyIds = [], jobResumes = [], ...fields } = input
  return db.transaction(async (tx) => {
    const owned = await companyDuties(tx, companyId, dutyIds)
    if (owned.length !== new Set(dutyIds).size) throw badRequest('职务不存在')
    const user = await insertUser(tx, { companyId, userName: input.phonenumber, ...fields }).catch((error) => {
      throw isUniqueViolation(error) ? badRequest(PHONE_TAKEN) : error
    })
    await insertUserDuties(tx, user.id, owned.map((duty) => duty.id))
    await insertResumes(tx, user.id, jobResumes)
    return user
  })
}
