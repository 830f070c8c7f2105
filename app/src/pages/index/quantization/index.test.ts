import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { emit } from '@/common/router/events'
import { urlOf } from '@/common/router/address'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import Hub from './index.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const LIST = 'integral/awardTask/list'
const RANKING = 'integral/awardTask/task/ranking'

const task = (id: number, fields: object = {}) => ({
  id, number: `LH${id}`, taskName: '五月奖扣任务', taskDate: '2025-05', taskUserId: 3, taskUserName: '林晓峰', taskUserAvatar: '/p/3.png',
  taskDeptName: '财务部', awardFloor: 60, deductFloor: 0, thenAward: 30, thenDeduct: 12, awardIntegral: 30, deductIntegral: 0,
  taskIntegral: 75, createName: '王总', createAvatar: null, createTime: '2025-05-01 09:00:00', ...fields,
})
const rankRow = (ranking: number, userName: string, awardValue: number | null = 50) =>
  ({ ranking, userId: ranking, userName, userAvatar: null, deptName: '财务部', awardIntegral: 20, deductIntegral: null, awardValue })

/** What a user reads: the texts of an element's parts, one space between. */
const words = (element: Element) => {
  const texts: string[] = []
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) texts.push(node.textContent.trim())
  return texts.join(' ')
}

async function open() {
  const screen = await mountScreen(Hub)
  const w = screen.wrapper
  return {
    ...screen,
    cards: () => w.findAll('.card').map((card) => words(card.element)),
    tapView: async (name: string) => {
      await w.findAll('.van-tabbar-item').find((item) => item.text() === name)!.trigger('click')
      await flushPromises()
    },
    search: async (text: string) => {
      await w.find('.search input').setValue(text)
      await w.find('.search .action').trigger('click')
    },
  }
}

const lastQuery = (path: string) => server.sent('GET', path).at(-1)?.query

// The bottom bar measures itself a moment after it is drawn; that moment must not outlive the test file. The views
// start on this month: 2025-05 here.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2025, 4, 20, 9))
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 3, isLeader: '1' })
})
afterEach(async () => {
  await closeScreens()
  vi.useRealTimers()
})

