import { describe, expect, it } from 'vitest'
import { passwordChangeError, retrieveError, type PasswordChangeForm, type RetrieveForm } from './account'

describe('retrieveError', () => {
  const filled: RetrieveForm = {
    agreed: true, phone: '13812345678', smsCode: '123456', tenantId: '000001', password: 'abc123', password2: 'abc123',
  }
  it.each<[string, Partial<RetrieveForm>, string | null]>([
    ['everything empty: the agreement comes first', { agreed: false, phone: '', smsCode: '', tenantId: '', password: '', password2: 'x' }, '请先阅读并同意下方用户协议及隐私政策'],
    ['agreed, nothing typed', { phone: '', smsCode: '', tenantId: '', password: '', password2: '' }, '请输入手机号'],
    ['malformed phone before the code', { phone: '23812345678', smsCode: '' }, '手机号码格式错误'],
    ['no code before the company', { smsCode: '', tenantId: '' }, '请输入短信验证码'],
    ['no company before the password', { tenantId: '', password: '' }, '请选择公司'],
    ['no password, even with a repetition', { password: '', password2: 'abc123' }, '请输入密码'],
    ['differing repetition', { password2: 'abc124' }, '新密码不一致'],
    ['all filled', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(retrieveError({ ...filled, ...change })).toBe(expected)
  })
})

describe('passwordChangeError', () => {
  it.each<[string, PasswordChangeForm, string | null]>([
    ['old password empty wins even when new ones differ', { oldPassword: '', newPassword: 'a', newPassword2: 'b' }, '请输入旧密码'],
    ['new password empty', { oldPassword: 'old', newPassword: '', newPassword2: 'b' }, '请输入新密码'],
    ['differing repetition', { oldPassword: 'old', newPassword: 'a', newPassword2: 'b' }, '新密码不一致'],
    ['empty repetition', { oldPassword: 'old', newPassword: 'a', newPassword2: '' }, '新密码不一致'],
    ['all filled', { oldPassword: 'old', newPassword: 'a', newPassword2: 'a' }, null],
  ])('%s', (_name, form, expected) => {
    expect(passwordChangeError(form)).toBe(expected)
  })
})
