import type { Db } from '../../db/connection'
import { isForeignKeyViolation, isUniqueViolation } from '../../db/errors'
import type { jobResumes as jobResumesTable, users } from '../../db/schema'
import { ALL_PERMISSION_CODES, NOTICE_KIND, PERMISSION, PERMISSIONS, type PermissionCode } from '@korvane/shared/codes'
import { reserve, type Limit } from '../limits/service'
import {
  APPROVER_PERMISSIONS,
  GRANT_CHECK,
  MODULE,
  POINTS_LEADER_PERMISSIONS,
  STAFF_CHECK,
  USER_IS_CHECK,
  USER_STATUS,
} from '@korvane/shared/organization/codes'
import type {
  DeptGroup,
  Department,
  DepartmentBody,
  Duty,
  DutyBody,
  NewDepartmentBody,
  NewDutyBody,
  NewStaffBody,
  PersonEntry,
  StaffBody,
  StaffRecord,
  UserRecord,
} from '@korvane/shared/organization/records'
import type { AppDeps } from '../../http/api'
import { hasPermission, type Caller, type Visitor } from '../../http/auth'
import { badRequest, forbidden, notFound, tooManyRequests } from '../../http/errors'
import { formatDateTime } from '../../http/format'
import { escapeHtml } from '../../http/html'
import { pageWindow } from '../../db/paged'
import type { PageQuery } from '../../http/paging'
import { hashPassword, verifyPassword } from '../auth/password'
import { endSessions } from '../auth/service'
import { registrationCodeOf, registrationLink } from '../config/service'
import { fileUrl, fileUrls, pictureKeys } from '../files/service'
import { notify } from '../messages/service'
import { departmentFormProblem, dutyFormProblem, given, isApplyNum, isMobile, passwordProblem, staffFormProblem } from './checks'
import {
  activeMembers,
  activePeople,
  activePointsLeaders,
  brokenRole,
  companiesOfPhone,
  companyNameOf,
  companyDuties,
  countDepartmentStaff,
  countHolders,
  deleteDepartment,
  deleteDuty,
  departmentExists,
  departmentPage,
  departmentsLedBy,
  departmentsOf,
  dutyEntries,
  dutyNamesOf,
  dutyPage,
  findCompanyByRegistrationCode,
  findCompanyByTenant,
  findCompanyUserByPhone,
  findDepartment,
  findDuty,
  findStaff,
  findUser,
  findUserByPhone,
  headCountsOf,
  holdersOf,
  insertCompany,
  insertDepartment,
  insertDuty,
  insertPostLists,
  insertResumes,
  insertTenantConfig,
  insertUser,
  insertUserDuties,
  lockDepartment,
  lockDuty,
  lockUser,
  nextTenantId,
  permissionCodesOf,
  permissionRows,
  postGradesOf,
  postSerialsOf,
  replaceResumes,
  replaceUserDuties,
  staffPage,
  storedDutiesOf,
  updateDepartment,
  updateDuty,
  updateDutyApprover,
  updateUser,
  type PeopleFilter,
  type UserRow,
} from './repository'
import {
  DEFAULT_POST_GRADES,
  DEFAULT_POST_SERIALS,
  DEFAULT_TENANT_CONFIG,
  DEPARTMENT_HEAD_DUTY,
  FIXED_POINTS_DUTIES,
  POINTS_DUTY,
  PROTECTED_DEPARTMENT,
  PROTECTED_DUTIES,
  SINGLE_HOLDER_DUTIES,
  TASK_DUTY,
  TASK_DUTY_NAMES,
} from './roles'

const isProtectedDuty = (name: string) => (PROTECTED_DUTIES as readonly string[]).includes(name)
const isSingleHolderDuty = (name: string) => (SINGLE_HOLDER_DUTIES as readonly string[]).includes(name)

/** Whole years from a "yyyy-mm-dd ..." date to `now`; null without a date. */
export function wholeYearsSince(date: string | null, now = new Date()): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '')
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const beforeAnniversary = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day)
  return Math.max(0, now.getFullYear() - year - (beforeAnniversary ? 1 : 0))
}

// ---- Reading people --------------------------------------------------------------------------------------------

