import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { useScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Audit from './audit.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const applications = [
  { id: 1, awardUserName: '王小雨', describe: '周报', scoreType: '1', awardValue: 3, status: '0', applyStatus: '0' },
  { id: 2, awardUserName: '赵敏', describe: '加班', scoreType: '1', awardValue: 60, status: '0', applyStatus: '1' },
]
const issued = [{ id: 7, standardName: '重大技术攻关', describe: '攻关', scoreType: '1', awardValue: 60, status: '0', users: [] }]

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('permission', [10])
  server.on('GET', 'integral/awardApply/list', page(applications))
  server.on('GET', 'integral/awardIssued/page', ok({ records: issued, total: 1 }))
  server.on('GET', 'integral/integralDetail/firstDay', ok({ firstDay: null }))
})

const mountAudit = useScreen(Audit)

const rows = (wrapper: VueWrapper) => wrapper.findAll('.award-row').map((row) => row.find('.value').text())
const tags = (wrapper: VueWrapper) => wrapper.findAll('.award-row').map((row) => row.findAll('.tag').map((t) => t.text()))
const segmentTab = (wrapper: VueWrapper, name: string) => wrapper.findAll('.segments .van-tab').find((t) => t.text() === name)!

describe('audit list', () => {
  it('asks both segments for what comes to the caller, the name under both keys, and opens each kind on its own detail', async () => {
    const { wrapper } = await mountAudit()
    expect(tags(wrapper)).toEqual([['待审核'], ['超阈值待审核']])
    await wrapper.find('.van-search input').setValue('王')
    await wrapper.findAll('.van-search__action .action').find((b) => b.text() === '搜索')!.trigger('click')
    await flushPromises()
    expect(server.sent('GET', 'integral/awardApply/list').at(-1)!.query).toEqual({
      pageNum: '1', pageSize: '10', status: '-1', awardUserName: '王', userName: '王', isCheck: '1', awardCheck: '1',
    })
    await wrapper.findAll('.award-row')[1].trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/audit_details?id=2')

    await segmentTab(wrapper, '奖扣下达类').trigger('click')
    await flushPromises()
    expect(server.sent('GET', 'integral/awardIssued/page').at(-1)!.query).toMatchObject({ awardUserName: '王', userName: '王', isCheck: '1' })
    expect(rows(wrapper)).toEqual(['重大技术攻关'])
    await wrapper.find('.award-row').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/transmit_details?id=7')
    // The issued detail closes: its row shows what became of it.
    emit(EVENT.issuedHandedBack, { ...issued[0], status: '1' })
    await flushPromises()
    expect(tags(wrapper)).toEqual([['已通过']])
  })

  it('never mixes the kinds: a reply for the segment left behind is dropped', async () => {
    const { wrapper } = await mountAudit()
    const late = server.hold('GET', 'integral/awardApply/list')
    await wrapper.findAll('.status-tabs .van-tab')[1].trigger('click')
    await late.arrived
    await segmentTab(wrapper, '奖扣下达类').trigger('click')
    await flushPromises()
    late.answer()
    await flushPromises()
    expect(rows(wrapper)).toEqual(['重大技术攻关'])
  })

  it('holds the applications alone without code 10, and starts again when an audit was handed over', async () => {
    session.set('permission', [11])
    const { wrapper } = await mountAudit()
    expect(wrapper.findAll('.segments .van-tab').map((tab) => tab.text())).toEqual(['奖扣申请类'])
    expect(server.sent('GET', 'integral/awardApply/list')).toHaveLength(1)
    emit(EVENT.peoplePicked, undefined)
    await flushPromises()
    expect(server.sent('GET', 'integral/awardApply/list')).toHaveLength(2)
    expect(server.sent('GET', 'integral/awardIssued/page')).toEqual([])
  })
})

