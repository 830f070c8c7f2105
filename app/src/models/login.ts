/** A tenant list entry of `system/tenant/list/{phone}`, as far as sign-in reads it. */
export interface Company {
  companyName: string
  tenantId: string
}

export interface LoginForm {
  agreed: boolean
  companyName: string
  password: string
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