/** The User record as a colleague sees it: the stored fields, duties by kind, the leader flag. */
export function userRecord(user: UserRow, origin: string): UserRecord {
  const points = user.duties.filter((duty) => duty.dutyType === POINTS_DUTY)
  const tasks = user.duties.filter((duty) => duty.dutyType === TASK_DUTY)
  return {
    userId: user.id,
    userName: user.userName,
    phonenumber: user.phonenumber,
    nickName: user.nickName,
    jobNumber: user.jobNumber,
    sex: user.sex,
    avatar: fileUrl(origin, user.avatar),
    deptId: user.deptId,
    deptName: user.deptName,
    module: user.module,
    postSerial: user.postSerial,
    postGrade: user.postGrade,
    status: user.status,
    isCheck: user.isCheck,
    isLeader: user.isLeader ? '1' : '0',
    loginNum: user.loginNum,
    entryTime: user.entryTime,
    entryYear: wholeYearsSince(user.entryTime),
    dimissionTime: user.dimissionTime,
    integralDutyIds: points.map((duty) => duty.id),
    integralDutyNames: points.map((duty) => duty.dutyName),
    taskDutyIds: tasks.map((duty) => duty.id),
    taskDutyNames: tasks.map((duty) => duty.dutyName),
    createTime: formatDateTime(user.createdAt),
  }
}

export async function getInfo({ db }: AppDeps, caller: Caller) {
  const user = await findUser(db, caller.companyId, caller.userId)
  if (!user) throw notFound()
  return { user: userRecord(user, caller.origin), integralPermission: caller.permissions }
}

/**
 * A person's record. Holders of code 3 and the person themselves read all of it; any other colleague reads what a
 * colleague may see, of people who are or were staff (not of registrations awaiting approval).
 */
export async function staffRecord({ db }: AppDeps, caller: Caller, input: { id: number }): Promise<StaffRecord> {
  const manager = hasPermission(caller, PERMISSION.staff)
  const staff = await findStaff(db, caller.companyId, input.id)
  if (!staff || (!manager && staff.status === USER_STATUS.registered)) throw notFound()
  const record = userRecord(staff, caller.origin)
  if (!manager && staff.id !== caller.userId) return record
  return {
    ...record,
    laborRelation: staff.laborRelation,
    contractCharacter: staff.contractCharacter,
    contractStartTime: staff.contractStartTime,
    contractNum: staff.contractNum,
    lastContractTime: staff.lastContractTime,
    socialSecurity: staff.socialSecurity,
    birthday: staff.birthday,
    idNumber: staff.idNumber,
    education: staff.education,
    nativePlace: staff.nativePlace,
    address: staff.address,
    maritalStatus: staff.maritalStatus,
    childrenCase: staff.childrenCase,
    emergency: staff.emergency,
    emergencyRelation: staff.emergencyRelation,
    emergencyPhone: staff.emergencyPhone,
    rank: staff.rank,
    credentials: staff.credentials,
    specialSkill: staff.specialSkill,
    honorRecord: staff.honorRecord,
    attachment: staff.attachment === null ? null : fileUrls(caller.origin, staff.attachment),
    other: staff.other,
    jobResumes: staff.jobResumes,
  }
}

export async function staffList({ db }: AppDeps, caller: Caller, input: PageQuery & { status?: string; isCheck?: string }) {
  const { rows, total } = await staffPage(db, caller.companyId, { status: given(input.status) ?? undefined, isCheck: given(input.isCheck) ?? undefined }, input)
  return {
    rows: rows.map(({ createdAt, avatar, ...row }) => ({ ...row, avatar: fileUrl(caller.origin, avatar), createTime: formatDateTime(createdAt) })),
    total,
  }
}

type NameRow = Awaited<ReturnType<typeof dutyNamesOf>>[number]

/** The duty names of each person, by kind, in duty order. */
function namesByPerson(rows: NameRow[]) {
  const names = new Map<number, { points: string[]; tasks: string[] }>()
  for (const { userId, dutyName, dutyType } of rows) {
    const person = names.get(userId) ?? { points: [], tasks: [] }
    ;(dutyType === POINTS_DUTY ? person.points : person.tasks).push(dutyName)
    names.set(userId, person)
  }
  return names
}

type PersonRow = Awaited<ReturnType<typeof activePeople>>[number]

