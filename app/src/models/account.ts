import { apiRequest, type RequestOptions } from '@/common/api'
import { session } from '@/common/session'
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

/** Texts the phone for a recovery code. */
export async function sendRecoveryCode(phone: string, options?: RequestOptions): Promise<void> {
  await apiRequest('get', 'resource/sms/code/forget_password', { phonenumber: phone }, options)
}

/** Sets a new password with the texted code, for the chosen company. */
export async function retrievePassword(form: RetrieveForm, options?: RequestOptions): Promise<void> {
  await apiRequest('put', 'system/user/retrieve/password', {
    phoneNumber: form.phone, smsCode: form.smsCode, tenantId: form.tenantId, password: form.password,
  }, options)
}

/** Changes the signed-in user's password; a changed password ends the first-login prompt. */
export async function changePassword(form: PasswordChangeForm, options?: RequestOptions): Promise<void> {
  await apiRequest('put', 'system/user/profile/updatePwd', { oldPassword: form.oldPassword, newPassword: form.newPassword }, options)
  session.remove('isFirstLogin')
}

/** Ends the sign-in on the server, then empties the whole store; a refused sign-out keeps everything. */
export async function signOut(options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'auth/logout', {}, options)
  session.clear()
}
