import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'

const store = vi.hoisted(() => new Map<string, unknown>())
const apiRequest = vi.hoisted(() => vi.fn())
const base = vi.hoisted(() => ({ msg: vi.fn(), to: vi.fn() }))

vi.mock('@/common/session', () => ({
  session: {
    get: (key: string) => store.get(key),
    set: (key: string, value: unknown) => store.set(key, value),
    remove: (key: string) => store.delete(key),
  },
  token: () => (store.get('token') as string | undefined) ?? '',
}))
vi.mock('@/common/api', () => ({ apiBaseUrl: 'http://127.0.0.1/prod-api/', apiRequest }))
vi.mock('@/common/base', () => base)
vi.mock('@/common/platform', () => ({
  platform: { os: 'android', versionCode: 103, downloadPackage: vi.fn(), installPackage: vi.fn(), openStoreLink: vi.fn() },
}))

const { default: HomePage } = await import('./index.vue')

/** The server: each path answers with its data, or fails. */
function serve(replies: Record<string, unknown>) {
  apiRequest.mockImplementation(async (_method: string, path: string) => {
    if (!(path in replies)) throw new Error('api接口异常')
    return { code: 200, data: replies[path] }
  })
}

function requestedPaths(): string[] {
  return apiRequest.mock.calls.map((call) => call[1] as string)
}

let screen: Awaited<ReturnType<typeof mountScreen>>

async function openHome() {
  screen = await mountScreen(HomePage, { attachTo: document.body, global: { stubs: { tabbar: true } } })
  await afterUiWork()
  return screen.wrapper
}

/** The show step decides after the current UI work, so wait past a zero timer. */
async function afterUiWork() {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

async function show() {
  await screen.show()
  await afterUiWork()
}

async function foreground() {
  emit('update02', { msg: '页面更新' })
  await flushPromises()
}

function entry(wrapper: VueWrapper, name: string) {
  const found = wrapper.findAll('.entry').find((element) => element.text() === name)
  if (!found) throw new Error(`no entry ${name}`)
  return found
}

function visible(wrapper: VueWrapper, text: string): boolean {
  return wrapper.findAll('.dialog').some((dialog) => dialog.isVisible() && dialog.text().includes(text))
}

afterEach(async () => {
  await screen?.unload()
})

beforeEach(() => {
  store.clear()
  store.set('token', 't-1')
  apiRequest.mockReset()
  base.msg.mockReset()
  base.to.mockReset()
})

describe('home header and slides', () => {
  it('shows the company and the slides given as texts or records', async () => {
    serve({
      'system/tenant/get/info': { logo: '/logo.png', companyName: '示例科技' },
      'system/tenantConfig/slideshow': ['/s1.png', { url: '/s2.png' }],
      'system/user/getInfo': { user: { userId: 1, module: '0' } },
      'system/systemConfig/versions': { android: 103 },
    })
    const wrapper = await openHome()
    expect(wrapper.find('.company').text()).toBe('示例科技')
    expect(wrapper.findAll('.slide').map((img) => img.attributes('src'))).toEqual(['/s1.png', '/s2.png'])
    expect(store.get('userInfo')).toEqual({ userId: 1, module: '0' })
  })

  it('keeps the entries when the company and slides cannot be loaded', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(wrapper.findAll('.slide')).toHaveLength(0)
    expect(wrapper.findAll('.entry').map((element) => element.text())).toEqual(['Braxil积分云台', 'Sorvik任务云台'])
  })
})

describe('module entries', () => {
  it.each([
    ['Braxil积分云台', '1', '/pages/index/integral'],
    ['Braxil积分云台', '0', '/pages/index/integral'],
    ['Sorvik任务云台', '0', '/pages/index/execute'],
    ['Sorvik任务云台', '2', '/pages/index/execute'],
  ])('%s for a user of module %s refreshes the user and opens %s', async (name, module, url) => {
    serve({ 'system/systemConfig/versions': { android: 103 }, 'system/user/getInfo': { user: { userId: 7, module } } })
    const wrapper = await openHome()
    apiRequest.mockClear()
    store.delete('userInfo')

    await entry(wrapper, name).trigger('click')
    await flushPromises()
    expect(requestedPaths()).toEqual(['system/user/getInfo'])
    expect(store.get('userInfo')).toEqual({ userId: 7, module })
    expect(base.to).toHaveBeenCalledWith(url)
  })

  it('decides the task module by the freshly loaded user: module "1" is told "未授权" and stays', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 }, 'system/user/getInfo': { user: { userId: 7, module: '0' } } })
    const wrapper = await openHome()
    serve({ 'system/user/getInfo': { user: { userId: 7, module: '1' } } })

    await entry(wrapper, 'Sorvik任务云台').trigger('click')
    await flushPromises()
    expect(base.msg).toHaveBeenCalledWith('未授权')
    expect(base.to).not.toHaveBeenCalled()
  })

  it('stays when the user refresh fails', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await flushPromises()
    expect(base.to).not.toHaveBeenCalled()
    expect(base.msg).not.toHaveBeenCalled()
  })

  it('does nothing without a token, not even the user refresh', async () => {
    store.delete('token')
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(requestedPaths()).not.toContain('system/user/getInfo')

    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await entry(wrapper, 'Sorvik任务云台').trigger('click')
    await flushPromises()
    expect(requestedPaths()).not.toContain('system/user/getInfo')
    expect(base.to).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the refresh runs', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    apiRequest.mockClear()
    apiRequest.mockReturnValue(new Promise(() => {}))
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    expect(apiRequest).toHaveBeenCalledTimes(1)
  })
})

describe('update offer', () => {
  it('opens when the server has a newer version, closes on "稍后再说" and reopens on the next foreground', async () => {
    serve({ 'system/systemConfig/versions': { ios: 999, android: '104' } })
    const wrapper = await openHome()
    expect(visible(wrapper, '发现新版本')).toBe(true)
    expect(wrapper.text()).toContain('当前版本过低，为了您有更好的用户体验，请及时更新版本')

    await wrapper.findAll('button').find((button) => button.text() === '稍后再说')!.trigger('click')
    await flushPromises()
    expect(visible(wrapper, '发现新版本')).toBe(false)

    await foreground()
    expect(visible(wrapper, '发现新版本')).toBe(true)
    expect(requestedPaths().filter((path) => path === 'system/systemConfig/versions')).toHaveLength(2)
  })

  it('stays closed for the same version, and a later check finds a newer one', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(visible(wrapper, '发现新版本')).toBe(false)

    serve({ 'system/systemConfig/versions': { android: 104 } })
    await foreground()
    expect(visible(wrapper, '发现新版本')).toBe(true)
  })
})

describe('first-login prompt', () => {
  it('follows "isFirstLogin" at every show', async () => {
    store.set('isFirstLogin', true)
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(visible(wrapper, '为保障您的账号安全，请先修改初始密码')).toBe(true)

    await wrapper.findAll('button').find((button) => button.text() === '去修改')!.trigger('click')
    expect(base.to).toHaveBeenCalledWith('/pages/user/set/password')

    // Back without saving: the prompt is there again.
    await show()
    expect(visible(wrapper, '修改初始密码')).toBe(true)

    // Saved: the password screen removed the flag.
    store.delete('isFirstLogin')
    await show()
    expect(visible(wrapper, '修改初始密码')).toBe(false)
  })
})
