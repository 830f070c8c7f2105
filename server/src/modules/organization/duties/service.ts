import { PERMISSIONS } from '@korvane/shared/codes'
import { APPLY_PERMISSION, APPLY_TYPE, APPROVER_PERMISSIONS, DUTY_CHECK, DUTY_IS_CHECK, GRANT_CHECK } from '@korvane/shared/organization/codes'
import type { Duty, DutyBody, NewDutyBody } from '@korvane/shared/organization/records'
import type { Db } from '../../../db/connection'
import { isForeignKeyViolation, isUniqueViolation } from '../../../db/errors'
import type { AppDeps } from '../../../http/api'
import type { Caller } from '../../../http/auth'
import { badRequest, forbidden, notFound } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { given, isOption } from '../checks'
import { isActivePerson } from '../people'
import { POINTS_DUTY, PROTECTED_DUTIES, SINGLE_HOLDER_DUTIES, TASK_DUTY, codesLacking, keepRoles, permissionName } from '../roles'
import {
  companyDuties,
  countHolders,
  deleteDuty,
  dutyEntries,
  dutyPage,
  findDuty,
  holdersOf,
  insertDuty,
  lockDuty,
  permissionRows,
  storedDutiesOf,
  updateDuty,
} from './repository'

const isProtectedDuty = (name: string) => (PROTECTED_DUTIES as readonly string[]).includes(name)
const isSingleHolderDuty = (name: string) => (SINGLE_HOLDER_DUTIES as readonly string[]).includes(name)

type DutyRow = NonNullable<Awaited<ReturnType<typeof findDuty>>>
const dutyRecord = (row: DutyRow): Duty => ({ ...row, checkUserId: row.checkUserId ?? '', checkUserName: row.checkUserName ?? '' })

export async function dutyList({ db }: AppDeps, caller: Caller, input: PageQuery & { dutyType?: string }) {
  const { rows, total } = await dutyPage(db, caller.companyId, given(input.dutyType) ?? POINTS_DUTY, input)
  return { rows: rows.map(dutyRecord), total }
}

export async function duty({ db }: AppDeps, caller: Caller, input: { id: number }) {
  const row = await findDuty(db, caller.companyId, input.id)
  if (!row) throw notFound()
  return dutyRecord(row)
}

const KNOWN_PERMISSIONS: readonly number[] = PERMISSIONS.map((permission) => permission.code)
const MAX_APPLY_NUM = 9999

export function isApplyNum(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_APPLY_NUM
}

/** The first refusal of the duty form's save, in its order and with its texts. */
export function dutyFormProblem(body: NewDutyBody): string | undefined {
  const isCheck = given(body.isCheck) ?? '0'
  if (isCheck === '1' && !body.checkUserId) return DUTY_CHECK.approver
  const dutyName = given(body.dutyName)
  if (!dutyName) return DUTY_CHECK.dutyName
  const permissions = body.permissionsIds ?? []
  if (!permissions.length) return DUTY_CHECK.permissions
  const applies = permissions.includes(APPLY_PERMISSION)
  const applyNum = given(body.applyNum)
  if (applies && !applyNum) return DUTY_CHECK.applyNum
  // Duty names travel joined by "," in the staff form.
  if (/[,，]/.test(dutyName)) return '职务名称不能包含逗号'
  if (!isOption(DUTY_IS_CHECK, isCheck)) return '是否指定审批人不正确'
  if (permissions.some((code) => !KNOWN_PERMISSIONS.includes(code))) return '权限不存在'
  const applyType = given(body.applyType) ?? '0'
  if (!isOption(APPLY_TYPE, applyType)) return '奖扣申请周期不正确'
  if (applies && !isApplyNum(applyNum!)) return '奖扣申请次数须为正整数'
  return undefined
}

const DUTY_NAME_TAKEN = '职务名称已存在'

/** The form's checks, then the approver: an active holder of 10 or 11. */
async function checkedDuty(db: Db, companyId: number, body: NewDutyBody) {
  const problem = dutyFormProblem(body)
  if (problem) throw badRequest(problem)
  const isCheck = given(body.isCheck) ?? '0'
  const checkUserId = isCheck === '1' ? body.checkUserId! : null
  if (checkUserId && !(await isActivePerson(db, companyId, { userId: checkUserId, permissions: APPROVER_PERMISSIONS }))) {
    throw badRequest('审批人须是有奖扣终审或奖扣审核权限的在职员工')
  }
  const applyNum = given(body.applyNum)
  return {
    duty: {
      dutyName: given(body.dutyName)!,
      isCheck,
      checkUserId,
      applyType: given(body.applyType) ?? '0',
      // Without 14 the count has no meaning; a valid one is kept as the form sent it.
      applyNum: applyNum && isApplyNum(applyNum) ? Number(applyNum) : null,
    },
    permissionCodes: body.permissionsIds ?? [],
  }
}

const dutyNameTaken = (error: unknown) => {
  throw isUniqueViolation(error) ? badRequest(DUTY_NAME_TAKEN) : error
}

