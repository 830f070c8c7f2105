import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, switchTab } from '@/common/router/stack'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, toastTexts as toasts } from '@/testing/toasts'
import Login from './login.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const companies = [
  { tenantId: '100001', companyName: '示范科技' },
  { tenantId: '100002', companyName: '演示制造' },
]
const user = { userId: 7, nickName: '张三', loginNum: 1 }

const server = useFakeServer()
// The password stage's parts and the picker are fetched on their own: on a busy machine that may take over a second.
const FETCHED = { timeout: 5000 }

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  server
    .on('GET', 'system/tenant/list/13800000000', ok(companies))
    .on('GET', 'system/tenant/list/13900000000', ok([]))
    .on('POST', 'auth/login', ok({ access_token: 'tok-1' }))
    .on('GET', 'system/user/getInfo', ok({ user, integralPermission: [1, 14] }))
})

let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

async function openLogin() {
  const screen = await mountScreen(Login, { attachTo: document.body })
  close = screen.unload
  return screen.wrapper as VueWrapper
}


const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const texts = (w: VueWrapper, text: string) => w.findAll('span').filter((s) => s.text() === text)

async function tap(w: VueWrapper, text: string) {
  await button(w, text).trigger('click')
  await flushPromises()
}

async function toStageTwo(w: VueWrapper, phone = '13800000000') {
  const said = lastToast()
  await field(w, '请输入手机号').setValue(phone)
  await tap(w, '下一步')
  // The lookup ends in the password stage or in a message, later than one flush on a busy machine.
  await vi.waitFor(() => expect(field(w, '请输入密码').exists() || lastToast() !== said).toBe(true), FETCHED)
  // The password stage's company row and agreement line are fetched on their own, once the screen is drawn.
  if (field(w, '请输入密码').exists()) {
    await vi.waitFor(() => expect(w.find('.company').exists() && w.find('.agreement').exists()).toBe(true), FETCHED)
  }
}

async function fillAndSignIn(w: VueWrapper) {
  await field(w, '请输入密码').setValue('secret')
  await w.find('.agreement').trigger('click')
  await tap(w, '登录')
}

describe('phone stage', () => {
  it('checks the number before asking, then says who is no employee', async () => {
    const w = await openLogin()
    await tap(w, '下一步')
    expect(lastToast()).toBe('请输入手机号')
    await toStageTwo(w, '12212345678')
    expect(lastToast()).toBe('手机号码格式错误')
    expect(server.requests).toEqual([])

    await toStageTwo(w, '13900000000')
    expect(lastToast()).toBe('您还不是员工')
    expect(server.requests.map((r) => r.path)).toEqual(['system/tenant/list/13900000000'])
    expect(field(w, '请输入手机号').exists()).toBe(true)
    expect(field(w, '请输入密码').exists()).toBe(false)
  })

  it.each(['138 0000 0000', '138-0000-0000', ' 13800000000 ', '13800000000999'])(
    'takes the number %j as its eleven digits', async (pasted) => {
      const w = await openLogin()
      await field(w, '请输入手机号').setValue(pasted)
      expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800000000')
      await tap(w, '下一步')
      expect(server.requests.map((r) => r.path)).toEqual(['system/tenant/list/13800000000'])
    },
  )

  it('preselects the first company; a new number replaces the list and the choice', async () => {
    const w = await openLogin()
    await toStageTwo(w)
    expect(w.find('.company').text()).toBe('示范科技')

    server.on('GET', 'system/tenant/list/13800000001', ok([{ tenantId: '200001', companyName: '另一家' }]))
    await w.find('button[aria-label="返回"]').trigger('click')
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800000000')
    await toStageTwo(w, '13800000001')
    expect(w.find('.company').text()).toBe('另一家')
  })
})

