import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { pickLastTwoDays } from '@/testing/pickers'
import Execute from './execute.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const drawn = vi.hoisted(() => ({ slices: [] as unknown[] }))
vi.mock('@/components/pie-drawing', () => ({
  drawPie: (_holder: HTMLElement, slices: unknown) => {
    drawn.slices.push(slices)
    return { update: (next: unknown) => drawn.slices.push(next), resize: () => {}, dispose: () => {} }
  },
}))

const server = useFakeServer()

const figures = {
  oneNum: 4, twoNum: 3, threeNum: 1, finishNum: 3, overdueFinishNum: 1, overdueUndoneNum: 2, undoneNum: 2,
  finishRatio: 38, overdueFinishRatio: 12, overdueUndoneRatio: 25, undoneRatio: 25,
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  drawn.slices.length = 0
  server.on('GET', 'task/taskIssued/statistics', ok(figures))
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(taskDutyNames?: string[]) {
  session.set('userInfo', { userId: 1, taskDutyNames })
  return mountScreen(Execute)
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((e) => e.text())
const asked = () => server.sent('GET', 'task/taskIssued/statistics').map((r) => r.query)

describe('task hub', () => {
  it.each([
    { duties: ['员工'], tiles: ['我的任务', '我的待办'], overviews: ['我的任务情况总览'], type: '2' },
    { duties: ['任务项目专员'], tiles: ['我的任务', '我的待办'], overviews: ['公司级任务情况总览', '我的任务情况总览'], type: '0' },
    {
      duties: ['部门负责人', '企业负责人'],
      tiles: ['公司级任务', '部门级任务', '任务下达', '任务审核', '待处理申诉', '我的任务', '我的待办'],
      overviews: ['公司级任务情况总览', '部门级任务情况总览', '我的任务情况总览'], type: '0',
    },
    { duties: ['分管领导', '其他职务'], tiles: ['公司级任务', '任务下达', '任务审核', '待处理申诉'], overviews: ['公司级任务情况总览'], type: '0' },
  ])('$duties: tiles $tiles, overviews $overviews, and asks for type $type first', async ({ duties, tiles, overviews, type }) => {
    const { wrapper } = await open(duties)
    expect(texts(wrapper, '.tile-name')).toEqual(tiles)
    expect(texts(wrapper, '.overviews .van-tab')).toEqual(overviews)
    expect(asked().map((query) => query.type)).toEqual([type])
  })

  it('shows no tile, no overview and zero counts to a user without a task role, and asks nothing', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.tiles').exists()).toBe(false)
    expect(wrapper.find('.overviews').exists()).toBe(false)
    expect(texts(wrapper, '.count-value')).toEqual(['0', '0', '0'])
    expect(texts(wrapper, '.legend-figure')).toEqual(['数量（%）', '数量（%）', '数量（%）', '数量（%）'])
    expect(server.requests).toEqual([])
  })

  it('opens a tile', async () => {
    const { wrapper } = await open(['部门负责人'])
    await wrapper.findAll('.tile').find((t) => t.text() === '部门级任务')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/company?type=department')
  })

  it.each([
    { today: new Date(2026, 2, 31, 23, 30), range: ['2026-03-01', '2026-03-31'] },
    { today: new Date(2028, 1, 3, 8), range: ['2028-02-01', '2028-02-29'] },
    { today: new Date(2027, 1, 28, 8), range: ['2027-02-01', '2027-02-28'] },
  ])('opened on $today asks for its month from the first second to the last', async ({ today, range }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(today)
    const { wrapper } = await open(['员工'])
    expect(asked()).toEqual([{ startTime: `${range[0]} 00:00:00`, endTime: `${range[1]} 23:59:59`, type: '2' }])
    expect(wrapper.find('.dates').text()).toBe(`${range[0]}-${range[1]}`)
  })

  it('shows the counts, the groups with their shares, and the pie in the groups\' order and colours', async () => {
    server.on('GET', 'task/taskIssued/statistics', ok({ ...figures, twoNum: undefined }))
    const { wrapper } = await open(['员工'])
    expect(texts(wrapper, '.count')).toEqual(['4一类任务数量', '0二类任务数量', '1三类任务数量'])
    expect(texts(wrapper, '.legend-entry')).toEqual([
      '按期已完成数量3（38%）', '逾期已完成数量1（12%）', '逾期未完成数量2（25%）', '待完成数量2（25%）',
    ])
    await vi.waitFor(() => expect(drawn.slices.length).toBeGreaterThan(0))
    expect(drawn.slices.at(-1)).toEqual([
      { name: '按期已完成', value: 3, color: '#31BF49' },
      { name: '逾期已完成', value: 1, color: '#FDCC00' },
      { name: '逾期未完成', value: 2, color: '#ED3A3A' },
      { name: '待完成', value: 2, color: '#539CF8' },
    ])
  })

  it('asks again for another overview and for a range chosen, and a failure leaves the figures as they were', async () => {
    const { wrapper } = await open(['企业负责人', '部门负责人'])
    server.on('GET', 'task/taskIssued/statistics', refuse('统计失败'))
    await wrapper.findAll('.overviews .van-tab')[1].trigger('click')
    await flushPromises()
    expect(asked().map((query) => query.type)).toEqual(['0', '1'])
    expect(texts(wrapper, '.count-value')).toEqual(['4', '3', '1'])
    expect(wrapper.find('.overviews .van-tab--active').text()).toBe('部门级任务情况总览')

    server.on('GET', 'task/taskIssued/statistics', ok({ ...figures, oneNum: 9 }))
    await pickLastTwoDays(wrapper, wrapper.find('.dates'))
    const last = asked().at(-1)!
    expect(last.type).toBe('1')
    expect(last.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(last.endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
    expect(wrapper.find('.dates').text()).toBe(`${last.startTime.slice(0, 10)}-${last.endTime.slice(0, 10)}`)
    expect(texts(wrapper, '.count-value')).toEqual(['9', '3', '1'])
  }, 15000)

  it('shows only the newest of two replies to overviews chosen quickly', async () => {
    const { wrapper } = await open(['企业负责人', '部门负责人'])
    const slow = server.hold('GET', 'task/taskIssued/statistics')
    await wrapper.findAll('.overviews .van-tab')[1].trigger('click')
    await slow.arrived
    server.on('GET', 'task/taskIssued/statistics', ok({ ...figures, oneNum: 7 }))
    await wrapper.findAll('.overviews .van-tab')[2].trigger('click')
    await flushPromises()
    slow.answer(ok({ ...figures, oneNum: 5 }))
    await flushPromises()
    expect(texts(wrapper, '.count-value')).toEqual(['7', '3', '1'])
  })
})
