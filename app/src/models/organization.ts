// The organization: staff, departments, duties, permissions, post lists and registration. One function per
// endpoint, typed from the shared records, with the labels and the small rules the screens share.
// The signed-in user (`system/user/getInfo`) is in ./user, the company (`system/tenant/get/info`) in ./home, the
// company list of a phone in ./login, the password endpoints in ./account.
import { PERMISSION } from '@korvane/shared/codes'
import { SEX, SINGLE_HOLDER_DUTIES, USER_IS_CHECK, USER_STATUS } from '@korvane/shared/organization/codes'
import type {
  DeptCounts, DeptGroup, Department, DepartmentBody, Duty, DutyBody, DutyEntry, DutyLists, NewDepartmentBody,
  NewDutyBody, NewStaffBody, PermissionEntry, PersonEntry, PickerDuty, PostGradeEntry, PostSerialEntry, StaffBody,
  StaffListEntry, StaffRecord,
} from '@korvane/shared/organization/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { hasAnyPermission } from '@/common/session'

/** Any of these codes opens the organization: the "组织架构" tab is shown. */
const ORGANIZATION_PERMISSIONS = [PERMISSION.departments, PERMISSION.pointsDuties, PERMISSION.staff, PERMISSION.departmentLimits]

export function seesOrganization(): boolean {
  return hasAnyPermission(...ORGANIZATION_PERMISSIONS)
}

/** "A list that wants everything": page 1 of a size no company reaches. */
const EVERYTHING = 99999
const EVERYTHING_ACTIVE = 9999999

async function allRows<T>(path: string, query: object = {}, size = EVERYTHING, options?: RequestOptions): Promise<T[]> {
  return (await getPage<T>(path, () => query, options)(1, size)).rows
}

// ---- Staff -----------------------------------------------------------------------------------------------------

/** The whole staff record (`system/user/{userId}`); a colleague without code 3 gets the colleague's view. */
export async function staffRecord(userId: number | string, options?: RequestOptions): Promise<StaffRecord | undefined> {
  return (await apiRequest<StaffRecord>('get', apiPath`system/user/${userId}`, null, options)).data
}

/** What the staff form sends: a new person (POST `system/user`) or an edit or admission (PUT, with `userId`). */
export type StaffSave = (NewStaffBody & { userId?: null }) | StaffBody

/** Creates the person when the record has no `userId`, else updates them. */
export async function saveStaff(record: StaffSave, options?: RequestOptions): Promise<void> {
  await apiRequest(record.userId ? 'put' : 'post', 'system/user', record, options)
}

/** Records a departure (`system/user/changeStatus` with `status` "3"). */
export async function departStaff(userId: number | string, options?: RequestOptions): Promise<void> {
  await apiRequest('put', 'system/user/changeStatus', { userId: Number(userId), status: USER_STATUS.departed }, options)
}

/** The filters of `system/user/list`. */
export interface StaffListFilter {
  status: string
  isCheck?: string
}

export const PENDING_REGISTRATIONS: StaffListFilter = { status: USER_STATUS.registered }
export const APPROVED_REGISTRATIONS: StaffListFilter = { status: USER_STATUS.active, isCheck: USER_IS_CHECK.registered }
export const DEPARTED_STAFF: StaffListFilter = { status: USER_STATUS.departed }

/** Registrations and departed staff, page by page (`system/user/list`). */
export function staffPage(filter: () => StaffListFilter, options?: RequestOptions): PageFetcher<StaffListEntry> {
  return getPage('system/user/list', filter, options)
}

const searchText = (userName?: string) => (userName ? { userName } : {})

/**
 * People holding any of the permission codes (`system/user/list/have/permission`); with `applyId`, only those who
 * may take over that application's audit.
 */
export async function peopleWithPermission(
  codes: readonly number[],
  filter: { userName?: string; applyId?: string | number } = {},
  options?: RequestOptions,
): Promise<PersonEntry[]> {
  const query = { permissionIds: codes.join(','), ...searchText(filter.userName), ...(filter.applyId ? { applyId: filter.applyId } : {}) }
  return (await apiRequest<PersonEntry[]>('get', 'system/user/list/have/permission', query, options)).data ?? []
}

/**
 * People holding any of the task duties (`system/user/list/have/task/permission`); with `taskId`, only those who may
 * take over that task's audit.
 */
