// The staff record form's rules: its state filled from a loaded record, the checks of its save in their order,
// and the record it sends. Plain functions over plain data, so that tables of cases reach them.
import {
  FIXED_TERM_CONTRACT, JOB_RESUME_INCOMPLETE, MODULE, MODULE_OPTIONS, STAFF_CHECK, USER_STATUS,
} from '@korvane/shared/organization/codes'
import type { JobResume, PickerDuty, StaffRecord } from '@korvane/shared/organization/records'
import type { UploadedFile } from './files'
import {
  dutyLocked, idsOf, idsText, isIdNumber, isMobile, joinAddresses, joinEntries, sexCode, splitEntries, type StaffSave,
} from './organization'

/** `type` of the form's address: a new person, an edit, or the admission of a registered person. */
export type StaffFormMode = 'add' | 'edit' | 'look'

export function staffFormMode(type: string | undefined): StaffFormMode {
  return type === 'edit' || type === 'look' ? type : 'add'
}

/** The record as the form holds it: any field may be missing or empty. */
export type StaffDraft = { [K in keyof StaffRecord]?: StaffRecord[K] | null } & { password?: string | null }

/** The tick box values of "参与模块": "1" 积分, "2" 任务. */
export type ModuleValue = (typeof MODULE_OPTIONS)[number]['value']
export const POINTS_MODULE: ModuleValue = '1'
export const TASK_MODULE: ModuleValue = '2'

/** The picked days of the form, each "yyyy-mm-dd" or empty. */
export const DAY_FIELDS = ['entryTime', 'birthday', 'contractStartTime', 'lastContractTime'] as const
export type DayField = (typeof DAY_FIELDS)[number]

/** The four entry lists, in screen order, with their headings. */
export const ENTRY_LISTS = [
  { field: 'rank', label: '职称' },
  { field: 'credentials', label: '资格证书' },
  { field: 'specialSkill', label: '特殊技能' },
  { field: 'honorRecord', label: '荣誉记录' },
] as const
export type ListField = (typeof ENTRY_LISTS)[number]['field']

/** An entry of a list; `key` keeps each field in its place while entries come and go. */
export interface ListEntry {
  key: number
  name: string
}

/** Picked duties as the duty picker hands them back: ids and names, each joined by ",". */
export interface PickedDuties {
  ids: string
  names: string
}

export interface StaffForm {
  record: StaffDraft
  modules: ModuleValue[]
  pointsDuties: PickedDuties
  taskDuties: PickedDuties
  days: Record<DayField, string>
  lists: Record<ListField, ListEntry[]>
  photo: UploadedFile[]
  attachments: UploadedFile[]
}

let nextEntryKey = 1

export function listEntry(name = ''): ListEntry {
  return { key: nextEntryKey++, name }
}

export function emptyStaffForm(): StaffForm {
  return {
    record: { jobResumes: [] },
    modules: [POINTS_MODULE],
    pointsDuties: { ids: '', names: '' },
    taskDuties: { ids: '', names: '' },
    days: { entryTime: '', birthday: '', contractStartTime: '', lastContractTime: '' },
    lists: { rank: [], credentials: [], specialSkill: [], honorRecord: [] },
    photo: [],
    attachments: [],
  }
}

/** The tick boxes a loaded `module` stands for: "0" both, else that one. */
export function modulesOf(module: unknown): ModuleValue[] {
  const code = String(module ?? '')
  if (code === MODULE.both) return [POINTS_MODULE, TASK_MODULE]
  if (code === MODULE.tasksOnly) return [TASK_MODULE]
  return [POINTS_MODULE]
}

/** The `module` the ticked boxes make: "0" for both, else the one ticked; undefined for none. */
export function moduleOf(modules: readonly string[]): string | undefined {
  if (modules.includes(POINTS_MODULE) && modules.includes(TASK_MODULE)) return MODULE.both
  return modules[0]
}

/** A change of the ticked modules: one that would leave none restores the selection kept last. */
export function changedModules(picked: readonly ModuleValue[], keptLast: readonly ModuleValue[]): ModuleValue[] {
  return picked.length ? [...picked] : [...keptLast]
}

const dayOf = (dateTime: string | null | undefined) => (dateTime ?? '').split(' ')[0]
const fileOf = (url: string): UploadedFile => ({ url })

/**
 * The form filled from a loaded record: in edit mode and for an admission alike, so that the approver sees, and
 * the save keeps, what the registrant entered.
 */
export function staffFormFrom(record: StaffRecord): StaffForm {
  const form = emptyStaffForm()
  form.record = { ...record, jobResumes: record.jobResumes ?? [] }
  form.modules = modulesOf(record.module)
  form.pointsDuties = { ids: idsText(record.integralDutyIds), names: (record.integralDutyNames ?? []).join(',') }
  form.taskDuties = { ids: idsText(record.taskDutyIds), names: (record.taskDutyNames ?? []).join(',') }
  for (const field of DAY_FIELDS) form.days[field] = dayOf(record[field])
  for (const { field } of ENTRY_LISTS) form.lists[field] = splitEntries(record[field]).map((name) => listEntry(name))
  form.photo = record.avatar ? [fileOf(record.avatar)] : []
  form.attachments = splitEntries(record.attachment).map(fileOf)
  return form
}

