// The organization forms' checks, as the screens run them and in the same order, with the same texts (the identity
// number's from shared/, so the form runs it too); then what only the server can tell (a date that does not exist, a
// code no option has).
// Pure functions over the sent body: the services add what needs the database.
import {
  APPLY_PERMISSION,
  APPLY_TYPE,
  CONTRACT_CHARACTER,
  DEPARTMENT_CHECK,
  DUTY_CHECK,
  DUTY_IS_CHECK,
  EDUCATION,
  JOB_RESUME_INCOMPLETE,
  LABOR_RELATION,
  MARITAL_STATUS,
  MODULE,
  SEX,
  SOCIAL_SECURITY,
  STAFF_CHECK,
  type CodeOption,
} from '@korvane/shared/organization/codes'
import type { JobResumeInput, NewDepartmentBody, NewDutyBody, NewStaffBody } from '@korvane/shared/organization/records'
import { PERMISSIONS } from '@korvane/shared/codes'
import { dateExists, isIdNumber } from '@korvane/shared/organization/identity'

export const PHONE = /^1[3-9]\d{9}$/
export const isMobile = (text: string) => PHONE.test(text)

/** An empty, blank or missing text is no value. */
export function given(value: string | null | undefined): string | null {
  const text = value?.trim()
  return text ? text : null
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/
const EARLIEST_YEAR = 1900
const LATEST_YEAR = 2100

/** "yyyy-mm-dd" or "yyyy-mm-dd hh:mm:ss" of a day that exists, in the years the pickers offer. */
export function isDateTime(text: string, pattern: RegExp = DATE_TIME): boolean {
  const match = pattern.exec(text)
  if (!match) return false
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).filter(Boolean).map(Number)
  return (
    year >= EARLIEST_YEAR &&
    year <= LATEST_YEAR &&
    dateExists(year, month, day) &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  )
}

export const isDay = (text: string) => isDateTime(text, DAY)

const isOption = (options: readonly CodeOption[], value: string) => options.some((option) => option.value === value)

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

export const PASSWORD_LENGTH = '密码长度须为6至64位'

export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  return length < 6 || length > 64 ? PASSWORD_LENGTH : undefined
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

const KNOWN_PERMISSIONS: readonly number[] = PERMISSIONS.map((permission) => permission.code)
const MAX_APPLY_NUM = 9999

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

export function isApplyNum(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_APPLY_NUM
}