/** The people a filter selects, each with their duty names joined by ",". */
async function peopleList(
  db: Db,
  caller: Caller,
  filter: PeopleFilter,
  read: (db: Db, companyId: number, filter: PeopleFilter) => Promise<PersonRow[]> = activePeople,
): Promise<PersonEntry[]> {
  const [rows, names] = await Promise.all([read(db, caller.companyId, filter), dutyNamesOf(db, caller.companyId, filter)])
  const byPerson = namesByPerson(names)
  return rows.map((row) => ({
    ...row,
    avatar: fileUrl(caller.origin, row.avatar),
    integralDutyName: (byPerson.get(row.userId)?.points ?? []).join(','),
    taskDutyName: (byPerson.get(row.userId)?.tasks ?? []).join(','),
  }))
}

const KNOWN_PERMISSIONS: readonly number[] = ALL_PERMISSION_CODES

/** Codes or names joined by ",", blanks and empty pieces dropped. */
const listOf = (text: string | undefined) => (text ?? '').split(/[,，]/).map((piece) => piece.trim()).filter(Boolean)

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
): Promise<DeptGroup[]> {
  const search = given(input.userName) ?? undefined
  const forApplication = !input.isApply
    ? {}
    : hasPermission(caller, PERMISSION.applyForOthers)
      ? { modules: [MODULE.both, MODULE.pointsOnly] }
      : { userId: caller.userId }
  const issuable = input.isIssue ? await issueDepartments(db, caller) : null
  const filter = { search, ...forApplication, ...(issuable ? { deptIds: issuable } : {}) }
  const [departments, members, names] = await Promise.all([
    departmentsOf(db, caller.companyId),
    activeMembers(db, caller.companyId, filter),
    dutyNamesOf(db, caller.companyId, filter, POINTS_DUTY),
  ])
  const byPerson = namesByPerson(names)
  // Ten thousand people are read at a time here: plain loops, no copies.
  const byDepartment = new Map<number | null, DeptGroup['userVos']>()
  for (const member of members) {
    let group = byDepartment.get(member.deptId)
    if (!group) byDepartment.set(member.deptId, (group = []))
    group.push({
      userId: member.userId,
      nickName: member.nickName,
      avatar: fileUrl(caller.origin, member.avatar),
      integralDutyNames: byPerson.get(member.userId)?.points ?? [],
    })
  }
  return departments
    .map(({ deptId, deptName }) => {
      const userVos = byDepartment.get(deptId) ?? []
      return { deptId, deptName, userNum: userVos.length, userVos }
    })
    .filter((group) => (!search || group.userNum > 0) && (!issuable || issuable.includes(group.deptId)))
}

/**
 * Active people holding any of the codes: the points leader candidates (9,11) and the hand-over of an audit (10,11),
 * which names the only people who may take it (`only`).
 */
export async function peopleWithPermission(
  { db }: AppDeps,
  caller: Caller,
  input: { permissionIds: string; userName?: string; only?: readonly number[] },
) {
  const codes = listOf(input.permissionIds).map(Number).filter((code) => KNOWN_PERMISSIONS.includes(code))
  return peopleList(db, caller, { permissions: codes, search: given(input.userName) ?? undefined, userIds: input.only })
}

/** Active people holding any of the task duties by name; the optional search text narrows it by name. */
export async function peopleWithTaskDuty({ db }: AppDeps, caller: Caller, input: { dutyName: string; userName?: string }) {
  return peopleList(db, caller, { taskDuties: listOf(input.dutyName), search: given(input.userName) ?? undefined })
}

/** Active people of the task module, the task forms' assignees. */
export async function taskModulePeople({ db }: AppDeps, caller: Caller, input: { userName?: string }) {
  return peopleList(db, caller, { modules: [MODULE.both, MODULE.tasksOnly], search: given(input.userName) ?? undefined })
}

/** The departments' points leaders, who receive the quantified tasks; each once, with a department they lead. */
export async function departmentLeaders({ db }: AppDeps, caller: Caller) {
  return peopleList(db, caller, { leadsPoints: true }, activePointsLeaders)
}

/** Who may be a duty's designated approver: active holders of code 10 or 11. */
export async function approverCandidates({ db }: AppDeps, caller: Caller) {
  return peopleList(db, caller, { permissions: APPROVER_PERMISSIONS })
}

// ---- Nobody grants what they do not hold ----------------------------------------------------------------------

