import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { push } from '@/common/router/stack'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))
// An Android phone whose own version is 103; its storage is the browser's.
vi.mock('@/common/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/platform')>()
  return { ...real, platform: { ...real.platform, os: 'android', versionCode: 103, downloadPackage: vi.fn(), installPackage: vi.fn() } }
})

const server = useFakeServer()
const { default: HomePage } = await import('./index.vue')

/** Each GET path answers with its data; the others find no route. */
function serve(replies: Record<string, unknown>) {
  for (const [path, data] of Object.entries(replies)) server.on('GET', path, ok(data))
}

function requestedPaths(): string[] {
  return server.requests.map((request) => request.path)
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
  vi.clearAllMocks()
  session.clear()
  session.set('token', 't-1')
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
    expect(session.get('userInfo')).toEqual({ userId: 1, module: '0' })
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
    server.requests.length = 0
    session.remove('userInfo')

    await entry(wrapper, name).trigger('click')
    await flushPromises()
    expect(requestedPaths()).toEqual(['system/user/getInfo'])
    expect(session.get('userInfo')).toEqual({ userId: 7, module })
    expect(push).toHaveBeenCalledWith(url)
  })

  it('decides the task module by the freshly loaded user: module "1" is told "未授权" and stays', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 }, 'system/user/getInfo': { user: { userId: 7, module: '0' } } })
    const wrapper = await openHome()
    serve({ 'system/user/getInfo': { user: { userId: 7, module: '1' } } })

    await entry(wrapper, 'Sorvik任务云台').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('未授权')
    expect(push).not.toHaveBeenCalled()
  })

  it('stays when the user refresh fails, with the failure told once', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    server.cut()
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(lastToast()).toBe('api接口异常')
  })

  it('does nothing without a token, not even the user refresh', async () => {
    session.remove('token')
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(requestedPaths()).not.toContain('system/user/getInfo')

    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await entry(wrapper, 'Sorvik任务云台').trigger('click')
    await flushPromises()
    expect(requestedPaths()).not.toContain('system/user/getInfo')
    expect(push).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the refresh runs', async () => {
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    server.requests.length = 0
    server.hold('GET', 'system/user/getInfo')
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    await entry(wrapper, 'Braxil积分云台').trigger('click')
    expect(requestedPaths()).toEqual(['system/user/getInfo'])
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
    session.set('isFirstLogin', true)
    serve({ 'system/systemConfig/versions': { android: 103 } })
    const wrapper = await openHome()
    expect(visible(wrapper, '为保障您的账号安全，请先修改初始密码')).toBe(true)

    await wrapper.findAll('button').find((button) => button.text() === '去修改')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/user/set/password')

    // Back without saving: the prompt is there again.
    await show()
    expect(visible(wrapper, '修改初始密码')).toBe(true)

    // Saved: the password screen removed the flag.
    session.remove('isFirstLogin')
    await show()
    expect(visible(wrapper, '修改初始密码')).toBe(false)
  })
})
