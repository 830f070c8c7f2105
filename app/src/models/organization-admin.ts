// The rules of the organization's management screens: the staff detail as shown, the tabs of departments and
// duties and which entries may change, the department and duty forms with their checks and what they send.
import { PERMISSION } from '@korvane/shared/codes'
import {
  APPLY_PERMISSION, DEPARTMENT_CHECK, DUTY_CHECK, PROTECTED_DEPARTMENT, PROTECTED_DUTIES,
} from '@korvane/shared/organization/codes'
import type {
  Department, DepartmentBody, Duty, DutyBody, JobResume, NewDepartmentBody, NewDutyBody, PersonEntry, StaffRecord,
} from '@korvane/shared/organization/records'
import type { PickedMember } from './events'
import { APPROVED_REGISTRATIONS, PENDING_REGISTRATIONS, sexLabel, splitEntries, type StaffListFilter } from './organization'

const NONE = '暂无'

type Loose<T> = { [K in keyof T]?: T[K] | null }

/** A staff record as it may arrive: any field missing, in the work history too. */
export type StaffView = Omit<Loose<StaffRecord>, 'jobResumes'> & { jobResumes?: Loose<JobResume>[] | null }

const given = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''

/** A date-time as its day: the part before the first blank; empty when missing. */
export function dayOf(value: unknown): string {
  return given(value) ? String(value).split(' ')[0] : ''
}

export interface DetailRow {
  label: string
  value: string
}

export interface StaffDetail {
  nickName: string
  avatar: string
  deptName: string
  pointsDuties: string
  /** Empty: no "任务职务" line. */
  taskDuties: string
  /** Empty: no serial line. */
  post: string
  /** Boxes of label and value rows, in screen order. */
  boxes: DetailRow[][]
  attachments: string[]
  jobResumes: Loose<JobResume>[]
  /** False when the viewer may not read the identity, contract and personal fields: those boxes are left out. */
  personal: boolean
}

/**
 * The staff detail as shown. `personal` says whether the viewer may read the whole record (code 3, or the person
 * themselves): without it the server sends only what any colleague sees, and the rows it left out are not shown
 * as "暂无", which would read as facts about the person.
 */
export function staffDetail(user: StaffView, personal: boolean): StaffDetail {
  const text = (value: unknown) => (given(value) ? String(value) : NONE)
  const row = (label: string, value: unknown): DetailRow => ({ label, value: text(value) })
  const day = (value: unknown) => dayOf(value) || undefined
  const entry = `${dayOf(user.entryTime) || NONE} (${given(user.entryYear) ? user.entryYear : 0}年)`
  const post = given(user.postSerial) ? `${user.postSerial}${given(user.postGrade) ? ` （${user.postGrade}）` : ''}` : ''

  const boxes: DetailRow[][] = personal
    ? [
        [
          row('手机号', user.phonenumber), row('工号', user.jobNumber), row('入职时间', entry),
          row('劳动关系', user.laborRelation), row('合同性质', user.contractCharacter),
          row('合同起始时间', day(user.contractStartTime)), row('最近一次合同届满日期', day(user.lastContractTime)),
          row('社保缴纳情况', user.socialSecurity),
        ],
        [
          row('性别', sexLabel(user.sex)), row('出生年月', day(user.birthday)), row('身份证号', user.idNumber),
          row('学历', user.education), row('籍贯', user.nativePlace), row('现住地址', user.address),
          row('婚姻状况', user.maritalStatus), row('子女情况', user.childrenCase),
        ],
        [
          row('紧急联系人', user.emergency), row('紧急联系人关系', user.emergencyRelation),
          row('紧急联系人电话', user.emergencyPhone),
        ],
        [
          row('职称', user.rank), row('资格证书', user.credentials), row('特殊技能', user.specialSkill),
          row('荣誉记录', user.honorRecord), row('其它', user.other),
        ],
      ]
    : [[row('手机号', user.phonenumber), row('工号', user.jobNumber), row('入职时间', entry), row('性别', sexLabel(user.sex))]]

  return {
    nickName: text(user.nickName),
    avatar: given(user.avatar) ? String(user.avatar) : '',
    deptName: given(user.deptName) ? String(user.deptName) : '',
    pointsDuties: (user.integralDutyNames ?? []).join('/'),
    taskDuties: (user.taskDutyNames ?? []).join('/'),
    post,
    boxes,
    attachments: personal ? splitEntries(user.attachment) : [],
    jobResumes: personal ? user.jobResumes ?? [] : [],
    personal,
  }
}

