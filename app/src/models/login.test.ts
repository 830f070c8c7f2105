import { describe, expect, it } from 'vitest'
import { atMost, loginError, phoneError, type LoginForm } from './login'

describe('phoneError', () => {
  it.each([
    ['', '请输入手机号'],
    ['13212345678', null],
    ['12812345678', '手机号码格式错误'],
    ['1381234567', '手机号码格式错误'],
    ['138123456789', '手机号码格式错误'],
    ['23812345678', '手机号码格式错误'],
    ['1381234567a', '手机号码格式错误'],
    [' 13812345678', '手机号码格式错误'],
    ['19912345678', null],
  ])('%j -> %s', (phone, expected) => {
    expect(phoneError(phone)).toBe(expected)
  })
})

describe('loginError', () => {
  const filled: LoginForm = { agreed: true, companyName: 'Korvane示范科技有限公司', password: 'secret' }
  it.each<[string, Partial<LoginForm>, string | null]>([
    ['nothing done: the agreement comes first', { agreed: false, companyName: '', password: '' }, '请先阅读并同意下方用户协议及隐私政策'],
    ['agreed only: the company before the password', { companyName: '', password: '' }, '请选择公司'],
    ['no password', { password: '' }, '请输入密码'],
    ['all filled', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(loginError({ ...filled, ...change })).toBe(expected)
  })
})

describe('atMost', () => {
  it.each([
    ['secret', 6, 'secret'],
    ['secrets', 6, 'secret'],
    ['😀😀😀', 2, '😀😀'],
    ['a😀b', 3, 'a😀b'],
  ])('%j cut to %i -> %j', (text, max, expected) => {
    expect(atMost(text, max)).toBe(expected)
  })
})
