import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { useScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, useFakeServer } from '@/testing/fake-server'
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