/** A duty's codes are set only by someone holding each of them. */
function checkCodesHeld(caller: Caller, codes: readonly number[]) {
  const lacking = codesLacking(caller, codes)
  if (lacking.length) throw forbidden(GRANT_CHECK.codesNotHeld(lacking.map(permissionName)))
}

/** A new points duty (code 2), with codes its maker holds. */
export async function addDuty({ db }: AppDeps, caller: Caller, body: NewDutyBody) {
  return db.transaction(async (tx) => {
    const { duty: values, permissionCodes } = await checkedDuty(tx, caller.companyId, body)
    checkCodesHeld(caller, permissionCodes)
    const { id } = await insertDuty(tx, { ...values, companyId: caller.companyId, dutyType: POINTS_DUTY, isEdit: '1' }, permissionCodes).catch(
      dutyNameTaken,
    )
    return dutyRecord((await findDuty(tx, caller.companyId, id))!)
  })
}

/**
 * An edit of a points duty (code 2) by someone holding every code it carries before and after; the fixed duties are
 * not edited. Its holders' codes change with it.
 */
export async function editDuty({ db }: AppDeps, caller: Caller, body: DutyBody) {
  return db.transaction(async (tx) => {
    const stored = await lockDuty(tx, caller.companyId, body.dutyId)
    if (!stored) throw notFound()
    if (stored.isEdit === '0' || isProtectedDuty(stored.dutyName)) throw badRequest('该职务不能修改')
    const before = (await findDuty(tx, caller.companyId, stored.id))!.permissionsIds
    if (codesLacking(caller, before).length) throw forbidden(GRANT_CHECK.dutyWithCodesNotHeld)
    const { duty: values, permissionCodes } = await checkedDuty(tx, caller.companyId, body)
    checkCodesHeld(caller, permissionCodes)
    await updateDuty(tx, stored.id, values, permissionCodes).catch(dutyNameTaken)
    await keepRoles(tx, caller.companyId, await holdersOf(tx, stored.id))
    return dutyRecord((await findDuty(tx, caller.companyId, stored.id))!)
  })
}

export async function removeDuty({ db }: AppDeps, caller: Caller, input: { id: number }) {
  await db.transaction(async (tx) => {
    const stored = await lockDuty(tx, caller.companyId, input.id)
    if (!stored) throw notFound()
    if (stored.isEdit === '0' || isProtectedDuty(stored.dutyName)) throw badRequest('该职务不能删除')
    if ((await countHolders(tx, stored.id)) > 0) throw badRequest('该职务下有员工，不能删除')
    await deleteDuty(tx, stored.id).catch((error) => {
      throw isForeignKeyViolation(error) ? badRequest('该职务已被使用，不能删除') : error
    })
  })
}

const entry = ({ dutyId, dutyName }: { dutyId: number; dutyName: string }) => ({ dutyId, dutyName })

/** Both duty lists of the duty picker, each duty with its codes: the picker shows which the caller may not change. */
export async function allDuties({ db }: AppDeps, caller: Caller) {
  const rows = await dutyEntries(db, caller.companyId)
  const pickerEntry = (row: (typeof rows)[number]) => ({ ...entry(row), permissionsIds: row.permissionsIds })
  return {
    integralList: rows.filter((row) => row.dutyType === POINTS_DUTY).map(pickerEntry),
    taskList: rows.filter((row) => row.dutyType === TASK_DUTY).map(pickerEntry),
  }
}

export async function pointsDuties({ db }: AppDeps, caller: Caller) {
  return (await dutyEntries(db, caller.companyId, POINTS_DUTY)).map(entry)
}

/**
 * Whether the duty may be given: always, unless it is a single-holder duty that someone holds. The person being
 * edited (`userId`) does not count against themselves.
 */
export async function dutyAvailable({ db }: AppDeps, caller: Caller, input: { dutyId: number; userId?: number | null }) {
  const row = await findDuty(db, caller.companyId, input.dutyId)
  if (!row) throw notFound()
  if (!isSingleHolderDuty(row.dutyName)) return true
  return (await countHolders(db, row.dutyId, input.userId ?? undefined)) === 0
}

export async function permissionList({ db }: AppDeps) {
  return permissionRows(db)
}

// ---- For the staff form, which gives and takes duties ----

export type GrantedDuty = Awaited<ReturnType<typeof storedDutiesOf>>[number]

/** The company's duties among `dutyIds`, with their codes; another company's are left out. */
export const dutiesAmong = companyDuties

/** A person's duties as stored, with their codes. */
export const dutiesOf = storedDutiesOf

/** A single-holder duty given to `userId` must have no other holder. Locks the duty, so two saves cannot both pass. */
export async function checkSingleHolders(db: Db, companyId: number, chosen: { id: number; dutyName: string }[], userId?: number) {
  for (const duty of chosen.filter((duty) => isSingleHolderDuty(duty.dutyName))) {
    await lockDuty(db, companyId, duty.id)
    if ((await countHolders(db, duty.id, userId)) > 0) throw badRequest(`${duty.dutyName}已有员工，请重新选择`)
  }
}
