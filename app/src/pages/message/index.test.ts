/*
 * Checks the message centre: which entries a user sees, their texts and badges, and where a tap
 * leads. The session decides the entries and the count request fills their badges, so userInfo,
 * permission and counts are set before open mounts the screen. The counts are fetched again at
 * each show, which the tests trigger by hand to compare the badges before and after.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import MessageCentre from './index.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
/**
 * Can be called again within a test, so that the next show gets different counts.
 */
const counts = (data: object) => server.on('GET', 'system/userMessage/num', ok(data))

async function open() {
  const screen = await mountScreen(MessageCentre, { global: { stubs: { navbar: true, tabbar: true } } })
  // Reads the rows afresh at each call. badge is null when no badge is drawn, which keeps a hidden
  // badge apart from one with empty text.
  const entries = () => screen.wrapper.findAll('.entry').map((entry) => ({
    name: entry.find('.name').text(),
    text: entry.find('.text').text(),
    badge: entry.find('.van-badge').exists() ? entry.find('.van-badge').text() : null,
  }))
  return { ...screen, entries }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
})

describe('message centre', () => {
  it('shows every entry in order with badges capped at 99+ and the empty texts at 0', async () => {
    session.set('userInfo', { userId: 7, module: '0', taskDutyNames: [] })
    session.set('permission', [11])
    // Covers the badge cases together: 120 becomes '99+', 3 stays as it is, and 0 gives no badge,
    // even as the string '0'.
    counts({ systemNum: 0, awardNum: 120, taskNum: 3, checkNum: '0' })
    const { entries } = await open()

    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['system/userMessage/num', { userId: '7' }]])
    expect(entries()).toEqual([
      { name: '帮助中心', text: '使用帮助中心轻松掌握Korvane管理', badge: null },
      { name: '系统消息', text: '暂无系统通知', badge: null },
      { name: '奖扣通知', text: '有新的奖扣变动', badge: '99+' },
      { name: '任务通知', text: '有新的任务', badge: '3' },
      { name: '审核通知', text: '暂无审核通知', badge: null },
    ])
  })

  it('leaves out task and audit notices for a points-only user without audit rights', async () => {
    session.set('userInfo', { userId: 8, module: '1', taskDutyNames: [] })
    session.set('permission', [14])
    // An answer without any counts, so the entries left out depend on the session and not on
    // zeros.
    counts({})
    const { entries } = await open()
    expect(entries().map((e) => e.name)).toEqual(['帮助中心', '系统消息', '奖扣通知'])
  })

  it('refreshes the counts at every show and keeps the last ones when a refresh fails', async () => {
    session.set('userInfo', { userId: 7, module: '1' })
    counts({ systemNum: 2, awardNum: 0 })
    const { entries, show } = await open()
    counts({ systemNum: 5, awardNum: 1 })
    await show()
    // slice(1) skips the help entry, which carries no badge. awardNum went from 0 to 1, so its
    // badge is new at this show.
    expect(entries().slice(1).map((e) => e.badge)).toEqual(['5', '1'])
    // The failed refresh must leave '5' and '1' standing instead of clearing them.
    server.cut()
    await show()
    expect(entries().slice(1).map((e) => e.badge)).toEqual(['5', '1'])
  })

  it('shares one count request with its tab bar at each show', async () => {
    // The real tab bar measures itself a moment after it is drawn; that moment must not outlive the test.
    vi.useFakeTimers()
    // Runs even when an assertion fails, so the fake clock cannot leak into the next test.
    onTestFinished(() => { vi.useRealTimers() })
    session.set('userInfo', { userId: 7, module: '1' })
    counts({ systemNum: 2, awardNum: 120 })
    const screen = await mountScreen(MessageCentre, { global: { stubs: { navbar: true } } })
    // The tab bar is real here and shows a count as well, yet both are served by one request.
    expect(server.sent('GET', 'system/userMessage/num')).toHaveLength(1)
    expect(screen.wrapper.find('.van-tabbar .van-badge').text()).toBe('99+')
    expect(screen.wrapper.findAll('.entry .van-badge').map((badge) => badge.text())).toEqual(['2', '99+'])
    await screen.show()
    // Two in total: one from mounting and one from this show.
    expect(server.sent('GET', 'system/userMessage/num')).toHaveLength(2)
  })

  it('opens the help centre and the notice list of the tapped kind', async () => {
    session.set('userInfo', { userId: 7, module: '1' })
    counts({})
    const { wrapper } = await open()
    const rows = wrapper.findAll('.entry')
    await rows[0].trigger('click')
    // Row 2 is "奖扣通知", whose list is opened with type=0.
    await rows[2].trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/message/help'], ['/pages/message/inform?type=0']])
  })
})
