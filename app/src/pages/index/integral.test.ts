import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { timeFormat } from '@/common/base'
import { RANKING_ROW_HEIGHT } from '@/models/points/ranking'
import { remInPx } from '@/common/text-size'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { pickLastTwoDays } from '@/testing/pickers'
import Integral from './integral.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
// The picker's and the calendar's code is fetched when one first opens: on a busy machine that may take over a second.
const FETCHED = { timeout: 5000 }

const places = [
  { userId: 1, userName: '王小明', awardValue: 120, awardValueRatio: '100%', color: '#F2B705' },
  { userId: 2, userName: '李雷', awardValue: 48, awardValueRatio: '40%', color: '#A3AFBF' },
  { userId: 3, userName: '韩梅梅', awardValue: 36, awardValueRatio: '30%', color: '#D08A4E' },
  { userId: 4, userName: '赵四', awardValue: 6, awardValueRatio: '5%', color: '#4D8FF7' },
]

function serveOptions() {
  server.on('GET', 'system/dept/list', page([{ deptId: 7, deptName: '研发部' }, { deptId: 8, deptName: '市场部' }]))
  server.on('GET', 'integral/awardType/list', page([{ id: 3, name: '纪律', explain: '' }, { id: 4, name: '安全', explain: '' }]))
  server.on('GET', 'system/postSerial/list', page([{ serialName: '技术序列' }, { serialName: '管理序列' }]))
  server.on('GET', 'system/postGrade/list', page([{ gradeName: 'P5' }, { gradeName: 'P6' }]))
}

const rankings = () => server.sent('GET', 'integral/integralDetail/ranking').map(({ query: { pageNum: _, pageSize: __, ...filters } }) => filters)

async function open(codes: number[] = [], isLeader = '0') {
  session.set('permission', codes)
  session.set('userInfo', { userId: 1, isLeader })
  return mountScreen(Integral)
}

const tap = async (wrapper: VueWrapper, selector: string, text: string) => {
  await wrapper.findAll(selector).find((e) => e.text() === text)!.trigger('click')
  await flushPromises()
}

async function pickDepartment(wrapper: VueWrapper, name: string) {
  await wrapper.find('.filter--dept .control').trigger('click')
  await vi.waitFor(() => expect(wrapper.findAll('.van-picker-column__item').length).toBeGreaterThan(0), FETCHED)
  await tap(wrapper, '.van-picker-column__item', name)
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

async function filterSheet(wrapper: VueWrapper, chips: string[], button: '确定' | '重置') {
  await tap(wrapper, '.control', '其他筛选')
  for (const chip of chips) await tap(wrapper, '.chip', chip)
  await tap(wrapper, '.sheet-buttons button', button)
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  serveOptions()
  server.on('GET', 'integral/integralDetail/ranking', ok(places))
  server.on('GET', 'integral/integralDetail/firstDay', ok({ firstDay: null }))
})
afterEach(() => vi.useRealTimers())