const permissionName = (code: number) => PERMISSIONS.find((permission) => permission.code === code)?.name ?? String(code)

/** The codes among `codes` that the caller does not hold. */
const codesLacking = (caller: Caller, codes: readonly number[]) => codes.filter((code) => !caller.permissions.includes(code))

type GrantedDuty = { id: number; dutyName: string; permissionCodes: number[] }

/**
 * The duties a save gives and takes: each only by someone holding every code it carries (task duties carry none),
 * and none on one's own record. A refusal names the duty, never trims the save.
 */
function checkGrants(caller: Caller, userId: number | null, stored: GrantedDuty[], chosen: GrantedDuty[]) {
  const added = chosen.filter((duty) => !stored.some((kept) => kept.id === duty.id))
  const taken = stored.filter((duty) => !chosen.some((kept) => kept.id === duty.id))
  if (userId === caller.userId && (added.length || taken.length)) throw forbidden(GRANT_CHECK.ownDuties)
  const notGiven = added.find((duty) => codesLacking(caller, duty.permissionCodes).length)
  if (notGiven) throw forbidden(GRANT_CHECK.notGiven(notGiven.dutyName))
  const notTaken = taken.find((duty) => codesLacking(caller, duty.permissionCodes).length)
  if (notTaken) throw forbidden(GRANT_CHECK.notTaken(notTaken.dutyName))
}

// ---- Saving people ---------------------------------------------------------------------------------------------

const ROLE_NEEDS = { leaderCodes: POINTS_LEADER_PERMISSIONS, taskLeaderDuty: DEPARTMENT_HEAD_DUTY, approverCodes: APPROVER_PERMISSIONS }

/** Refuses a change that leaves a department leader or a designated approver without what the role takes. */
async function keepRoles(db: Db, companyId: number, userIds: number[]) {
  const broken = await brokenRole(db, companyId, userIds, ROLE_NEEDS)
  if (!broken) return
  const gone = broken.status !== USER_STATUS.active
  const name = broken.nickName
  switch (broken.role) {
    case 'leader':
      throw badRequest(gone ? `${name}是${broken.where}的积分部门领导，请先更换部门领导` : `${name}是${broken.where}的积分部门领导，须有奖扣下达或奖扣审核权限`)
    case 'taskLeader':
      throw badRequest(gone ? `${name}是${broken.where}的任务部门领导，请先更换部门领导` : `${name}是${broken.where}的任务部门领导，须担任任务职务“部门负责人”`)
    case 'approver':
      throw badRequest(gone ? `${name}是职务“${broken.where}”的审批人，请先更换审批人` : `${name}是职务“${broken.where}”的审批人，须有奖扣终审或奖扣审核权限`)
  }
}

/** A single-holder duty given to `userId` must have no other holder. Locks the duty, so two saves cannot both pass. */
async function checkSingleHolders(db: Db, companyId: number, chosen: { id: number; dutyName: string }[], userId?: number) {
  for (const duty of chosen.filter((duty) => isSingleHolderDuty(duty.dutyName))) {
    await lockDuty(db, companyId, duty.id)
    if ((await countHolders(db, duty.id, userId)) > 0) throw badRequest(`${duty.dutyName}已有员工，请重新选择`)
  }
}

/** The stored fields of the staff form's record, its pictures apart: texts trimmed, empty ones as null; lists as sent. */
function staffColumns(body: NewStaffBody) {
  const joined = (value: string | null | undefined) => value ?? null
  return {
    nickName: given(body.nickName)!,
    jobNumber: given(body.jobNumber),
    deptId: body.deptId!,
    module: given(body.module)!,
    postSerial: given(body.postSerial),
    postGrade: given(body.postGrade),
    entryTime: given(body.entryTime),
    laborRelation: given(body.laborRelation),
    contractCharacter: given(body.contractCharacter),
    contractStartTime: given(body.contractStartTime),
    contractNum: given(body.contractNum),
    lastContractTime: given(body.lastContractTime),
    socialSecurity: given(body.socialSecurity),
    sex: given(body.sex) ?? '2',
    birthday: given(body.birthday),
    idNumber: given(body.idNumber),
    education: given(body.education),
    nativePlace: given(body.nativePlace),
    address: given(body.address),
    maritalStatus: given(body.maritalStatus),
    childrenCase: given(body.childrenCase),
    emergency: given(body.emergency),
    emergencyRelation: given(body.emergencyRelation),
    emergencyPhone: given(body.emergencyPhone),
    rank: joined(body.rank),
    credentials: joined(body.credentials),
    specialSkill: joined(body.specialSkill),
    honorRecord: joined(body.honorRecord),
    other: given(body.other),
  }
}