/** The five lines of a work-history entry. */
export function jobResumeLines(entry: Loose<JobResume>): DetailRow[] {
  const text = (value: unknown) => (given(value) ? String(value) : '')
  return [
    { label: '公司名称', value: text(entry.firmName) },
    { label: '部门', value: text(entry.dept) },
    { label: '职务', value: text(entry.duty) },
    { label: '开始日期', value: text(entry.startTime) },
    { label: '结束日期', value: text(entry.endTime) },
  ]
}

/** Holders of code 3 keep the staff records: they edit and depart people. */
export function managesStaff(permissions: number[]): boolean {
  return permissions.includes(PERMISSION.staff)
}

// ---- Registration approval -------------------------------------------------------------------------------------

export interface RegisterTab {
  value: 1 | 2
  title: string
  query: StaffListFilter
  /** Rows carry "去审批". */
  approves: boolean
}

export const REGISTER_TABS: readonly RegisterTab[] = [
  { value: 1, title: '待审批', query: PENDING_REGISTRATIONS, approves: true },
  { value: 2, title: '已审批', query: APPROVED_REGISTRATIONS, approves: false },
]

// ---- Departments and duties ------------------------------------------------------------------------------------

export type OrganizationTab = 1 | 2

export const ORGANIZATION_TABS = [
  { value: 1, title: '部门管理', addText: '添加新部门', form: 'pages/organization/department_add1' },
  { value: 2, title: '积分职务管理', addText: '添加新职务', form: 'pages/organization/department_add2' },
] as const

/** The tabs these codes open: departments with 1 or 4, duties with 2. */
export function allowedTabs(permissions: number[]): OrganizationTab[] {
  const tabs: OrganizationTab[] = []
  if (permissions.includes(PERMISSION.departments) || permissions.includes(PERMISSION.departmentLimits)) tabs.push(1)
  if (permissions.includes(PERMISSION.pointsDuties)) tabs.push(2)
  return tabs
}

/** The tab the screen opens on: the asked one when allowed, else the one left; none when neither is. */
export function openingTab(allowed: OrganizationTab[], asked: unknown): OrganizationTab | undefined {
  return allowed.find((tab) => String(tab) === String(asked)) ?? allowed[0]
}

/** "总裁办" is neither edited nor deleted. */
export function departmentChangeable(department: Pick<Department, 'deptName'>): boolean {
  return department.deptName !== PROTECTED_DEPARTMENT
}

/** "企业负责人" and "积分项目负责人" are neither edited nor deleted. */
export function dutyChangeable(duty: Pick<Duty, 'dutyName'>): boolean {
  return !(PROTECTED_DUTIES as readonly string[]).includes(duty.dutyName)
}

export function leaderText(department: Pick<Department, 'leaderName'>): string {
  return `部门领导：${department.leaderName || '无'}`
}

/** The department form: the record as edited, ids empty until picked. */
export interface DepartmentForm {
  deptId: Department['deptId'] | ''
  deptName: string
  leader: Department['leader'] | ''
  leaderName: string
  taskLeader: Department['taskLeader'] | ''
  taskLeaderName: string
  status: string
  maxAward: string
  maxDeduct: string
}

export function newDepartmentForm(): DepartmentForm {
  return { deptId: '', deptName: '', leader: '', leaderName: '', taskLeader: '', taskLeaderName: '', status: '0', maxAward: '', maxDeduct: '' }
}

/** A loaded department as the form edits it. */
export function departmentForm(department: Loose<Department>): DepartmentForm {
  const form = newDepartmentForm()
  return {
    deptId: department.deptId ?? '',
    deptName: department.deptName ?? '',
    leader: department.leader ?? '',
    leaderName: department.leaderName ?? '',
    taskLeader: department.taskLeader ?? '',
    taskLeaderName: department.taskLeaderName ?? '',
    status: department.status ?? form.status,
    maxAward: department.maxAward ?? '',
    maxDeduct: department.maxDeduct ?? '',
  }
}

const blank = (value: unknown) => !given(value) || String(value).trim() === ''

/** The limits are set only with code 4: without it the form shows them read-only and sends them as they were. */
export function setsDepartmentLimits(permissions: readonly number[]): boolean {
  return permissions.includes(PERMISSION.departmentLimits)
}

