import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { answerDialog as answer } from '@/testing/dialog'
import { lastToast } from '@/testing/toasts'
import TransmitDetails from './transmit_details.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

// Three recipients of 8 each, by an issuer who issued 80 of a month's 100: 80 + 8 × 3 is over the task.
const waiting = {
  id: 60, scoreType: '1', awardValue: 8, status: '0', show: 1, standardName: '重大技术攻关', describe: '攻克性能瓶颈',
  standardMinValue: 10, standardMaxValue: 100, maxValue: 50, number: 'JK20261224009', images: 'a.png,b.png',
  users: [
    { userId: 11, userName: '王小雨', integralDutyNames: '员工' },
    { userId: 12, userName: '赵敏', integralDutyNames: ['人事专员'] },
    { userId: 13, userName: '刘洋' },
  ],
  taskVo: { awardFloor: 100, deductFloor: 30, thenAward: 80, thenDeduct: 0 },
  flowVos: [{ flowName: '发起奖扣', userName: '林晓峰', createTime: '2026-12-24 09:00:00', content: '超出本月任务，待终审' }],
}

const handedBack: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('permission', [9, 10])
  handedBack.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.issuedHandedBack, (record) => handedBack.push(record))
})

const buttons = (wrapper: VueWrapper) => wrapper.findAll('.decision-bar button').map((b) => b.text())
const tips = (wrapper: VueWrapper) => wrapper.findAll('.tip').map((t) => t.text())
const tapButton = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const answerDialog = (button: 'confirm' | 'cancel') => answer(button, '是否确认撤回')

describe('issued detail', () => {
  it('shows a waiting record to a final checker with the recipients, photos, steps and both tips', async () => {
    server.on('GET', 'integral/awardIssued/60', ok(waiting))
    const { wrapper } = await mountScreen(TransmitDetails, { query: { id: '60' } })
    expect(wrapper.findAll('.person-chip').slice(0, 3).map((p) => p.text())).toEqual(['王小雨• 员工', '赵敏• 人事专员', '刘洋'])
    expect(wrapper.text()).toContain('标准分值区间：10-100')
    expect(wrapper.text()).toContain('公开私密：仅部门可见')
    expect(wrapper.findAll('.photo-grid .photo')).toHaveLength(2)
    expect(wrapper.find('.flow-steps').text()).toContain('超出本月任务，待终审')
    expect(tips(wrapper)).toEqual(['下达人本月履职任务积分100分，已下达80分'])
    expect(buttons(wrapper)).toEqual(['更多', '驳回', '同意'])
  })

  it.each([
    { name: 'an issuer with code 9 only', codes: [9], record: {} },
    { name: 'a final checker, once it passed', codes: [10], record: { status: '1' } },
  ])('offers nothing to $name', async ({ codes, record }) => {
    session.set('permission', codes)
    server.on('GET', 'integral/awardIssued/60', ok({ ...waiting, ...record }))
    const { wrapper } = await mountScreen(TransmitDetails, { query: { id: '60' } })
    expect(tips(wrapper)).toEqual([])
    expect(buttons(wrapper)).toEqual([])
  })

  it('rejects with the whole record, its opinion and a numeric state, and reloads to the state the server reports', async () => {
    let decided = false
    server.on('GET', 'integral/awardIssued/60', () => ok(decided ? { ...waiting, status: '2' } : waiting))
    server.on('POST', 'integral/awardIssued/beyond/check', () => {
      decided = true
      return ok()
    })
    const { wrapper, unload } = await mountScreen(TransmitDetails, { query: { id: '60' } })
    await tapButton(wrapper, '驳回')
    await wrapper.find('.opinion-popup textarea').setValue('超出预算')
    await tapButton(wrapper, '确认驳回')
    expect(server.sent('POST', 'integral/awardIssued/beyond/check').map((r) => r.body)).toEqual([
      { ...waiting, checkIdea: '超出预算', status: 2 },
    ])
    expect(wrapper.find('.state-tags .tag').text()).toBe('已驳回')
    expect(buttons(wrapper)).toEqual([])
    await unload()
    expect(handedBack).toEqual([{ ...waiting, status: '2' }])
  })

  it('withdraws only once confirmed, and keeps the sheet open when the withdrawal is refused', async () => {
    server.on('GET', 'integral/awardIssued/60', ok(waiting))
    server.on('PUT', 'integral/awardIssued/repeal/60', refuse('该记录已处理'))
    const { wrapper } = await mountScreen(TransmitDetails, { query: { id: '60' } })
    await tapButton(wrapper, '更多')
    expect(wrapper.findAll('.sheet .entry').map((e) => e.text())).toEqual(['撤回'])
    await tapButton(wrapper, '撤回')
    await answerDialog('cancel')
    expect(server.sent('PUT', 'integral/awardIssued/repeal/60')).toEqual([])

    await tapButton(wrapper, '撤回')
    await answerDialog('confirm')
    expect(server.sent('PUT', 'integral/awardIssued/repeal/60').map((r) => r.body)).toEqual([{}])
    expect(lastToast()).toBe('该记录已处理')
    expect(wrapper.find('.sheet').isVisible()).toBe(true)
  })
})
