// Permission codes granted by points duties. 5, 6 and 13 are reserved: they grant nothing and are not listed.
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