/**
 * The first failing check of the department form, in its order; undefined when it may be saved. The limits are
 * asked for only from those who set them.
 */
export function departmentFormError(form: DepartmentForm, setsLimits: boolean): string | undefined {
  if (blank(form.deptName)) return DEPARTMENT_CHECK.deptName
  if (blank(form.leader)) return DEPARTMENT_CHECK.leader
  if (blank(form.taskLeader)) return DEPARTMENT_CHECK.taskLeader
  if (!setsLimits) return undefined
  if (blank(form.maxAward)) return DEPARTMENT_CHECK.maxAward
  if (blank(form.maxDeduct)) return DEPARTMENT_CHECK.maxDeduct
  return undefined
}

/** What the save sends: a new department without `deptId`, an edited one with it. */
export function departmentBody(form: DepartmentForm): NewDepartmentBody | DepartmentBody {
  const body: NewDepartmentBody = {
    deptName: form.deptName.trim(),
    leader: form.leader === '' ? null : Number(form.leader),
    taskLeader: form.taskLeader === '' ? null : Number(form.taskLeader),
    status: form.status,
    maxAward: form.maxAward.trim(),
    maxDeduct: form.maxDeduct.trim(),
  }
  return form.deptId === '' ? body : { deptId: Number(form.deptId), ...body }
}

/** The duty form: the record as edited. `applyNum` is typed, so it is a text. Every duty made here is a points duty. */
export interface DutyForm {
  dutyId: Duty['dutyId'] | ''
  dutyName: string
  isCheck: string
  checkUserId: Duty['checkUserId'] | ''
  checkUserName: string
  permissionsIds: number[]
  applyType: string
  applyNum: string
}

export function newDutyForm(): DutyForm {
  return {
    dutyId: '', dutyName: '', isCheck: '0', checkUserId: '', checkUserName: '', permissionsIds: [], applyType: '0', applyNum: '',
  }
}

export function dutyForm(duty: Loose<Duty>): DutyForm {
  const form = newDutyForm()
  return {
    dutyId: duty.dutyId ?? '',
    dutyName: duty.dutyName ?? '',
    isCheck: String(duty.isCheck ?? form.isCheck),
    checkUserId: duty.checkUserId ?? '',
    checkUserName: duty.checkUserName ?? '',
    permissionsIds: (duty.permissionsIds ?? []).map(Number),
    applyType: String(duty.applyType ?? form.applyType),
    applyNum: given(duty.applyNum) ? String(duty.applyNum) : '',
  }
}

/** With the award-application permission ticked the duty limits its holders' applications per day or week. */
export function limitsApplications(form: Pick<DutyForm, 'permissionsIds'>): boolean {
  return form.permissionsIds.map(Number).includes(APPLY_PERMISSION)
}

export function dutyFormError(form: DutyForm): string | undefined {
  if (form.isCheck === '1' && blank(form.checkUserName)) return DUTY_CHECK.approver
  if (blank(form.dutyName)) return DUTY_CHECK.dutyName
  if (form.permissionsIds.length === 0) return DUTY_CHECK.permissions
  if (limitsApplications(form) && blank(form.applyNum)) return DUTY_CHECK.applyNum
  return undefined
}

/**
 * What the save sends. Without a designated approver none is sent, even one picked before "否"; a count typed
 * while 14 was ticked is kept when it is unticked again.
 */
export function dutyBody(form: DutyForm): NewDutyBody | DutyBody {
  const approver = form.isCheck === '1' && form.checkUserId !== '' ? Number(form.checkUserId) : null
  const body: NewDutyBody = {
    dutyName: form.dutyName.trim(),
    isCheck: form.isCheck,
    checkUserId: approver,
    permissionsIds: [...form.permissionsIds].map(Number),
    applyType: form.applyType,
    applyNum: form.applyNum.trim(),
  }
  return form.dutyId === '' ? body : { dutyId: Number(form.dutyId), ...body }
}

/** A person of the approver list as the duty form takes them back. */
export function pickedMember(person: Pick<PersonEntry, 'userId' | 'nickName' | 'avatar' | 'deptId' | 'deptName'>): PickedMember {
  return {
    deptId: person.deptId, deptName: person.deptName, userAvatar: person.avatar, userId: person.userId, userName: person.nickName,
  }
}
