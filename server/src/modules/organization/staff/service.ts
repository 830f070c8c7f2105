import { ALL_PERMISSION_CODES, PERMISSION } from '@korvane/shared/codes'
import {
  APPROVER_PERMISSIONS,
  CONTRACT_CHARACTER,
  EDUCATION,
  GRANT_CHECK,
  JOB_RESUME_INCOMPLETE,
  LABOR_RELATION,
  MARITAL_STATUS,
  MODULE,
  SEX,
  SOCIAL_SECURITY,
  STAFF_CHECK,
  USER_IS_CHECK,
  USER_STATUS,
} from '@korvane/shared/organization/codes'
import { isIdNumber } from '@korvane/shared/organization/identity'
import type { JobResumeInput, NewStaffBody, PersonEntry, StaffBody, StaffRecord, UserRecord } from '@korvane/shared/organization/records'
import { passwordProblem } from '@korvane/shared/password'
import type { NoticeTarget } from '@korvane/shared/records'
import type { Db } from '../../../db/connection'
import { isUniqueViolation } from '../../../db/errors'
import type { AppDeps } from '../../../http/api'
import { hasPermission, type Caller } from '../../../http/auth'
import { badRequest, forbidden, notFound } from '../../../http/errors'
import { formatDateTime } from '../../../http/format'
import type { PageQuery } from '../../../http/paging'
import { hashPassword } from '../../auth/password'
import { endSessions } from '../../auth/service'
import { fileUrl, fileUrls, pictureKeys } from '../../files/service'
import { GONE, opens, refused } from '../../messages/service'
import { given, isDateTime, isDay, isMobile, isOption } from '../checks'
import { postNames } from '../companies/service'
import { departmentExists } from '../departments/service'
import { checkSingleHolders, dutiesAmong, dutiesOf, type GrantedDuty } from '../duties/service'
import { activePeople, activePointsLeaders, dutyNamesByPerson, type PeopleFilter, type PersonRow } from '../people'
import { POINTS_DUTY, TASK_DUTY, codesLacking, keepRoles } from '../roles'
import {
  findStaff,
  findUser,
  findUserByPhone,
  insertResumes,
  insertUser,
  insertUserDuties,
  lockUser,
  permissionCodesOf,
  replaceResumes,
  replaceUserDuties,
  staffPage,
  updateUser,
  type UserRow,
} from './repository'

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

/**
 * Where a notice about a registration leads the caller: its approval, as the registration list opens it, while it
 * waits and the caller keeps the staff records (code 3), who approve it.
 */
export async function registrationTarget({ db }: AppDeps, caller: Caller, userId: number): Promise<NoticeTarget> {
  const person = await findStaff(db, caller.companyId, userId)
  if (!person) return refused(GONE.deleted)
  if (!hasPermission(caller, PERMISSION.staff)) return refused(GONE.noRights)
  if (person.status !== USER_STATUS.registered) return refused(GONE.registrationDecided)
  return opens('/pages/organization/addFill', { type: 'look', id: userId })
}

export async function staffList({ db }: AppDeps, caller: Caller, input: PageQuery & { status?: string; isCheck?: string }) {
  const { rows, total } = await staffPage(db, caller.companyId, { status: given(input.status) ?? undefined, isCheck: given(input.isCheck) ?? undefined }, input)
  return {
    rows: rows.map(({ createdAt, avatar, ...row }) => ({ ...row, avatar: fileUrl(caller.origin, avatar), createTime: formatDateTime(createdAt) })),
    total,
  }
}

/** The people a filter selects, each with their duty names joined by ",". */
async function peopleList(
  db: Db,
  caller: Caller,
  filter: PeopleFilter,
  read: (db: Db, companyId: number, filter: PeopleFilter) => Promise<PersonRow[]> = activePeople,
): Promise<PersonEntry[]> {
  const [rows, names] = await Promise.all([read(db, caller.companyId, filter), dutyNamesByPerson(db, caller.companyId, filter)])
  return rows.map((row) => ({
    ...row,
    avatar: fileUrl(caller.origin, row.avatar),
    integralDutyName: (names.get(row.userId)?.points ?? []).join(','),
    taskDutyName: (names.get(row.userId)?.tasks ?? []).join(','),
  }))
}