export async function peopleWithTaskDuty(
  dutyNames: readonly string[],
  filter: { userName?: string; taskId?: string | number } = {},
  options?: RequestOptions,
): Promise<PersonEntry[]> {
  const query = { dutyName: dutyNames.join(','), ...searchText(filter.userName), ...(filter.taskId ? { taskId: filter.taskId } : {}) }
  return (await apiRequest<PersonEntry[]>('get', 'system/user/list/have/task/permission', query, options)).data ?? []
}

/** The people of the task module (`system/user/list/task/permission`). */
export async function taskModulePeople(userName?: string, options?: RequestOptions): Promise<PersonEntry[]> {
  return (await apiRequest<PersonEntry[]>('get', 'system/user/list/task/permission', searchText(userName), options)).data ?? []
}

/** The people who lead a department (`system/user/list/deptLeader`). */
export async function departmentLeaders(options?: RequestOptions): Promise<PersonEntry[]> {
  return (await apiRequest<PersonEntry[]>('get', 'system/user/list/deptLeader', null, options)).data ?? []
}

/** Who may be a duty's designated approver (`system/user/check/user/list`). */
export async function approverCandidates(options?: RequestOptions): Promise<PersonEntry[]> {
  return (await apiRequest<PersonEntry[]>('get', 'system/user/check/user/list', null, options)).data ?? []
}

// ---- Departments -----------------------------------------------------------------------------------------------

/** Departments, page by page (`system/dept/list`). */
export function departmentPage(options?: RequestOptions): PageFetcher<Department> {
  return getPage('system/dept/list', () => ({}), options)
}

/** Every department, for a picker (`system/dept/list`, page 1 of everything). */
export function allDepartments(options?: RequestOptions): Promise<Department[]> {
  return allRows('system/dept/list', {}, EVERYTHING, options)
}

/** Every active department, for the points filters (`system/dept/list` with `status` 0). */
export function activeDepartments(options?: RequestOptions): Promise<Department[]> {
  return allRows('system/dept/list', { status: 0 }, EVERYTHING_ACTIVE, options)
}

export async function department(deptId: number | string, options?: RequestOptions): Promise<Department | undefined> {
  return (await apiRequest<Department>('get', apiPath`system/dept/${deptId}`, null, options)).data
}

export type DepartmentSave = (NewDepartmentBody & { deptId?: null }) | DepartmentBody

/** Creates the department when it has no `deptId`, else updates it; answers the saved department. */
export async function saveDepartment(record: DepartmentSave, options?: RequestOptions): Promise<Department | undefined> {
  return (await apiRequest<Department>(record.deptId ? 'put' : 'post', 'system/dept', record, options)).data
}

export async function removeDepartment(deptId: number | string, options?: RequestOptions): Promise<void> {
  await apiRequest('delete', apiPath`system/dept/${deptId}`, null, options)
}

/** The company's departments and active staff (`system/dept/user/num`). */
export async function headCounts(options?: RequestOptions): Promise<Partial<DeptCounts>> {
  return (await apiRequest<DeptCounts>('get', 'system/dept/user/num', null, options)).data ?? {}
}

/** Whom a list of departments is for: the chart (everyone), an application's recipient, an issue's recipients. */
export type PeoplePick = 'chart' | 'apply' | 'issue'

/**
 * Each department with its staff whose name holds the search text (`system/dept/user/list`); the pickers of an
 * application and of an issue list only whom the caller may pick.
 */
export async function departmentGroups(userName = '', pick: PeoplePick = 'chart', options?: RequestOptions): Promise<DeptGroup[]> {
  const query = { userName, isApply: pick === 'apply', ...(pick === 'issue' ? { isIssue: true } : {}) }
  return (await apiRequest<DeptGroup[]>('get', 'system/dept/user/list', query, options)).data ?? []
}

// ---- Duties, permissions, posts --------------------------------------------------------------------------------

/** Points duties, page by page (`system/duty/list` with `dutyType` 0). */
export function dutyPage(options?: RequestOptions): PageFetcher<Duty> {
  return getPage('system/duty/list', () => ({ dutyType: 0 }), options)
}

export async function duty(dutyId: number | string, options?: RequestOptions): Promise<Duty | undefined> {
  return (await apiRequest<Duty>('get', apiPath`system/duty/${dutyId}`, null, options)).data
}

export type DutySave = (NewDutyBody & { dutyId?: null }) | DutyBody

/** Creates the duty when it has no `dutyId`, else updates it; answers the saved duty. */
export async function saveDuty(record: DutySave, options?: RequestOptions): Promise<Duty | undefined> {
  return (await apiRequest<Duty>(record.dutyId ? 'put' : 'post', 'system/duty', record, options)).data
}

