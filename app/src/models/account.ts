import { phoneError } from './login'

export interface RetrieveForm {
  agreed: boolean
  phone: string
  smsCode: string
  tenantId: string
  password: string
  password2: string
}

export interface PasswordChangeForm {
  oldPassword: string
  newPassword: string
  newPassword2: string
}

/** The checks of "确定" on the recovery screen, in order. */
export function retrieveError(form: RetrieveForm): string | null {
  if (!form.agreed) return '请先阅读并同意下方用户协议及隐私政策'
  const phoneProblem = phoneError(form.phone)
  if (phoneProblem) return phoneProblem
  if (!form.smsCode) return '请输入短信验证码'
  if (!form.tenantId) return '请选择公司'
  if (!form.password) return '请输入密码'
  if (form.password2 !== form.password) return '新密码不一致'
  return null
}

/** The checks of "保存" on the password change screen, in order. */
export function passwordChangeError(form: PasswordChangeForm): string | null {
  if (!form.oldPassword) return '请输入旧密码'
  if (!form.newPassword) return '请输入新密码'
  if (form.newPassword2 !== form.newPassword) return '新密码不一致'
  return null
}