const KNOWN_PERMISSIONS: readonly number[] = ALL_PERMISSION_CODES

/** Codes or names joined by ",", blanks and empty pieces dropped. */
const listOf = (text: string | undefined) => (text ?? '').split(/[,，]/).map((piece) => piece.trim()).filter(Boolean)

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

const TASK_MODULE = [MODULE.both, MODULE.tasksOnly]

/**
 * Active people of the task module holding any of the task duties by name; the optional search text narrows it by
 * name, and the hand-over of a task's audit names the only people who may take it (`only`).
 */
export async function peopleWithTaskDuty(
  { db }: AppDeps,
  caller: Caller,
  input: { dutyName: string; userName?: string; only?: readonly number[] },
) {
  return peopleList(db, caller, {
    modules: TASK_MODULE, taskDuties: listOf(input.dutyName), search: given(input.userName) ?? undefined, userIds: input.only,
  })
}

/** Active people of the task module, the task forms' assignees. */
export async function taskModulePeople({ db }: AppDeps, caller: Caller, input: { userName?: string }) {
  return peopleList(db, caller, { modules: TASK_MODULE, search: given(input.userName) ?? undefined })
}

/**
 * The active people of the task module among `userIds` (all of them without), holding one of `taskDuties` when given,
 * as the task rules check the people a task names: by id, with their name, photo key and department.
 */
export function taskModuleMembers(db: Db, companyId: number, userIds: readonly number[] | undefined, taskDuties?: readonly string[]) {
  return activePeople(db, companyId, { userIds, modules: TASK_MODULE, taskDuties })
}

/** The departments' points leaders, who receive the quantified tasks; each once, with a department they lead. */
export async function departmentLeaders({ db }: AppDeps, caller: Caller) {
  return peopleList(db, caller, { leadsPoints: true }, activePointsLeaders)
}

/** Who may be a duty's designated approver: active holders of code 10 or 11. */
export async function approverCandidates({ db }: AppDeps, caller: Caller) {
  return peopleList(db, caller, { permissions: APPROVER_PERMISSIONS })
}

/** The active user with this phone in the company of `tenantId`. */
export async function activeUserByPhone(db: Db, tenantId: string, phone: string): Promise<{ id: number } | undefined> {
  const user = await findUserByPhone(db, tenantId, phone)
  return user?.status === USER_STATUS.active ? { id: user.id } : undefined
}

export { permissionCodesOf }

// ---- The staff form's checks, as the screen runs them and in the same order, with the same texts; then what only
// the server can tell (a date that does not exist, a code no option has) ----

/** What the duty picker and the form know of the chosen duties: how many of each kind exist in the company. */
export interface ChosenDuties {
  points: number
  task: number
}

/** The first refusal of the staff form's save, in the form's order and with its texts. */
export function staffFormProblem(body: NewStaffBody, duties: ChosenDuties, isNew: boolean): string | undefined {
  const phone = given(body.phonenumber)
  if (!phone) return STAFF_CHECK.phoneEmpty
  if (!isMobile(phone)) return STAFF_CHECK.phoneFormat
  const emergencyPhone = given(body.emergencyPhone)
  if (emergencyPhone && !isMobile(emergencyPhone)) return STAFF_CHECK.emergencyPhoneFormat
  const idNumber = given(body.idNumber)
  if (idNumber && !isIdNumber(idNumber)) return STAFF_CHECK.idNumber
  if (!given(body.nickName)) return STAFF_CHECK.nickName
  if (!given(body.jobNumber)) return STAFF_CHECK.jobNumber
  if (!body.deptId) return STAFF_CHECK.dept
  const module = given(body.module)
  if (!module) return STAFF_CHECK.module
  if (module === MODULE.tasksOnly) return STAFF_CHECK.moduleWithoutPoints
  if (module !== MODULE.both && module !== MODULE.pointsOnly) return STAFF_CHECK.module
  if (duties.points === 0) return STAFF_CHECK.pointsDuty
  if (module === MODULE.both && duties.task === 0) return STAFF_CHECK.taskDuty
  if (!given(body.postSerial)) return STAFF_CHECK.postSerial
  if (!given(body.postGrade)) return STAFF_CHECK.postGrade
  if (isNew && !body.password) return STAFF_CHECK.password
  return staffFieldProblem(body)
}