/** The form's photo and attachments (addresses joined by ","), as the keys of the company's pictures they name. */
async function staffPictures(db: Db, caller: Caller, body: NewStaffBody) {
  const avatar = given(body.avatar)
  const attachment = body.attachment ?? null
  const attached = (attachment ?? '').split(',').map((address) => address.trim()).filter(Boolean)
  return {
    avatar: avatar === null ? null : (await pictureKeys(db, caller, '照片', [avatar]))[0],
    attachment: attachment === null ? null : (await pictureKeys(db, caller, '附件', attached)).join(','),
  }
}

const resumesOf = (body: NewStaffBody) =>
  (body.jobResumes ?? []).map((entry) => ({
    firmName: given(entry.firmName)!,
    dept: given(entry.dept),
    duty: given(entry.duty),
    startTime: given(entry.startTime)!,
    endTime: given(entry.endTime),
    describe: given(entry.describe),
  }))

/**
 * The form's checks of a save, then what they stand on: the department, the duties (a points-only person keeps no
 * task duties), the post lists. Answers the duties to give.
 */
async function checkedStaff(db: Db, companyId: number, body: NewStaffBody, isNew: boolean) {
  const wanted = [...new Set((body.dutyIds ?? []).filter((id): id is number => id !== null))]
  const found = await companyDuties(db, companyId, wanted)
  const points = found.filter((duty) => duty.dutyType === POINTS_DUTY)
  const tasks = given(body.module) === MODULE.both ? found.filter((duty) => duty.dutyType === TASK_DUTY) : []
  const problem = staffFormProblem(body, { points: points.length, task: tasks.length }, isNew)
  if (problem) throw badRequest(problem)
  if (found.length !== wanted.length) throw badRequest('职务不存在')
  if (!(await departmentExists(db, companyId, body.deptId!))) throw badRequest('部门不存在')
  const [serials, grades] = await Promise.all([postSerialsOf(db, companyId), postGradesOf(db, companyId)])
  if (!serials.some((serial) => serial.serialName === given(body.postSerial))) throw badRequest('岗位序列不存在')
  if (!grades.some((grade) => grade.gradeName === given(body.postGrade))) throw badRequest('岗位等级不存在')
  return [...points, ...tasks]
}

const PHONE_TAKEN = '该手机号已存在'

/** A new staff member from the staff form (code 3): active from the start, signed in with the phone. */
export async function addStaff({ db, settings }: AppDeps, caller: Caller, body: NewStaffBody) {
  const chosen = await checkedStaff(db, caller.companyId, body, true)
  checkGrants(caller, null, [], chosen)
  const lengthProblem = passwordProblem(body.password!)
  if (lengthProblem) throw badRequest(lengthProblem)
  const pictures = await staffPictures(db, caller, body)
  const passwordHash = await hashPassword(body.password!, settings.scryptLog2N)
  await db.transaction(async (tx) => {
    await checkSingleHolders(tx, caller.companyId, chosen)
    const phonenumber = given(body.phonenumber)!
    const user = await insertUser(tx, {
      ...staffColumns(body),
      ...pictures,
      companyId: caller.companyId,
      userName: phonenumber,
      phonenumber,
      passwordHash,
      status: USER_STATUS.active,
      isCheck: USER_IS_CHECK.added,
    }).catch((error) => {
      throw isUniqueViolation(error) ? badRequest(PHONE_TAKEN) : error
    })
    await insertUserDuties(tx, user.id, chosen.map((duty) => duty.id))
    await insertResumes(tx, user.id, resumesOf(body))
  })
}

/**
 * An edit from the staff form (code 3), or the admission of a registered person (`status` "0"). The phone is the
 * sign-in and stays as it is; departed staff are not edited.
 */
