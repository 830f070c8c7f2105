// The API's code tables, once for both sides. Plain data: the client bundles what it uses. Each area keeps its own
// tables under ./<area>/codes.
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

// No re-exports from the areas' tables here: the client's first files import this module, and a re-export would
// bring every table an area's screens use into them.

/** Notice kinds of the message centre (`type` of the notice list). */
export const NOTICE_KIND = { points: 0, task: 1, audit: 2, system: 3 } as const
export type NoticeKindCode = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]

/** The kinds of record a notice may be about, which its row opens ("查看详情"). */
export const NOTICE_RECORD = {
  application: 'awardApply',
  issued: 'awardIssued',
  booking: 'pointDetail',
  task: 'task',
  appeal: 'taskAppeal',
  registration: 'registration',
  quantified: 'awardTask',
} as const
export type NoticeRecordKind = (typeof NOTICE_RECORD)[keyof typeof NOTICE_RECORD]

/** Same code whether it came as a number or a text. */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}
