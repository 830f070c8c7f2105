// The real stack with the real screens: a reply that comes back after the user left moves nobody.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import { liveEntries, push, relaunch, topEntry } from './stack'

/**
 * Plays the server: a reply can be held, so that a test decides what the user does between a
 * request and its answer.
 */
const server = useFakeServer()
/**
 * Mounted once and shared by the tests, so each of them starts its own stack through open().
 */
const app = mount(App, { attachTo: document.body })

const user = { userId: 7, nickName: '张三', module: '0', integralDutyNames: [], taskDutyNames: [] }
const livePaths = () => liveEntries.value.map((entry) => entry.path)
const screen = (path: string) => app.find(`section[data-path="${path}"]`)

/** Opens the addresses one above the other and waits until the top one is drawn. */
async function open(...urls: string[]) {
  // The first address starts the stack over; the rest are pushed without animation, so only the
  // last one is waited for.
  relaunch(urls[0])
  for (const url of urls.slice(1)) push(url, 'none', 0)
  await vi.waitFor(() => expect(topEntry.value?.mounted).toBe(true), { timeout: 10000 })
  await flushPromises()
}

async function tap(path: string, text: string) {
  // The whole text must match, and the first match on that screen is taken. Tabs and list entries
  // are searched too, since they need not be buttons.
  const target = screen(path).findAll('button, .entry, .van-tabbar-item').find((element) => element.text() === text)
  if (!target) throw new Error(`no "${text}" on ${path}`)
  await target.trigger('click')
}

beforeEach(() => {
  // The real tab bar measures itself a moment after it is drawn; that moment must not outlive the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  session.clear()
  session.set('token', 'tok-1')
  session.set('permission', [])
  session.set('userInfo', user)
  // A null answer covers the requests a test does not care about; the user query needs a real one,
  // because the screens continue from it.
  server.otherwise(ok(null)).on('GET', 'system/user/getInfo', ok({ user, integralPermission: [] }))
})

afterEach(() => {
  // The clock is shared by the whole file, so the real one has to return even after a failed test.
  vi.useRealTimers()
})

// The first screens are compiled when first opened, which takes a while on a busy machine.
describe('a reply after the user left', { timeout: 30000 }, () => {
  it('of the password change, backed out of while saving, closes nothing more', async () => {
    await open('/pages/user/user', '/pages/user/set/index', '/pages/user/set/password')
    const saving = server.hold('PUT', 'system/user/profile/updatePwd')
    for (const [placeholder, value] of [['请输入旧密码', 'old1'], ['请输入新密码', 'new1'], ['请再次输入新密码', 'new1']]) {
      await screen('pages/user/set/password').find(`input[placeholder="${placeholder}"]`).setValue(value)
    }
    await tap('pages/user/set/password', '保存')
    // The request must be on its way before the user leaves; otherwise nothing would be left to
    // arrive late.
    await saving.arrived
    await screen('pages/user/set/password').find('.standard-bar [aria-label="返回"]').trigger('click')
    saving.answer(ok())
    await flushPromises()
    // One press of back closes one screen. If the late reply took its own step back as well, the
    // settings would be closed too and only the user tab would remain.
    expect(livePaths()).toEqual(['pages/user/user', 'pages/user/set/index'])
    expect(topEntry.value?.path).toBe('pages/user/set/index')
  })

  it('of the user refresh before a module, after a switch of tab, pushes nothing over that tab', async () => {
    await open('/pages/index/index')
    const refreshing = server.hold('GET', 'system/user/getInfo')
    await tap('pages/index/index', 'Braxil积分云台')
    await refreshing.arrived
    await tap('pages/index/index', '消息')
    await vi.waitFor(() => expect(topEntry.value?.path).toBe('pages/message/index'))
    refreshing.answer()
    await flushPromises()
    expect(topEntry.value?.path).toBe('pages/message/index')
    // The first tab's root is still live under the new one. Being open is therefore not enough for
    // a step: the screen must also be on top when the reply comes.
    expect(livePaths()).toEqual(['pages/index/index', 'pages/message/index'])
  })

  it('of the cancellation request, backed out of, opens no result over the settings', async () => {
    await open('/pages/user/user', '/pages/user/set/index', '/pages/user/set/zx0')
    // The user query is what the cancellation waits for, so holding it keeps the step to the
    // result pending while the user goes back.
    const applying = server.hold('GET', 'system/user/getInfo')
    await tap('pages/user/set/zx0', '申请注销')
    await applying.arrived
    await screen('pages/user/set/zx0').find('.standard-bar [aria-label="返回"]').trigger('click')
    applying.answer()
    await flushPromises()
    expect(livePaths()).toEqual(['pages/user/user', 'pages/user/set/index'])
  })

  // The counterpart to the tests above: nobody leaves, so the same tap must lead on to the next
  // screen. Without it, a navigation that never moved would pass them all.
  it('while the screen is still on top, moves the user on as before', async () => {
    await open('/pages/user/user', '/pages/user/set/index', '/pages/user/set/zx0')
    await tap('pages/user/set/zx0', '申请注销')
    await vi.waitFor(() => expect(topEntry.value?.path).toBe('pages/user/set/zx1'))
  })
})
