// The API's code tables, once for both sides. Plain data without imports: the client bundles what it uses.
// Codes travel as short digit texts (or small numbers) and are compared by value, so "0" and 0 are one code.

/** The client identifier every request carries, unless the build or the server sets another. */
export const DEFAULT_CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e'

/** Permission codes granted by points duties. 5, 6 and 13 are reserved: they grant nothing and are not listed. */
export const PERMISSIONS = [
  { code: 1, name: '部门管理' },
  { code: 2, name: '积分职务管理' },
  { code: 3, name: '员工管理' },
  { code: 4, name: '部门奖扣上限' },
  { code: 7, name: '奖扣标准管理' },
  { code: 8, name: '积分履职量化' },
  { code: 9, name: '奖扣下达' },
  { code: 10, name: '奖扣终审' },
  { code: 11, name: '奖扣审核' },
  { code: 12, name: '代人申请' },
  { code: 14, name: '奖扣申请' },
] as const

export type PermissionCode = (typeof PERMISSIONS)[number]['code']

export const ALL_PERMISSION_CODES: PermissionCode[] = PERMISSIONS.map((p) => p.code)

/** The permission codes by what they open, for checks on both sides. */
export const PERMISSION = {
  departments: 1,
  pointsDuties: 2,
  staff: 3,
  departmentLimits: 4,
  standards: 7,
  quantified: 8,
  issue: 9,
  finalCheck: 10,
  audit: 11,
  applyForOthers: 12,
  apply: 14,
} as const satisfies Record<string, PermissionCode>

/** `module` of a user: which of the two modules they work in. */
export const MODULE = { both: '0', pointsOnly: '1', tasksOnly: '2' } as const
export type ModuleCode = (typeof MODULE)[keyof typeof MODULE]

/** `sex` of a user, with its label. */
export const SEX = [
  { value: '0', label: '男' },
  { value: '1', label: '女' },
  { value: '2', label: '未知' },
] as const
export type SexCode = (typeof SEX)[number]['value']

/** `status` of a user. Only active users sign in. */
export const USER_STATUS = { active: '0', registered: '2', departed: '3' } as const
export type UserStatus = (typeof USER_STATUS)[keyof typeof USER_STATUS]

/** `dutyType`: points duties grant permission codes, task duties a role in the task module by their name. */
export const DUTY_TYPE = { points: '0', task: '1' } as const
export type DutyType = (typeof DUTY_TYPE)[keyof typeof DUTY_TYPE]

/** The six task duties every company has; fixed, not editable. */
export const TASK_DUTY_NAMES = ['企业负责人', '任务项目负责人', '任务项目专员', '部门负责人', '分管领导', '员工'] as const
export type TaskDutyName = (typeof TASK_DUTY_NAMES)[number]

export const OWNER_DUTY = '企业负责人'
export const POINTS_HEAD_DUTY = '积分项目负责人'

/** Notice kinds of the message centre (`type` of the notice list). */
export const NOTICE_KIND = { points: 0, task: 1, audit: 2, system: 3 } as const
export type NoticeKindCode = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]

/** Same code whether it came as a number or a text. */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