describe('points hub', () => {
  it.each([
    { codes: [], isLeader: '0', tiles: ['奖扣标准', '积分明细'] },
    { codes: [14], isLeader: '1', tiles: ['奖扣标准', '奖扣申请', '积分明细', '积分履职量化'] },
    { codes: [8, 9, 10, 11, 14], isLeader: '0', tiles: ['奖扣标准', '奖扣下达', '奖扣申请', '奖扣审核', '积分明细', '积分履职量化'] },
  ])('codes $codes and isLeader $isLeader show $tiles', async ({ codes, isLeader, tiles }) => {
    const { wrapper } = await open(codes, isLeader)
    expect(wrapper.findAll('.tile-name').map((t) => t.text())).toEqual(tiles)
  })

  it('opens a tile', async () => {
    const { wrapper } = await open([9])
    await tap(wrapper, '.tile', '奖扣下达')
    expect(push).toHaveBeenCalledWith('/pages/index/transmit')
  })

  it('shows medals for the first three, numbers after, and the labels inside the bar only where they fit', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.place').text() || r.find('.medal').attributes('alt'))).toEqual(['1', '2', '3', '4'])
    expect(rows.map((r) => r.findAll('.medal').length)).toEqual([1, 1, 1, 0])
    // 40 / 5 = 8 is not below 3 + 2 + 2 = 7 ... of "李雷" and "48": inside; 30 / 5 = 6 < 3 + 2 + 2: outside.
    expect(rows.map((r) => (r.find('.bar .name').exists() ? 'inside' : 'outside'))).toEqual(['inside', 'inside', 'outside', 'outside'])
    expect(rows[2].find('.labels').text()).toBe('韩梅梅36 积分')
    expect(rows[1].find('.bar').attributes('style')).toContain('width: 40%')
  })

  it('asks again as each filter is set: a department, "所有部门" as none, the other filters, and "重置" keeps the department', async () => {
    const { wrapper } = await open()
    expect(rankings()).toEqual([{}])
    expect(wrapper.find('.filter--dept .control').text()).toBe('所有部门')

    await pickDepartment(wrapper, '市场部')
    expect(wrapper.find('.filter--dept .control').text()).toBe('市场部')
    await filterSheet(wrapper, ['安全', '纪律', '管理序列', 'P6'], '确定')
    await pickDepartment(wrapper, '所有部门')
    await pickDepartment(wrapper, '研发部')
    await filterSheet(wrapper, [], '重置')
    expect(rankings()).toEqual([
      {},
      { deptId: '8' },
      { deptId: '8', typeId: '3', postSerial: '管理序列', postGrade: 'P6' },
      { typeId: '3', postSerial: '管理序列', postGrade: 'P6' },
      { deptId: '7', typeId: '3', postSerial: '管理序列', postGrade: 'P6' },
      { deptId: '7' },
    ])
    expect(wrapper.find('.filter--dept .control').text()).toBe('研发部')
  })

  // The calendar draws up to two years of days: on a busy machine that takes more than the default five seconds.
  it('sends a chosen date range as its first and last second', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.control--dates').text()).toBe('开始时间-结束时间')
    await pickLastTwoDays(wrapper, wrapper.find('.control--dates'))
    const { startTime, endTime } = rankings().at(-1)!
    expect([startTime, endTime].map((time) => time.slice(10))).toEqual([' 00:00:00', ' 23:59:59'])
    expect(wrapper.find('.control--dates').text()).toBe(`${startTime.slice(0, 10)}-${endTime.slice(0, 10)}`)
  }, 15_000)

  it('offers the days back to the company\'s first day of points, up to today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 18, 9))
    server.on('GET', 'integral/integralDetail/firstDay', ok({ firstDay: '2019-04-02' }))
    const { wrapper } = await open()
    await wrapper.find('.control--dates').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.van-calendar__day').length).toBeGreaterThan(0), FETCHED)
    const calendar = wrapper.findComponent({ name: 'van-calendar' })
    const day = (prop: string) => timeFormat((calendar.props(prop) as Date).getTime())
    expect([day('minDate'), day('maxDate')]).toEqual(['2019-04-02', '2026-03-18'])
  }, 15_000)

  it('pages a long ranking as its end comes into view, and shows the empty picture for none', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ userId: i + 1, userName: `员工${i + 1}`, awardValue: 45 - i, awardValueRatio: '50%', color: '#4D8FF7' }))
    server.on('GET', 'integral/integralDetail/ranking', ({ query }) => {
      const size = Number(query.pageSize)
      return ok(many.slice((Number(query.pageNum) - 1) * size, Number(query.pageNum) * size))
    })
    const { wrapper, reachBottom } = await open()
    await reachBottom()
    // Drawn near the screen only: the places not drawn are kept as room below them.
    const drawn = wrapper.findAll('.row')
    expect(drawn.length).toBeLessThan(45)
    expect(drawn.at(0)!.find('.medal').attributes('alt')).toBe('1')
    const below = Number.parseInt(drawn.at(0)!.element.parentElement!.style.paddingBottom)
    const rowHeight = remInPx(RANKING_ROW_HEIGHT)
    expect(drawn.length * rowHeight + below).toBe(45 * rowHeight)
    expect(server.sent('GET', 'integral/integralDetail/ranking').map((r) => r.query.pageNum)).toEqual(['1', '2'])

    server.on('GET', 'integral/integralDetail/ranking', ok([]))
    await pickDepartment(wrapper, '研发部')
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('keeps a list that failed empty: the department picker without even "所有部门"', async () => {
    server.on('GET', 'system/dept/list', refuse('查询失败'))
    server.on('GET', 'integral/integralDetail/ranking', refuse('查询失败'))
    const { wrapper } = await open()
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    await wrapper.find('.filter--dept .control').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-picker-column__item')).toHaveLength(0)
    await tap(wrapper, '.control', '其他筛选')
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['纪律', '安全', '技术序列', '管理序列', 'P5', 'P6'])
  })
})
