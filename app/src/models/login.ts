import type { LoginResult, TenantListEntry } from '@korvane/shared/records'
import { apiPath, apiRequest, clientId, type RequestOptions } from '@/common/api'
import { session } from '@/common/session'
import { fetchUserInfo } from './current-user'

/** A company the phone signs in to. */
export type Company = TenantListEntry

export interface LoginForm {
  agreed: boolean
  companyName: string
  password: string
}

/** The longest texts the server takes, so that a field stops where the server would refuse. */
export { INPUT_LIMITS } from '@korvane/shared/limits'

/**
 * A number as typed or pasted ("138 0000 0000", "138-0000-0000"): its digits, cut to `max` only once the
 * blanks and dashes are gone.
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/** Text cut to `max` characters, counted as the server counts them: a character outside the BMP (an emoji) is one. */
export function atMost(text: string, max: number): string {
  const characters = [...text]
  return characters.length > max ? characters.slice(0, max).join('') : text
}

const MOBILE = /^1[3-9]\d{9}$/

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isMobile(phone: string): boolean {
  return MOBILE.test(phone)
}

/** The checks of "下一步": the first failing toast text, or null. */
export function phoneError(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!isMobile(phone)) return '手机号码格式错误'
  return null
}

/** The checks of "登录", in order: the first failing toast text, or null. */
export function loginError(form: LoginForm): string | null {
  if (!form.agreed) return '请先阅读并同意下方用户协议及隐私政策'
  if (!form.companyName) return '请选择公司'
  if (!form.password) return '请输入密码'
  return null
}

/** The companies in which the phone belongs to an employee; none for a stranger. */
export async function companiesOf(phone: string): Promise<Company[]> {
  return (await apiRequest<Company[]>('get', apiPath`system/tenant/list/${phone}`)).data ?? []
}

export interface SignInForm {
  phone: string
  tenantId: string
  password: string
}

/**
 * Signs in to the company: stores the token, then the user, the permission codes and the first-login flag
 * (removed for any other user, whatever an earlier one left). A failed user load leaves the token stored.
 */
export async function signIn(form: SignInForm, options?: RequestOptions): Promise<void> {
  const login = await apiRequest<LoginResult>('post', 'auth/login', {
    clientId,
    tenantId: form.tenantId,
    username: form.phone,
    grantType: 'password',
    password: form.password,
    isPc: '0',
  }, options)
  session.set('token', login.data?.access_token ?? '')
  const info = await fetchUserInfo(options)
  session.set('userInfo', info?.user)
  session.set('permission', info?.integralPermission)
  if (Number(info?.user.loginNum) === 1) session.set('isFirstLogin', true)
  else session.remove('isFirstLogin')
}