describe('password stage', () => {
  it('asks for the agreement before the password', async () => {
    const w = await openLogin()
    await toStageTwo(w)
    await tap(w, '登录')
    expect(lastToast()).toBe('请先阅读并同意下方用户协议及隐私政策')
    await w.find('.agreement').trigger('click')
    await tap(w, '登录')
    expect(lastToast()).toBe('请输入密码')
    expect(server.sent('POST', 'auth/login')).toEqual([])
    // No longer than the server takes.
    await field(w, '请输入密码').setValue('p'.repeat(200))
    expect((field(w, '请输入密码').element as HTMLInputElement).value).toHaveLength(128)
  })

  it('signs in to the picked company once, however often "登录" is tapped', async () => {
    const w = await openLogin()
    await toStageTwo(w)
    await w.find('.company').trigger('click')
    // The picker is fetched on first use.
    await vi.waitFor(() => expect(w.findAll('.van-picker-column__item')).toHaveLength(2), FETCHED)
    const options = w.findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(['示范科技', '演示制造'])
    await options[1].trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w.find('.company').text()).toBe('演示制造')

    // The sign-in is held open to see the screen while it runs.
    const login = server.hold('POST', 'auth/login')
    await field(w, '请输入密码').setValue('secret')
    await w.find('.agreement').trigger('click')
    await tap(w, '登录')
    await tap(w, '登录')
    expect(toasts('loading')).toEqual(['登录中'])
    const logins = server.sent('POST', 'auth/login')
    expect(logins).toHaveLength(1)
    expect(logins[0].body).toEqual({
      clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e', tenantId: '100002', username: '13800000000',
      grantType: 'password', password: 'secret', isPc: '0',
    })

    login.answer()
    await flushPromises()
    // The user record is asked for with the new token.
    const [info] = server.sent('GET', 'system/user/getInfo')
    expect(info.headers.get('Authorization')).toBe('Bearer tok-1')
    await vi.waitFor(() => expect(toasts('loading')).toEqual([]))
    expect(session.get('token')).toBe('tok-1')
    expect(session.get('userInfo')).toEqual(user)
    expect(session.get('permission')).toEqual([1, 14])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    [1, true],
    ['1', true],
    [2, undefined],
    [undefined, undefined],
  ])('loginNum %j leaves isFirstLogin %j, whatever an earlier user left', async (loginNum, flag) => {
    session.set('isFirstLogin', true)
    server.on('GET', 'system/user/getInfo', ok({ user: { ...user, loginNum }, integralPermission: [] }))
    const w = await openLogin()
    await toStageTwo(w)
    await fillAndSignIn(w)
    expect(session.get('isFirstLogin')).toBe(flag)
  })

  it('a refused sign-in keeps the screen and its input for another try', async () => {
    server.on('POST', 'auth/login', refuse('账号或密码错误'))
    const w = await openLogin()
    await toStageTwo(w)
    await fillAndSignIn(w)
    expect(lastToast()).toBe('账号或密码错误')
    expect((field(w, '请输入密码').element as HTMLInputElement).value).toBe('secret')
    expect(session.get('token')).toBeUndefined()
    expect(switchTab).not.toHaveBeenCalled()

    server.on('POST', 'auth/login', ok({ access_token: 'tok-2' }))
    await tap(w, '登录')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('keeps the token but stays when the user record cannot be read', async () => {
    server.on('GET', 'system/user/getInfo', refuse('系统繁忙'))
    const w = await openLogin()
    await toStageTwo(w)
    await fillAndSignIn(w)
    expect(session.get('token')).toBe('tok-1')
    expect(session.get('userInfo')).toBeUndefined()
    expect(switchTab).not.toHaveBeenCalled()
    expect(field(w, '请输入密码').exists()).toBe(true)
  })

  it('hides "登录中" when no reply comes, so the screen can be used again', async () => {
    const w = await openLogin()
    await toStageTwo(w)
    server.cut()
    await fillAndSignIn(w)
    // Told once the write's one retry failed too.
    await vi.waitFor(() => expect(lastToast()).toBe('api接口异常'))
    await vi.waitFor(() => expect(toasts('loading')).toEqual([]))
    server.cut(false)
    server.on('POST', 'auth/login', ok({ access_token: 'tok-3' }))
    await tap(w, '登录')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('the agreement line toggles, its two links open the texts without toggling', async () => {
    const w = await openLogin()
    await toStageTwo(w)
    const box = () => w.find('.agreement img').attributes('src')
    const unchecked = box()
    await texts(w, '《用户协议》')[0].trigger('click')
    await texts(w, '《隐私政策》')[0].trigger('click')
    expect(push).toHaveBeenNthCalledWith(1, '/pages/login/text?type=1')
    expect(push).toHaveBeenNthCalledWith(2, '/pages/login/text?type=2')
    expect(box()).toBe(unchecked)
    await texts(w, '我已阅读并同意')[0].trigger('click')
    expect(box()).not.toBe(unchecked)

    await texts(w, '忘记密码？')[0].trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/login/retrieve')
  })
})

describe('on load', () => {
  it('goes straight to home with a stored token, and stays without one', async () => {
    await openLogin()
    expect(switchTab).not.toHaveBeenCalled()
    await close!()
    session.set('token', 'kept')
    await openLogin()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(server.requests).toEqual([])
  })
})
