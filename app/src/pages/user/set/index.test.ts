import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const steps = vi.hoisted(() => [] as string[])
const apiRequest = vi.hoisted(() => vi.fn())
const base = vi.hoisted(() => ({ load: vi.fn(), hideLoad: vi.fn(), to: vi.fn() }))
const clear = vi.hoisted(() => vi.fn())
const relaunch = vi.hoisted(() => vi.fn())

vi.mock('@/common/api', () => ({ apiRequest }))
vi.mock('@/common/base', () => base)
vi.mock('@/common/session', () => ({ session: { clear } }))
vi.mock('@/common/router/stack', () => ({ relaunch }))

const { default: SettingsPage } = await import('./index.vue')

function signOutButton(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('button').find((button) => button.text() === '退出登录')!
}

beforeEach(() => {
  steps.length = 0
  apiRequest.mockReset()
  for (const [name, mock] of Object.entries({ ...base, clear, relaunch })) {
    mock.mockReset()
    mock.mockImplementation((...args: unknown[]) => { steps.push([name, ...args].join(' ')) })
  }
})

describe('settings', () => {
  it('lists the rows in order, each opening its screen', async () => {
    const wrapper = mount(SettingsPage)
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((row) => row.text())).toEqual(['修改密码', '隐私政策', '关于Korvane', '注销账号'])
    for (const row of rows) await row.trigger('click')
    expect(base.to.mock.calls).toEqual([
      ['/pages/user/set/password'], ['/pages/login/text?type=2'], ['/pages/login/text?type=7'], ['/pages/user/set/zx0'],
    ])
  })

  it('signs out: logout request, then the store is cleared and the login screen is the only one', async () => {
    apiRequest.mockImplementation(async (...args: unknown[]) => {
      steps.push(['request', ...args.map((arg) => JSON.stringify(arg))].join(' '))
      return { code: 200 }
    })
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(steps).toEqual([
      'load 加载中', 'request "post" "auth/logout" {}', 'hideLoad', 'clear', 'relaunch /pages/login/login',
    ])
  })

  it('stays signed in when the logout fails, and may try again', async () => {
    apiRequest.mockRejectedValueOnce(new Error('api接口异常'))
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(clear).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect(base.hideLoad).toHaveBeenCalled()

    apiRequest.mockResolvedValueOnce({ code: 200 })
    await signOutButton(wrapper).trigger('click')
    await flushPromises()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('sends one logout however often it is tapped', async () => {
    apiRequest.mockReturnValue(new Promise(() => {}))
    const wrapper = mount(SettingsPage)
    await signOutButton(wrapper).trigger('click')
    await signOutButton(wrapper).trigger('click')
    expect(apiRequest).toHaveBeenCalledTimes(1)
  })
})