export async function editStaff({ db }: AppDeps, caller: Caller, body: StaffBody) {
  const status = given(body.status)
  if (status !== null && status !== USER_STATUS.active) throw badRequest('员工状态不正确')
  await db.transaction(async (tx) => {
    const user = await lockUser(tx, caller.companyId, body.userId)
    if (!user) throw notFound()
    if (user.status === USER_STATUS.departed) throw badRequest('该员工已离职，不能编辑')
    const chosen = await checkedStaff(tx, caller.companyId, body, false)
    if (given(body.phonenumber) !== user.phonenumber) throw badRequest('手机号不能修改')
    checkGrants(caller, user.id, await storedDutiesOf(tx, user.id), chosen)
    await checkSingleHolders(tx, caller.companyId, chosen, user.id)
    const pictures = await staffPictures(tx, caller, body)
    await updateUser(tx, caller.companyId, user.id, { ...staffColumns(body), ...pictures, ...(status ? { status } : {}) })
    await replaceUserDuties(tx, user.id, chosen.map((duty) => duty.id))
    await replaceResumes(tx, user.id, resumesOf(body))
    await keepRoles(tx, caller.companyId, [user.id])
  })
}

/**
 * A departure (code 3): the person can no longer sign in and their sessions end; their record, duties and bookings
 * stay. A second departure changes nothing.
 */
export async function departStaff({ db }: AppDeps, caller: Caller, input: { userId: number }) {
  await db.transaction(async (tx) => {
    const user = await lockUser(tx, caller.companyId, input.userId)
    if (!user) throw notFound()
    if (user.status === USER_STATUS.departed) return
    if (user.status === USER_STATUS.registered) throw badRequest('该员工尚未通过注册审批')
    if (user.id === caller.userId) throw badRequest('不能为自己办理离职')
    await updateUser(tx, caller.companyId, user.id, { status: USER_STATUS.departed, dimissionTime: formatDateTime(new Date()) })
    await keepRoles(tx, caller.companyId, [user.id])
    await endSessions(tx, user.id)
  })
}

// ---- Departments -----------------------------------------------------------------------------------------------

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
  const [leader] = await activePeople(db, companyId, { userId: body.leader!, permissions: POINTS_LEADER_PERMISSIONS })
  if (!leader) throw badRequest('积分部门领导须是有奖扣下达或奖扣审核权限的在职员工')
  const [taskLeader] = await activePeople(db, companyId, { userId: body.taskLeader!, taskDuties: [DEPARTMENT_HEAD_DUTY] })
  if (!taskLeader) throw badRequest('任务部门领导须是担任“部门负责人”的在职员工')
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

// ---- Duties ----------------------------------------------------------------------------------------------------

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

const DUTY_NAME_TAKEN = '职务名称已存在'

