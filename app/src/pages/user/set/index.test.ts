import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { push, relaunch } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const { default: SettingsPage } = await import('./index.vue')

function signOutButton(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button').find((button) => button.text() === '退出登录')!
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('token', 'tok-1')
  session.set('usersList', [{ userId: 3 }])
})

describe('settings', () => {
  it('lists the rows in order, each opening its screen', async () => {
    const wrapper = mount(SettingsPage)
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((row) => row.text())).toEqual(['修改密码', '隐私政策', '关于Korvane', '注销账号'])
    for (const row of rows) await row.trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pages/user/set/password'], ['/pages/login/text?type=2'], ['/pages/login/text?type=7'], ['/pages/user/set/zx0'],
    ])
  })

  it('signs out under "加载中": logout request, then the store is cleared and the login screen is the only one', async () => {
    const logout = server.hold('POST', 'auth/logout')
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    expect((await logout.arrived).body).toEqual({})
    expect(loadingText()).toBe('加载中')
    expect(relaunch).not.toHaveBeenCalled()
    logout.answer(ok())
    await flushPromises()
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(session.get('token')).toBeUndefined()
    expect(session.get('usersList')).toBeUndefined()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays signed in when the logout fails, and may try again', async () => {
    server.on('POST', 'auth/logout', refuse('系统繁忙'))
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('系统繁忙')
    expect(session.get('token')).toBe('tok-1')
    expect(relaunch).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())

    server.on('POST', 'auth/logout', ok())
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('draws the theme chosen under "深色模式" at once, and keeps it on the phone past a sign-out', async () => {
    const wrapper = mount(SettingsPage)
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((radio) => radio.text())).toEqual(['跟随系统', '浅色', '深色'])
    await radios[2].trigger('click')
    await flushPromises()
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    expect(radios[2].attributes('aria-checked')).toBe('true')
    session.clear()
    expect(localStorage.getItem('korvane:theme')).toBe('dark')

    await radios[0].trigger('click')
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(false)
  })

  it('sends one logout however often it is tapped', async () => {
    server.hold('POST', 'auth/logout')
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    await signOutButton(wrapper).trigger('click')
    expect(server.requests).toHaveLength(1)
  })
})