export async function removeDuty(dutyId: number | string, options?: RequestOptions): Promise<void> {
  await apiRequest('delete', apiPath`system/duty/${dutyId}`, null, options)
}

/** Every points duty and every task duty by name, with the codes each grants (`system/duty/allList`). */
export async function allDuties(options?: RequestOptions): Promise<DutyLists> {
  const lists = (await apiRequest<DutyLists>('get', 'system/duty/allList', null, options)).data
  const withCodes = (list: PickerDuty[] | undefined) => (list ?? []).map((duty) => ({ ...duty, permissionsIds: duty.permissionsIds ?? [] }))
  return { integralList: withCodes(lists?.integralList), taskList: withCodes(lists?.taskList) }
}

/** The points duties by name (`system/duty/integral/list`). */
export async function pointsDutyList(options?: RequestOptions): Promise<DutyEntry[]> {
  return (await apiRequest<DutyEntry[]>('get', 'system/duty/integral/list', null, options)).data ?? []
}

/**
 * Whether a single-holder duty may go to this person (`system/duty/check/userNum`): false when someone else holds
 * it. The person's own holding does not count against them, so their id goes along when there is one.
 */
export async function dutyAvailable(dutyId: number | string, userId?: number | string | null, options?: RequestOptions): Promise<boolean> {
  const query = { dutyId, ...(userId ? { userId } : {}) }
  return (await apiRequest<boolean>('get', 'system/duty/check/userNum', query, options)).data === true
}

/** The permission codes a points duty may grant, with their labels (`system/permissions/list`). */
export async function permissionList(options?: RequestOptions): Promise<PermissionEntry[]> {
  const reply = await apiRequest<never>('get', 'system/permissions/list', { type: 0 }, options)
  return (reply.rows as PermissionEntry[] | undefined) ?? []
}

export function postSerials(options?: RequestOptions): Promise<PostSerialEntry[]> {
  return allRows('system/postSerial/list', {}, EVERYTHING, options)
}

export function postGrades(options?: RequestOptions): Promise<PostGradeEntry[]> {
  return allRows('system/postGrade/list', {}, EVERYTHING, options)
}

// ---- Registration ----------------------------------------------------------------------------------------------

/** Texts the person the company's registration link (`auth/send/register`). */
export async function sendRegistrationText(phone: string, options?: RequestOptions): Promise<void> {
  await apiRequest('get', 'auth/send/register', { phone }, options)
}

// ---- Rules the screens share -----------------------------------------------------------------------------------

export { sexLabel } from './user'

/** The code a `sex` is sent as: "0" or "1", anything else "2". */
export function sexCode(value: unknown): string {
  const text = String(value ?? '')
  return SEX.find((entry) => entry.value === text || entry.label === text)?.value ?? '2'
}

/** A resident identity number as the server checks it: its pattern, its birth date and its check character. */
export { isIdNumber } from '@korvane/shared/organization/identity'

/** The checks of "确定发送" of the registration text are those of a phone number at sign-in. */
export { isMobile, phoneError as registrationPhoneError } from './login'

/** The entries of a list kept as one text joined by ","; an empty or missing text has none. */
export function splitEntries(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((entry) => entry.trim() !== '')
}

/**
 * Entries as one text joined by ",": a "," typed inside an entry becomes "，" so it stays one entry, and empty
 * entries are left out.
 */
export function joinEntries(entries: readonly string[]): string {
  return entries.map((entry) => entry.trim().replaceAll(',', '，')).filter(Boolean).join(',')
}

/** Addresses as one text joined by ","; a "," inside an address is escaped as it may be in any address. */
export function joinAddresses(urls: readonly string[]): string {
  return urls.filter(Boolean).map((url) => url.replaceAll(',', '%2C')).join(',')
}

/** Ids as the duty picker and the form pass them: one text joined by ",". */
export function idsText(ids: ReadonlyArray<number | string> | null | undefined): string {
  return (ids ?? []).map(String).join(',')
}

export function idsOf(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((id) => id !== '')
}

/** The duties at most one person holds: the picker asks before ticking one. */
export function isSingleHolderDuty(name: string): boolean {
  return (SINGLE_HOLDER_DUTIES as readonly string[]).includes(name)
}

/** Nobody gives or takes a duty carrying a code they do not hold (task duties carry none). */
export function dutyLocked(duty: Pick<PickerDuty, 'permissionsIds'>, held: readonly number[]): boolean {
  return duty.permissionsIds.some((code) => !held.includes(Number(code)))
}
