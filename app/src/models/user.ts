import { SEX } from '@korvane/shared/organization/codes'
import type { SystemText } from '@korvane/shared/records'
import { apiPath, apiRequest, type RequestOptions } from '@/common/api'

export { fetchUserInfo, loadCurrentUser } from './current-user'

/** The fields of the signed-in User record that My page shows. */
export interface ProfileUser {
  avatar?: string | null
  nickName?: string | null
  jobNumber?: string | number | null
  phonenumber?: string | null
  sex?: string | number | null
  deptName?: string | null
  integralDutyNames?: string[] | null
  taskDutyNames?: string[] | null
}

export function orDash(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value)
}

const UNKNOWN_SEX = '未知'

export function sexLabel(sex: unknown): string {
  return SEX.find((entry) => entry.value === String(sex ?? ''))?.label ?? UNKNOWN_SEX
}

/** Points duties first, then task duties, joined by "/". */
export function dutyText(user: ProfileUser | undefined): string {
  return [...(user?.integralDutyNames ?? []), ...(user?.taskDutyNames ?? [])].join('/')
}

export interface ProfileRow {
  label: string
  value: string
}

export function profileRows(user: ProfileUser | undefined): ProfileRow[] {
  return [
    { label: '手机号', value: orDash(user?.phonenumber) },
    { label: '性别', value: sexLabel(user?.sex) },
    { label: '部门', value: orDash(user?.deptName) },
    { label: '职务', value: orDash(dutyText(user)) },
  ]
}

export function jobNumberText(user: ProfileUser | undefined): string {
  return '工号：' + orDash(user?.jobNumber)
}

export interface SettingsRow {
  label: string
  url: string
}

export const settingsRows: SettingsRow[] = [
  { label: '修改密码', url: '/pages/user/set/password' },
  { label: '隐私政策', url: '/pages/login/text?type=2' },
  { label: '关于Korvane', url: '/pages/login/text?type=7' },
  { label: '注销账号', url: '/pages/user/set/zx0' },
]

export interface TextKind {
  type: number
  title: string
}

/** The texts kept on the server: the query `type` of the text page and the last segment of its address. */
export const textKinds: TextKind[] = [
  { type: 1, title: '用户协议' },
  { type: 2, title: '隐私政策' },
  { type: 7, title: '关于Korvane' },
]

export function textKind(type: string | undefined): TextKind | undefined {
  if (!type || !/^\d+$/.test(type)) return undefined
  return textKinds.find((kind) => kind.type === Number(type))
}

/** The HTML of a text kept on the server. */
export async function systemText(kind: TextKind, options?: RequestOptions): Promise<string> {
  return (await apiRequest<SystemText>('get', apiPath`system/systemConfig/${kind.type}`, null, options)).data?.content ?? ''
}
