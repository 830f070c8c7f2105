import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/common/router/stack'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import tabbar from './tabbar.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const counts = (data: object) => server.on('GET', 'system/userMessage/num', ok(data))

async function mountBar(currentName: string) {
  const screen = await mountScreen(tabbar, { props: { currentName } })
  const labels = () => screen.wrapper.findAll('.van-tabbar-item').map((item) => item.text())
  const active = () => screen.wrapper.find('.van-tabbar-item--active').text()
  const badge = () => screen.wrapper.find('.van-badge').exists() ? screen.wrapper.find('.van-badge').text() : ''
  return { ...screen, labels, active, badge }
}

// The bar measures itself a moment after it is drawn; that moment must not outlive the test file.
beforeEach(() => {
  vi.useFakeTimers()
  session.clear()
  session.set('userInfo', { userId: 42 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('tab bar', () => {
  it.each([
    [[3], '我的', ['首页', '组织架构', '消息', '我的']],
    [[], '消息', ['首页', '消息', '我的']],
    [[9, 10, 14], '消息', ['首页', '消息', '我的']],
  ])('with codes %j on "%s" shows %j and highlights by label', async (codes, current, expected) => {
    session.set('permission', codes)
    counts({})
    const bar = await mountBar(current)
    expect(bar.labels()).toEqual(expected)
    expect(bar.active()).toBe(current)
  })

  it('asks for the counts on every show of its screen and badges "消息" with their sum', async () => {
    session.set('permission', [1])
    counts({ systemNum: 1, awardNum: '2', taskNum: 3, checkNum: null })
    const bar = await mountBar('首页')
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['system/userMessage/num', { userId: '42' }]])
    expect(bar.wrapper.findAll('.van-badge')).toHaveLength(1)
    expect(bar.wrapper.findAll('.van-tabbar-item')[2].find('.van-badge').text()).toBe('6')

    counts({ systemNum: 100, awardNum: 20 })
    await bar.show()
    expect(bar.badge()).toBe('99+')

    server.cut()
    await bar.show()
    expect(bar.badge()).toBe('99+')

    server.cut(false)
    counts({ systemNum: 0, awardNum: 0, taskNum: 0, checkNum: 0 })
    await bar.show()
    expect(bar.badge()).toBe('')
    expect(server.requests).toHaveLength(4)
  })

  it('switches to the tapped tab', async () => {
    session.set('permission', [2])
    counts({})
    const bar = await mountBar('首页')
    await bar.wrapper.findAll('.van-tabbar-item')[1].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/organization/index')
  })
})