/** Whether "最近一次合同届满日期" is asked for. */
export function asksContractExpiry(record: StaffDraft): boolean {
  return record.contractCharacter === FIXED_TERM_CONTRACT
}

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The checks of the save, in their order: the first failing one's text, or null. */
export function staffFormError(form: StaffForm): string | null {
  const { record } = form
  const phone = String(record.phonenumber ?? '').trim()
  if (!phone) return STAFF_CHECK.phoneEmpty
  if (!isMobile(phone)) return STAFF_CHECK.phoneFormat
  const emergencyPhone = String(record.emergencyPhone ?? '').trim()
  if (emergencyPhone && !isMobile(emergencyPhone)) return STAFF_CHECK.emergencyPhoneFormat
  const idNumber = String(record.idNumber ?? '').trim()
  if (idNumber && !isIdNumber(idNumber)) return STAFF_CHECK.idNumber
  if (blank(record.nickName)) return STAFF_CHECK.nickName
  if (blank(record.jobNumber)) return STAFF_CHECK.jobNumber
  if (blank(record.deptId)) return STAFF_CHECK.dept
  const module = moduleOf(form.modules)
  if (!module) return STAFF_CHECK.module
  if (module === MODULE.tasksOnly) return STAFF_CHECK.moduleWithoutPoints
  if (!form.pointsDuties.ids) return STAFF_CHECK.pointsDuty
  if (module === MODULE.both && !form.taskDuties.ids) return STAFF_CHECK.taskDuty
  if (blank(record.postSerial)) return STAFF_CHECK.postSerial
  if (blank(record.postGrade)) return STAFF_CHECK.postGrade
  if (blank(record.password) && blank(record.userId)) return STAFF_CHECK.password
  return null
}

/**
 * The record the save sends, built beside the form so that a failed save leaves the form as it was. Task duties
 * count only while "任务" is ticked, so unticking it takes them away.
 */
export function staffBody(form: StaffForm): StaffSave {
  const { record } = form
  const isNew = blank(record.userId)
  const taskDutyIds = form.modules.includes(TASK_MODULE) ? idsOf(form.taskDuties.ids) : []
  const days = Object.fromEntries(DAY_FIELDS.map((field) => [
    field, form.days[field] ? `${form.days[field]} 00:00:00` : (record[field] ?? null),
  ]))
  const lists = Object.fromEntries(ENTRY_LISTS.map(({ field }) => [field, joinEntries(form.lists[field].map((entry) => entry.name))]))
  const body = {
    ...record,
    ...days,
    ...lists,
    module: moduleOf(form.modules),
    sex: sexCode(record.sex),
    status: USER_STATUS.active,
    dutyIds: [...idsOf(form.pointsDuties.ids), ...taskDutyIds].map(Number),
    avatar: form.photo[0]?.url ?? '',
    attachment: joinAddresses(form.attachments.map((file) => file.url)),
    jobResumes: record.jobResumes ?? [],
    ...(isNew ? { userName: record.phonenumber, userId: null } : {}),
  }
  return body as StaffSave
}

/** The five lines a work-history entry shows. */
export function jobResumeLines(entry: Partial<JobResume>): string[] {
  return [
    `公司名称: ${entry.firmName ?? ''}`,
    `部门: ${entry.dept ?? ''}`,
    `职务: ${entry.duty ?? ''}`,
    `开始日期: ${entry.startTime ?? ''}`,
    `结束日期: ${entry.endTime ?? ''}`,
  ]
}

/** A new, empty work-history entry. */
export function emptyJobResume(): JobResume {
  return { firmName: '', dept: '', duty: '', startTime: '', endTime: '', describe: '' }
}

/** The check of the job resume editor's save: the first entry without a company or a start day stops it. */
export function jobResumeError(entries: ReadonlyArray<Partial<JobResume>>): string | null {
  return entries.some((entry) => blank(entry.firmName) || blank(entry.startTime)) ? JOB_RESUME_INCOMPLETE : null
}

/**
 * The work history as the form hands it to the editor in the address: JSON text. The stack encodes it, so any
 * character a name holds arrives; text that is no list gives an empty history.
 */
export function jobResumesOf(text: string | undefined): JobResume[] {
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return []
    return parsed.filter((entry) => typeof entry === 'object' && entry !== null).map((entry) => ({ ...emptyJobResume(), ...entry }))
  } catch {
    return []
  }
}

/** A duty row of the picker: locked rows are shown while held, never offered to add, and cannot be unticked. */
export interface DutyRow extends PickerDuty {
  locked: boolean
}

/** The picker's rows for a caller holding `held`: every duty they may change, and the locked ones already held. */
export function dutyRows(list: readonly PickerDuty[], ticked: ReadonlySet<string>, held: readonly number[]): DutyRow[] {
  return list
    .map((duty) => ({ ...duty, locked: dutyLocked(duty, held) }))
    .filter((duty) => !duty.locked || ticked.has(String(duty.dutyId)))
}

/** One's own duties stay as they are: the staff form shows them, and the task module that goes with them, as read-only. */
export function isOwnRecord(mode: StaffFormMode, record: Pick<StaffDraft, 'userId'>, me: { userId?: unknown } | undefined): boolean {
  return mode === 'edit' && !blank(record.userId) && String(record.userId) === String(me?.userId)
}

/** The ticked duties, in the order of the list, as the picker hands them back. */
export function pickedDuties(list: ReadonlyArray<{ dutyId: number | string; dutyName: string }>, ticked: ReadonlySet<string>): PickedDuties {
  const chosen = list.filter((entry) => ticked.has(String(entry.dutyId)))
  return { ids: chosen.map((entry) => String(entry.dutyId)).join(','), names: chosen.map((entry) => entry.dutyName).join(',') }
}