describe('batch decisions on the audit list', () => {
  const BATCH = 'integral/awardApply/batch/check'
  const waiting = [
    ...applications,
    { id: 3, number: 'JK20250310003', awardUserName: '钱七', describe: '值班', scoreType: '1', awardValue: 5, status: '0', applyStatus: '0', turnStatus: '0' },
    { id: 4, awardUserName: '孙八', describe: '已撤销', scoreType: '1', awardValue: 5, status: '3', applyStatus: '0' },
  ]
  const navButton = (wrapper: VueWrapper) => wrapper.find('.navbar .right')
  const ticks = (wrapper: VueWrapper) => wrapper.findAll('.batch-row .tick').map((tick) => tick.attributes('aria-checked') === 'true' ? '✓' : tick.attributes('aria-disabled') ? '-' : ' ')

  it('ticks the rows the viewer may decide, decides them in one step by each row\'s decision, tells what did not go through and lists again', async () => {
    server.on('GET', 'integral/awardApply/list', page(waiting))
    server.on('POST', BATCH, ok([
      { id: 1, decided: true, msg: '' },
      { id: 2, decided: true, msg: '' },
      { id: 3, decided: false, msg: '该申请已审核，请刷新后查看' },
    ]))
    const { wrapper } = await mountAudit()
    expect(navButton(wrapper).text()).toBe('批量审核')
    expect(wrapper.find('.batch-bar').exists()).toBe(false)
    await navButton(wrapper).trigger('click')
    for (const index of [0, 1, 2, 3]) await wrapper.findAll('.batch-row')[index].trigger('click')
    // A tap on a row ticks it rather than opening it; the withdrawn one cannot be ticked.
    expect(push).not.toHaveBeenCalled()
    expect(ticks(wrapper)).toEqual(['✓', '✓', '✓', '-'])
    expect(wrapper.find('.batch-bar').text()).toContain('已选3项')

    await wrapper.findAll('.batch-bar button').find((button) => button.text() === '同意')!.trigger('click')
    await wrapper.find('.opinion-popup textarea').setValue('同意 ')
    const held = server.hold('POST', BATCH)
    const confirm = wrapper.findAll('.opinion-popup button').find((button) => button.text() === '确认同意')!
    await confirm.trigger('click')
    await held.arrived
    await confirm.trigger('click')
    held.answer()
    await flushPromises()
    // A second tap while the first is out sends nothing.
    expect(server.sent('POST', BATCH)).toHaveLength(1)
    expect(server.sent('POST', BATCH)[0].body).toEqual({
      decision: '1',
      opinion: '同意',
      items: [{ id: 1, step: 'check' }, { id: 2, step: 'beyond' }, { id: 3, step: 'turn' }],
    })
    expect(wrapper.find('.result').text()).toContain('成功2项，未处理1项')
  })

  it('shows the outcome: how many went through and which did not and why; the list starts again as it was', async () => {
    server.on('GET', 'integral/awardApply/list', page(waiting))
    server.on('POST', BATCH, ok([
      { id: 1, decided: true, msg: '' },
      { id: 3, decided: false, msg: '该申请已审核，请刷新后查看' },
    ]))
    const { wrapper } = await mountAudit()
    await navButton(wrapper).trigger('click')
    for (const index of [0, 2]) await wrapper.findAll('.batch-row')[index].trigger('click')
    await wrapper.findAll('.batch-bar button').find((button) => button.text() === '驳回')!.trigger('click')
    await wrapper.findAll('.opinion-popup button').find((button) => button.text() === '确认驳回')!.trigger('click')
    await flushPromises()
    expect(server.sent('POST', BATCH)[0].body).toMatchObject({ decision: '2', opinion: '' })
    expect(wrapper.find('.result').text()).toContain('成功1项，未处理1项')
    expect(wrapper.findAll('.refused').map((row) => row.text())).toEqual(['钱七 JK20250310003该申请已审核，请刷新后查看'])
    expect(server.sent('GET', 'integral/awardApply/list')).toHaveLength(2)
    expect(wrapper.find('.batch-bar').exists()).toBe(false)
    expect(navButton(wrapper).text()).toBe('批量审核')
    await wrapper.findAll('.award-row')[0].trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/audit_details?id=1')
  })

  it('says when nothing is ticked, keeps the popup and the opinion when the request fails, and leaves the issued records alone', async () => {
    const { wrapper } = await mountAudit()
    await navButton(wrapper).trigger('click')
    await wrapper.findAll('.batch-bar button').find((button) => button.text() === '同意')!.trigger('click')
    expect(lastToast()).toBe('请选择要审核的记录')
    await wrapper.findAll('.batch-row')[0].trigger('click')
    await wrapper.findAll('.batch-bar button').find((button) => button.text() === '同意')!.trigger('click')
    await wrapper.find('.opinion-popup textarea').setValue('好')
    server.on('POST', BATCH, refuse('审核申请最多50项', 400))
    await wrapper.findAll('.opinion-popup button').find((button) => button.text() === '确认同意')!.trigger('click')
    await flushPromises()
    expect((wrapper.find('.opinion-popup textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(ticks(wrapper)).toEqual(['✓', ' '])

    await segmentTab(wrapper, '奖扣下达类').trigger('click')
    await flushPromises()
    expect(navButton(wrapper).exists()).toBe(false)
    expect(wrapper.find('.batch-bar').exists()).toBe(false)
  })
})
