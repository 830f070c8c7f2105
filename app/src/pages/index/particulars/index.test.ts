import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { pickLastTwoDays } from '@/testing/pickers'
import { loadingText } from '@/testing/toasts'
import Particulars from './index.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const SUMMARY = {
  userName: '王小明', userAvatar: '', totalIntegral: 128, ranking: 3, monthIntegral: 12,
  awardApply: 5, awardIssued: 9, resumption: 2, basics: 1, monthAward: 17, monthDeduction: 5,
}

const reward = {
  id: 41, scoreType: '1', awardValue: 5, source: '1', event: '', typeName: '纪律', awardUserName: '王小明',
  awardDeptName: '研发部', agentUserId: 4, agentUserName: '李雷', checkUserId: 9, checkUserName: '韩梅梅', createTime: '2024-05-06 10:00:00',
}
const dutyPoints = { ...reward, id: 42, scoreType: '0', awardValue: 3, source: '2', event: '迟到', agentUserId: 9, agentUserName: '韩梅梅' }

const mine = (scoreType: string) => server.sent('GET', 'integral/integralDetail/user/award/deduction')
  .filter((r) => r.query.scoreType === scoreType).map((r) => r.query.date)
const everyone = () => server.sent('GET', 'integral/integralDetail/list').map(({ query: { pageNum: _, pageSize: __, ...filters } }) => filters)

const tap = async (wrapper: VueWrapper | DOMWrapper<Element>, selector: string, text: string) => {
  const target = wrapper.findAll(selector).find((e) => e.text().trim() === text)
  if (!target) throw new Error(`no ${selector} "${text}" in ${wrapper.findAll(selector).map((e) => e.text())}`)
  await target.trigger('click')
  await flushPromises()
}

async function pick(wrapper: VueWrapper, filter: string, option: string) {
  const field = wrapper.findAll('.picker-field').find((f) => f.find(`[data-filter="${filter}"]`).exists())!
  await field.find('button').trigger('click')
  await vi.waitFor(() => expect(field.findAll('.van-picker-column__item').length).toBeGreaterThan(0))
  await tap(field, '.van-picker-column__item', option)
  await field.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

async function open(setting = '1') {
  server.on('GET', 'system/tenantConfig/configKey/integral.detail.all', ok({ configKey: 'integral.detail.all', configValue: setting }))
  const screen = await mountScreen(Particulars)
  return screen
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 20, 9))
  server.on('GET', 'integral/integralDetail/user', ok(SUMMARY))
  server.on('GET', 'integral/integralDetail/user/award/deduction', ok({ records: [reward], total: 1 }))
  server.on('GET', 'system/dept/list', page([{ deptId: 7, deptName: '研发部' }, { deptId: 8, deptName: '市场部' }]))
  server.on('GET', 'integral/awardType/list', page([{ id: 3, name: '纪律', explain: '' }]))
  server.on('GET', 'integral/integralDetail/list', page([reward, dutyPoints]))
})
afterEach(async () => {
  await closeScreens()
  vi.useRealTimers()
})

describe('the bar', () => {
  it.each([
    { reply: ok({ configKey: 'integral.detail.all', configValue: '1' }), items: ['我的积分', '所有积分'] },
    { reply: ok({ configKey: 'integral.detail.all', configValue: '0' }), items: ['我的积分'] },
    { reply: refuse('服务异常'), items: ['我的积分'] },
  ])('offers $items for $reply.data', async ({ reply, items }) => {
    server.on('GET', 'system/tenantConfig/configKey/integral.detail.all', reply)
    const { wrapper } = await mountScreen(Particulars)
    expect(wrapper.findAll('.van-tabbar-item').map((item) => item.text())).toEqual(items)
  })
})