/** The form's checks, then the approver: an active holder of 10 or 11. */
async function checkedDuty(db: Db, companyId: number, body: NewDutyBody) {
  const problem = dutyFormProblem(body)
  if (problem) throw badRequest(problem)
  const isCheck = given(body.isCheck) ?? '0'
  const checkUserId = isCheck === '1' ? body.checkUserId! : null
  if (checkUserId) {
    const [approver] = await activePeople(db, companyId, { userId: checkUserId, permissions: APPROVER_PERMISSIONS })
    if (!approver) throw badRequest('审批人须是有奖扣终审或奖扣审核权限的在职员工')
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

// ---- Fixed lists -----------------------------------------------------------------------------------------------

export async function permissionList({ db }: AppDeps) {
  return permissionRows(db)
}

/** The lists are short: read whole, answered by the page asked for. */
function pageOf<T>(rows: T[], input: PageQuery) {
  const { limit, offset } = pageWindow(input)
  return { rows: rows.slice(offset, offset + limit), total: rows.length }
}

export async function postSerialList({ db }: AppDeps, caller: Caller, input: PageQuery) {
  return pageOf(await postSerialsOf(db, caller.companyId), input)
}

export async function postGradeList({ db }: AppDeps, caller: Caller, input: PageQuery) {
  return pageOf(await postGradesOf(db, caller.companyId), input)
}

// ---- Registration ----------------------------------------------------------------------------------------------

export const ALREADY_REGISTERED = '该手机号已在本公司注册'
export const SENT_TOO_OFTEN = '发送过于频繁，请稍后再试'

// The text goes to a stranger's phone at a manager's request: bounded per phone (whoever asks) and per company.
const REGISTRATION_SMS_LIMITS: { limit: Limit; by: 'phone' | 'company' }[] = [
  { limit: { scope: 'register-sms-phone-minute', max: 1, windowMinutes: 1 }, by: 'phone' },
  { limit: { scope: 'register-sms-phone-day', max: 5, windowMinutes: 24 * 60 }, by: 'phone' },
  { limit: { scope: 'register-sms-company-day', max: 200, windowMinutes: 24 * 60 }, by: 'company' },
]

/** Sends the company's registration link to a phone that is not yet in the company (code 3). */
export async function sendRegistrationLink({ db, sms }: AppDeps, caller: Caller, input: { phone: string }) {
  if (await findCompanyUserByPhone(db, caller.companyId, input.phone)) throw badRequest(ALREADY_REGISTERED)
  const subjects = { phone: input.phone, company: String(caller.companyId) }
  await reserve(db, REGISTRATION_SMS_LIMITS.map(({ limit, by }) => ({ limit, subject: subjects[by], message: SENT_TOO_OFTEN })))
  const companyName = await companyNameOf(db, caller.companyId)
  const link = registrationLink(caller.origin, await registrationCodeOf(db, caller.companyId))
  await sms.send(input.phone, `【Korvane】${companyName}邀请您注册账号，请打开链接填写信息：${link}`)
}

/** What the registration page offers: the company's departments and post lists. Undefined for an unknown code. */
export async function registrationForm({ db }: Pick<AppDeps, 'db'>, registrationCode: string) {
  const company = await findCompanyByRegistrationCode(db, registrationCode)
  if (!company) return undefined
  const [departments, serials, grades] = await Promise.all([departmentsOf(db, company.id), postSerialsOf(db, company.id), postGradesOf(db, company.id)])
  return {
    company,
    departments,
    serials: serials.map((serial) => serial.serialName),
    grades: grades.map((grade) => grade.gradeName),
  }
}
export type RegistrationForm = NonNullable<Awaited<ReturnType<typeof registrationForm>>>

export interface Registration {
  nickName?: string
  phonenumber?: string
  password?: string
  confirmPassword?: string
  deptId?: string
  postSerial?: string
  postGrade?: string
}

export const REGISTRATION_MAX = { nickName: 30, password: 64 } as const

// Each try hashes a password: bounded per address.
const REGISTRATION_LIMIT: Limit = { scope: 'register-page', max: 10, windowMinutes: 60 }

/** The first refusal of the registration page's form, or the department and the posts to store. */
function registrationProblem(form: RegistrationForm, input: Registration) {
  const nickName = given(input.nickName)
  if (!nickName) return { problem: STAFF_CHECK.nickName }
  if ([...nickName].length > REGISTRATION_MAX.nickName) return { problem: `姓名不能超过${REGISTRATION_MAX.nickName}个字符` }
  const phone = given(input.phonenumber)
  if (!phone) return { problem: STAFF_CHECK.phoneEmpty }
  if (!isMobile(phone)) return { problem: STAFF_CHECK.phoneFormat }
  if (!input.password) return { problem: STAFF_CHECK.password }
  const lengthProblem = passwordProblem(input.password)
  if (lengthProblem) return { problem: lengthProblem }
  if (input.password !== input.confirmPassword) return { problem: '两次输入的密码不一致' }
  const dept = form.departments.find((row) => String(row.deptId) === input.deptId)
  if (!dept) return { problem: STAFF_CHECK.dept }
  const postSerial = given(input.postSerial)
  if (postSerial && !form.serials.includes(postSerial)) return { problem: '岗位序列不存在' }
  const postGrade = given(input.postGrade)
  if (postGrade && !form.grades.includes(postGrade)) return { problem: '岗位等级不存在' }
  return { values: { nickName, phone, password: input.password, deptId: dept.deptId, postSerial, postGrade } }
}

const REGISTERED_BEFORE: Record<string, string> = {
  [USER_STATUS.active]: '该手机号已是本公司员工，请直接登录',
  [USER_STATUS.registered]: '该手机号已提交注册，请等待管理员审批',
  [USER_STATUS.departed]: '该手机号已在本公司注册，请联系管理员',
}

/**
 * A registration from the company's page: the person waits for approval (`status` "2", `isCheck` "1") and the
 * staff managers are told. Sending the very same registration again (a second tap) answers as the first did; any
 * other for a waiting phone is told it waits, and the first details stay.
 */
export async function register(
  { db, settings }: Pick<AppDeps, 'db' | 'settings'>,
  visitor: Pick<Visitor, 'address'>,
  form: RegistrationForm,
  input: Registration,
): Promise<{ problem?: string }> {
  await reserve(db, [{ limit: REGISTRATION_LIMIT, subject: visitor.address, message: '提交过于频繁，请稍后再试' }])
  const { problem, values } = registrationProblem(form, input)
  if (!values) return { problem }
  const companyId = form.company.id
  const before = await findCompanyUserByPhone(db, companyId, values.phone)
  if (before) return answerAgain(before, values)
  const passwordHash = await hashPassword(values.password, settings.scryptLog2N)
  const created = await db
    .transaction(async (tx) => {
      await insertUser(tx, {
        companyId,
        userName: values.phone,
        phonenumber: values.phone,
        nickName: values.nickName,
        deptId: values.deptId,
        postSerial: values.postSerial,
        postGrade: values.postGrade,
        module: MODULE.pointsOnly,
        status: USER_STATUS.registered,
        isCheck: USER_IS_CHECK.registered,
        passwordHash,
      })
      const html = `<p>${escapeHtml(values.nickName)}（${values.phone}）提交了注册申请，请在组织架构的注册审批中处理。</p>`
      for (const manager of await activePeople(tx, companyId, { permissions: [PERMISSION.staff] })) {
        await notify(tx, { companyId, userId: manager.userId, kind: NOTICE_KIND.system, title: '注册申请待审核', html })
      }
      return true
    })
    .catch((error) => {
      if (isUniqueViolation(error)) return false
      throw error
    })
  if (created) return {}
  // Another request with this phone came first.
  const first = await findCompanyUserByPhone(db, companyId, values.phone)
  return first ? answerAgain(first, values) : { problem: ALREADY_REGISTERED }
}

type RegisteredBefore = NonNullable<Awaited<ReturnType<typeof findCompanyUserByPhone>>>
type RegistrationValues = NonNullable<ReturnType<typeof registrationProblem>['values']>

async function answerAgain(before: RegisteredBefore, values: RegistrationValues) {
  const sameDetails =
    before.status === USER_STATUS.registered &&
    before.nickName === values.nickName &&
    before.deptId === values.deptId &&
    before.postSerial === values.postSerial &&
    before.postGrade === values.postGrade
  const repeated = sameDetails && (await verifyPassword(values.password, before.passwordHash))
  return repeated ? {} : { problem: REGISTERED_BEFORE[before.status] ?? ALREADY_REGISTERED }
}

// ---- Companies, as the demo seed and the tests make them --------------------------------------------------------

/** The companies the phone signs in to. The sign-in needs them before any password, so they tell who works where:
 * bounded per address. */
export async function tenantList({ db, settings, limitsInMemory }: AppDeps, visitor: Visitor, input: { phone: string }) {
  const lookups = { scope: 'tenant-list', max: settings.tenantLookupMax, windowMinutes: settings.tenantLookupWindowMinutes }
  // Collecting phones is mostly look-ups that find nothing, which a person signing in rarely makes: counted apart.
  const misses = { scope: 'tenant-list-miss', max: settings.tenantLookupMaxMisses, windowMinutes: settings.tenantLookupMissWindowMinutes }
  // Counted before the look-up, so that look-ups in flight count and a refused one tells nothing; the miss is given
  // back when the phone is found. An address that spent its misses is refused every look-up.
  const counted = limitsInMemory.take([lookups, misses].map((limit) => ({ limit, subject: visitor.address })))
  if (!Array.isArray(counted)) throw tooManyRequests('请求过于频繁，请稍后再试')
  const found = await companiesOfPhone(db, input.phone)
  if (found.length) limitsInMemory.giveBack(counted[1])
  return found
}

/** The active user with this phone in the company of `tenantId`. */
export async function activeUserByPhone(db: Db, tenantId: string, phone: string): Promise<{ id: number } | undefined> {
  const user = await findUserByPhone(db, tenantId, phone)
  return user?.status === USER_STATUS.active ? { id: user.id } : undefined
}

export { findCompanyByTenant as companyByTenant, permissionCodesOf }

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
  jobResumes?: Omit<typeof jobResumesTable.$inferInsert, 'id' | 'userId' | 'sort'>[]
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