describe('task view', () => {
  it('opens on this month with every figure of a task, and a tap opens its detail', async () => {
    session.set('permission', [8])
    server.on('GET', LIST, page([task(1), task(2, { thenAward: null, taskDeptName: null, taskUserAvatar: null })], 2))
    const { wrapper, cards } = await open()

    expect(lastQuery(LIST)).toEqual({ taskDate: '2025-05', taskUserName: '', pageNum: '1', pageSize: '10' })
    expect(cards()[0]).toBe(
      '任务对象： 林晓峰 财务部 任务名称： 五月奖扣任务 奖扣周期： 2025-05 任务奖分 30/60 任务扣分 12/0 设置人： 王总 2025-05-01 09:00:00',
    )
    expect(cards()[1]).toContain('任务对象： 林晓峰 任务名称')
    expect(cards()[1]).toContain('任务奖分 0/60')
    expect(wrapper.findAll('.card')[1].findAll('img')).toHaveLength(0)

    await wrapper.findAll('.card')[1].trigger('click')
    expect(urlOf(vi.mocked(push).mock.calls[0][0])).toBe('/pages/index/quantization/task_details?id=2')
    await wrapper.find('.add').trigger('click')
    expect(urlOf(vi.mocked(push).mock.calls[1][0])).toBe('/pages/index/quantization/add')
  })

  it('has no add button without code 8, and shows the empty picture for a month without tasks', async () => {
    session.set('permission', [14])
    server.on('GET', LIST, page([], 0))
    const { wrapper } = await open()
    expect(wrapper.find('.add').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('starts again at page 1 on a search, on a new task, and pages on at the bottom', async () => {
    server.on('GET', LIST, ({ query }) => page(query.pageNum === '1' ? Array.from({ length: 10 }, (_, i) => task(i + 1)) : [task(11)], 11))
    const { wrapper, reachBottom, search } = await open()
    await reachBottom()
    expect(server.sent('GET', LIST).map((request) => request.query.pageNum)).toEqual(['1', '2'])
    expect(wrapper.findAll('.card')).toHaveLength(11)
    await search('林')
    expect(lastQuery(LIST)).toMatchObject({ pageNum: '1', taskUserName: '林', taskDate: '2025-05' })
    emit(EVENT.quantifiedSaved, true)
    await vi.waitFor(() => expect(server.sent('GET', LIST)).toHaveLength(4))
    expect(lastQuery(LIST)).toMatchObject({ pageNum: '1', taskUserName: '林' })
  })
})

describe('score view', () => {
  it('asks with isOver 1 and shows the month digits, the score and both bars, a floor of 0 as met', async () => {
    server.on('GET', LIST, page([task(1)], 1))
    const { wrapper, tapView, cards, search } = await open()
    await search('林')
    await tapView('履职得分')

    // A view starts afresh: this month, no search.
    expect(lastQuery(LIST)).toEqual({ taskDate: '2025-05', taskUserName: '', pageNum: '1', pageSize: '10', isOver: '1' })
    expect((wrapper.find('.search input').element as HTMLInputElement).value).toBe('')
    expect(cards()[0]).toBe('林晓峰 财务部 | 部门负责人 奖扣周期：05月 任务得分 75 奖分 30/60分 扣分 0/0分')
    expect(wrapper.findAll('[role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'))).toEqual(['50', '100'])
    expect(wrapper.find('.add').exists()).toBe(false)

    // Only the task view hears of a new task.
    const asked = server.sent('GET', LIST).length
    emit(EVENT.quantifiedSaved, true)
    await flushPromises()
    expect(server.sent('GET', LIST)).toHaveLength(asked)
  })
})

describe('ranking view', () => {
  const list = [rankRow(1, '甲'), rankRow(2, '乙'), rankRow(3, '丙'), rankRow(4, '丁', null), rankRow(4, '戊')]

  it('shows medals for the first three places, the place from the fourth on, and the leader\'s own row', async () => {
    server.on('GET', RANKING, ok({ list, user: rankRow(4, '丁', 30) }))
    const { wrapper, tapView } = await open()
    await tapView('履职得分排名')

    expect(lastQuery(RANKING)).toEqual({ date: '2025-05', userName: '' })
    const rows = wrapper.findAll('.ranking .task-rank-row')
    expect(rows.map((row) => row.find('.medal').exists())).toEqual([true, true, true, false, false])
    expect(new Set(rows.slice(0, 3).map((row) => row.find('.medal').attributes('src'))).size).toBe(3)
    expect(rows.slice(3).map((row) => row.find('.place').text())).toEqual(['4', '4'])
    expect(words(rows[3].element)).toBe('4 丁 财务部 奖分得 20分 扣分得 0分 0 分')
    expect(words(wrapper.find('.rank--own').element)).toBe('4 丁 财务部 奖分得 20分 扣分得 0分 30 分')
  })

  it('gives a searched row the medal of its place in the month, not of its position', async () => {
    server.on('GET', RANKING, ok({ list: [rankRow(8, '林甲'), rankRow(2, '林乙')], user: null }))
    const { wrapper, tapView, search } = await open()
    await tapView('履职得分排名')
    await search('林')
    await flushPromises()
    expect(lastQuery(RANKING)).toEqual({ date: '2025-05', userName: '林' })
    const rows = wrapper.findAll('.ranking .task-rank-row')
    expect(rows.map((row) => [row.find('.place').text(), row.find('.medal').exists(), row.classes('rank--top')]))
      .toEqual([['8', false, false], ['', true, true]])
    expect(rows[1].find('.medal').attributes('alt')).toBe('2')
  })

  it('shows the newest search when an earlier reply comes in after it', async () => {
    server.on('GET', RANKING, ok({ list: [rankRow(2, '乙')], user: null }))
    const { wrapper, tapView, search } = await open()
    const first = server.hold('GET', RANKING)
    await tapView('履职得分排名')
    await search('乙')
    await flushPromises()
    first.answer(ok({ list: [rankRow(1, '甲')], user: null }))
    await flushPromises()
    expect(wrapper.findAll('.ranking .task-rank-row').map((row) => row.find('.name').text())).toEqual(['乙'])
  })

  it('keeps the ranking shown when a reload fails, and starts afresh when the view is chosen again', async () => {
    server.on('GET', RANKING, ok({ list: [rankRow(1, '甲'), rankRow(2, '乙')], user: null }))
    const { wrapper, tapView, search } = await open()
    await tapView('履职得分排名')
    server.on('GET', RANKING, refuse('查询失败'))
    await search('乙')
    await flushPromises()
    expect(wrapper.findAll('.ranking .task-rank-row').map((row) => row.find('.name').text())).toEqual(['甲', '乙'])
    expect(wrapper.find('.empty-state').exists()).toBe(false)

    await tapView('奖扣任务')
    await tapView('履职得分排名')
    expect(wrapper.findAll('.ranking .task-rank-row')).toHaveLength(0)
    // No reply, so no empty picture either.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('leaves the own row out for a non-leader, and shows the empty picture for an empty month', async () => {
    session.set('userInfo', { userId: 3, isLeader: '0' })
    server.on('GET', RANKING, ok({ list: [], user: rankRow(4, '丁') }))
    const { wrapper, tapView } = await open()
    await tapView('履职得分排名')
    expect(wrapper.find('.rank--own').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