describe('my month', () => {
  it('starts at this month with its figures and the summary by source', async () => {
    const held = server.hold('GET', 'integral/integralDetail/user')
    const { wrapper } = await open()
    // A full-screen loading view over the view, not a loading toast; the bar at the bottom stays.
    expect([wrapper.find('.my-points .loading-view').text(), loadingText()]).toEqual(['加载中...', undefined])
    expect((await held.arrived).query.date).toBe('2024-05-01 00:00:00')
    held.answer()
    await flushPromises()
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(wrapper.find('.month-label').text()).toBe('2024年05月')
    expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['128累计总分', '第3名积分排名', '12本月积分'])
    expect(wrapper.findAll('.summary-row').map((r) => r.text())).toEqual([
      '奖扣申请5分', '奖扣下达9分', '履职积分2分', '基础加分1分', '本月奖分17分', '本月扣分5分',
    ])
  })

  it('moves by the arrows past this month and back over the year, each time to "分类汇总" with the month asked for', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.van-tab', '扣分明细')
    await wrapper.find('[aria-label="下个月"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.month-label').text()).toBe('2024年06月')
    expect(wrapper.find('.van-tab--active').text()).toBe('分类汇总')
    for (let i = 0; i < 6; i++) await wrapper.find('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.month-label').text()).toBe('2023年12月')
    expect(server.sent('GET', 'integral/integralDetail/user').map((r) => r.query.date)).toEqual([
      '2024-05-01 00:00:00', '2024-06-01 00:00:00', '2024-05-01 00:00:00', '2024-04-01 00:00:00', '2024-03-01 00:00:00',
      '2024-02-01 00:00:00', '2024-01-01 00:00:00', '2023-12-01 00:00:00',
    ])
    await tap(wrapper, '.van-tab', '奖分明细')
    expect(mine('1')).toEqual(['2023-12-01 00:00:00'])
  })

  it('shows a month without figures as zeros and "不参与排名", also when its summary fails', async () => {
    server.on('GET', 'integral/integralDetail/user', ok({ userName: '王小明', ranking: 0 }))
    const { wrapper } = await open()
    expect(wrapper.findAll('.figure-value').map((f) => f.text())).toEqual(['0', '不参与排名', '0'])
    server.on('GET', 'integral/integralDetail/user', refuse('服务异常'))
    await wrapper.find('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe('')
    expect(wrapper.findAll('.summary-value').map((f) => f.text())).toEqual(Array(6).fill('0分'))
  })

  it('lists the month’s rewards and deductions and opens a booking', async () => {
    server.on('GET', 'integral/integralDetail/user/award/deduction', (request) =>
      ok(request.query.scoreType === '1' ? { records: [reward], total: 1 } : { records: [], total: 0 }))
    const { wrapper } = await open()
    await tap(wrapper, '.van-tab', '奖分明细')
    const card = wrapper.find('.booking-card')
    expect(card.findAll('.line').map((l) => l.text())).toEqual([
      '分值类别：奖分5分', '奖扣来源：奖扣申请', '奖扣事件：无', '经办人：李雷韩梅梅',
    ])
    expect(card.find('.figure').attributes('style')).toContain('color: var(--reward)')
    await card.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/particulars/detail?id=41')

    await tap(wrapper, '.van-tab', '扣分明细')
    expect(mine('0')).toEqual(['2024-05-01 00:00:00'])
    expect(wrapper.find('.booking-card').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})

describe('everyone’s bookings', () => {
  async function openAll() {
    const screen = await open()
    await tap(screen.wrapper, '.van-tabbar-item', '所有积分')
    return screen
  }

  it('shows each booking with its person, and the category only for issues and applications', async () => {
    const { wrapper } = await openAll()
    const [issued, duty] = wrapper.findAll('.booking-card')
    expect(issued.findAll('.line').map((l) => l.text())).toEqual([
      '奖扣对象：王小明·研发部5分', '奖扣大类：纪律', '奖扣来源：奖扣申请', '分值类别：奖分', '经办人：李雷韩梅梅',
    ])
    expect(duty.findAll('.line').map((l) => l.text())).toEqual([
      '奖扣对象：王小明·研发部3分', '奖扣来源：履职积分', '分值类别：扣分', '经办人：韩梅梅',
    ])
    expect(duty.find('.figure').attributes('style')).toContain('color: var(--danger)')
  })

  it('asks again from page 1 at each filter: empty before a choice, none for the first entries, the name, the days', async () => {
    const { wrapper } = await openAll()
    expect(wrapper.findAll('.filter-control__text').map((c) => c.text())).toEqual(['所有部门', '所有大类', '分值类别'])
    await pick(wrapper, 'deptId', '市场部')
    await pick(wrapper, 'deptId', '所有部门')
    await pick(wrapper, 'scoreType', '扣分')
    await pick(wrapper, 'typeId', '纪律')
    expect(wrapper.findAll('.filter-control__text').map((c) => c.text())).toEqual(['所有部门', '纪律', '扣分'])
    await wrapper.find('.van-search input').setValue('王小明')
    await tap(wrapper, '.action', '搜索')
    expect(wrapper.find('.control--dates').text()).toBe('开始时间-结束时间')
    await pickLastTwoDays(wrapper, wrapper.find('.control--dates'))
    expect(wrapper.find('.control--dates').text()).toBe('2024-05-19-2024-05-20')
    expect(everyone()).toEqual([
      { scoreType: '', deptId: '', typeId: '' },
      { scoreType: '', deptId: '8', typeId: '' },
      { scoreType: '', typeId: '' },
      { scoreType: '0', typeId: '' },
      { scoreType: '0', typeId: '3' },
      { scoreType: '0', typeId: '3', awardUserName: '王小明' },
      {
        scoreType: '0', typeId: '3', awardUserName: '王小明',
        'params[beginTime]': '2024-05-19 00:00:00', 'params[endTime]': '2024-05-20 23:59:59',
      },
    ])
    expect(server.sent('GET', 'integral/integralDetail/list').every((r) => r.query.pageNum === '1')).toBe(true)
  })

  it('starts again without filters when chosen anew', async () => {
    const { wrapper } = await openAll()
    await pick(wrapper, 'deptId', '研发部')
    await tap(wrapper, '.van-tabbar-item', '我的积分')
    await tap(wrapper, '.van-tabbar-item', '所有积分')
    expect(everyone().at(-1)).toEqual({ scoreType: '', deptId: '', typeId: '' })
    expect(wrapper.findAll('.filter-control__text')[0].text()).toBe('所有部门')
  })

  it('asks for the next page at the bottom only while the list holds fewer than its total', async () => {
    const first = Array.from({ length: 10 }, (_, i) => ({ ...reward, id: 100 + i }))
    server.on('GET', 'integral/integralDetail/list', (r) => (r.query.pageNum === '1' ? page(first, 11) : page([{ ...reward, id: 200 }], 11)))
    const screen = await openAll()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(server.sent('GET', 'integral/integralDetail/list').map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(screen.wrapper.findAll('.booking-card')).toHaveLength(11)
  })

  it('offers the list again, not the empty picture, when it is refused', async () => {
    server.on('GET', 'integral/integralDetail/list', refuse('本公司未开放查看所有积分', 403))
    const { wrapper } = await openAll()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })
})