const DATE_FIELDS = [
  ['entryTime', '入职时间'],
  ['contractStartTime', '合同起始时间'],
  ['lastContractTime', '最近一次合同届满日期'],
  ['birthday', '出生年月'],
] as const

const OPTION_FIELDS = [
  ['sex', '性别', SEX],
  ['laborRelation', '劳动关系', LABOR_RELATION],
  ['contractCharacter', '合同性质', CONTRACT_CHARACTER],
  ['socialSecurity', '社保缴纳情况', SOCIAL_SECURITY],
  ['education', '学历', EDUCATION],
  ['maritalStatus', '婚姻状况', MARITAL_STATUS],
] as const

/** What the pickers guarantee on the phone and the server must check itself. */
function staffFieldProblem(body: NewStaffBody): string | undefined {
  for (const [field, label] of DATE_FIELDS) {
    const value = given(body[field])
    if (value && !isDateTime(value)) return `${label}格式错误`
  }
  for (const [field, label, options] of OPTION_FIELDS) {
    const value = given(body[field])
    if (value && !isOption(options, value)) return `${label}不正确`
  }
  const contractNum = given(body.contractNum)
  if (contractNum && !/^\d+$/.test(contractNum)) return '合同签订次数格式错误'
  return (body.jobResumes ?? []).map(jobResumeProblem).find(Boolean)
}

/** The job resume editor's check, then days that exist. */
function jobResumeProblem(entry: JobResumeInput): string | undefined {
  const start = given(entry.startTime)
  if (!given(entry.firmName) || !start) return JOB_RESUME_INCOMPLETE
  if (!isDay(start)) return '工作履历开始日期格式错误'
  const end = given(entry.endTime)
  if (end && !isDay(end)) return '工作履历结束日期格式错误'
  return undefined
}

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
  const found = await dutiesAmong(db, companyId, wanted)
  const points = found.filter((duty) => duty.dutyType === POINTS_DUTY)
  const tasks = given(body.module) === MODULE.both ? found.filter((duty) => duty.dutyType === TASK_DUTY) : []
  const problem = staffFormProblem(body, { points: points.length, task: tasks.length }, isNew)
  if (problem) throw badRequest(problem)
  if (found.length !== wanted.length) throw badRequest('职务不存在')
  if (!(await departmentExists(db, companyId, body.deptId!))) throw badRequest('部门不存在')
  const posts = await postNames(db, companyId)
  if (!posts.serials.includes(given(body.postSerial)!)) throw badRequest('岗位序列不存在')
  if (!posts.grades.includes(given(body.postGrade)!)) throw badRequest('岗位等级不存在')
  return [...points, ...tasks]
}

export const PHONE_TAKEN = '该手机号已存在'

/** A new staff member from the staff form (code 3): active from the start, signed in with the phone. */
export async function addStaff({ db, settings }: AppDeps, caller: Caller, body: NewStaffBody) {
  const lengthProblem = body.password ? passwordProblem(body.password) : undefined
  // Hashed before the transaction, which would otherwise hold the database while it hashes.
  const passwordHash = body.password && !lengthProblem ? await hashPassword(body.password, settings.scryptLog2N) : ''
  await db.transaction(async (tx) => {
    // Refuses a missing password.
    const chosen = await checkedStaff(tx, caller.companyId, body, true)
    checkGrants(caller, null, [], chosen)
    if (lengthProblem) throw badRequest(lengthProblem)
    const pictures = await staffPictures(tx, caller, body)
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
    checkGrants(caller, user.id, await dutiesOf(tx, user.id), chosen)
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
