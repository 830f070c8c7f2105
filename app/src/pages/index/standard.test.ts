import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { PERMISSION } from '@korvane/shared/codes'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import Standard from './standard.vue'
import StandardSelect from './standard_select.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const categories = [{ id: 3, name: '纪律', explain: '' }, { id: 12, name: '考勤', explain: '' }, { id: 1, name: '安全', explain: '' }]
const standards = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1, typeId: 3, typeName: '纪律', name: `标准${i + 1}`, scoreType: i % 2 ? '0' : '1', minValue: i, maxValue: i + 5,
  scope: '0', scopeName: '', isUpload: '0', rule: '',
}))

function serve(path: string, shape: 'rows' | 'data') {
  server.on('GET', 'integral/awardType/list', page(categories))
  server.on('GET', path, ({ query }) => {
    const from = (Number(query.pageNum) - 1) * 10
    const rows = standards.slice(from, from + 10)
    return shape === 'rows' ? page(rows, standards.length) : ok({ records: rows, total: standards.length })
  })
}

const asked = (path: string) => server.sent('GET', path).map((r) => r.query)
/** The first page of each load from the start; the list itself asks for the later ones while its end shows. */
const restarts = (path: string) => asked(path).filter((query) => query.pageNum === '1')
const names = (wrapper: VueWrapper) => wrapper.findAll('.standard-row').map((row) => row.findAll('.value')[1].text())

/** Opens a drop-down filter, taps its options in turn, and presses one of its buttons. */
async function filter(wrapper: VueWrapper, title: string, options: string[], button: '确定' | '重置') {
  const items = wrapper.findAll('.van-dropdown-menu__item')
  const at = items.findIndex((i) => i.text() === title)
  await items[at].trigger('click')
  await flushPromises()
  const panel = wrapper.findAll('.van-dropdown-item')[at]
  for (const name of options) await panel.findAll('.option').find((o) => o.text() === name)!.trigger('click')
  await panel.findAll('button').find((b) => b.text() === button)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
})

describe('standard list', () => {
  it.each([
    { codes: [14], edits: false, opens: '/pages/index/add?type=look&id=2' },
    { codes: [PERMISSION.standards], edits: true, opens: '/pages/index/add?type=edit&id=2' },
  ])('with codes $codes: management $edits, a row opens $opens', async ({ codes, edits, opens }) => {
    session.set('permission', codes)
    serve('integral/awardStandard/list', 'rows')
    const { wrapper } = await mountScreen(Standard)
    expect(wrapper.find('.navbar .right').exists()).toBe(edits)
    expect(wrapper.find('.add').exists()).toBe(edits)
    await wrapper.findAll('.standard-row')[1].trigger('click')
    expect(push).toHaveBeenCalledWith(opens)
    expect(session.get('editIndex')).toBe(1)
    if (!edits) return
    await wrapper.find('.navbar .right').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/kind')
    await wrapper.find('.add').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/add?type=add')
    expect(session.get('editIndex')).toBeUndefined()
  })

  it('shows each row with its range coloured by score type', async () => {
    serve('integral/awardStandard/list', 'rows')
    const { wrapper } = await mountScreen(Standard)
    const [reward, deduction] = wrapper.findAll('.standard-row')
    expect(reward.find('.tag').text()).toBe('奖分')
    expect(reward.find('.range').text()).toBe('0-5')
    expect(deduction.find('.tag').text()).toBe('扣分')
    expect(deduction.find('.range').attributes('style')).toContain('var(--danger)')
  })

  it('filters by categories and score type, each change from page 1, "重置" back to everything', async () => {
    serve('integral/awardStandard/list', 'rows')
    const { wrapper, reachBottom } = await mountScreen(Standard)
    expect(asked('integral/awardStandard/list')[0]).toEqual({ pageNum: '1', pageSize: '10', typeIds: '', scoreType: '' })
    await reachBottom()
    expect(names(wrapper)).toHaveLength(23)

    await filter(wrapper, '奖扣大类', ['安全', '纪律'], '确定')
    await filter(wrapper, '分值类别', ['扣分'], '确定')
    expect(restarts('integral/awardStandard/list').slice(1)).toEqual([
      { pageNum: '1', pageSize: '10', typeIds: '3,1', scoreType: '' },
      { pageNum: '1', pageSize: '10', typeIds: '3,1', scoreType: '0' },
    ])
    await filter(wrapper, '奖扣大类', [], '重置')
    expect(restarts('integral/awardStandard/list').at(-1)).toEqual({ pageNum: '1', pageSize: '10', typeIds: '', scoreType: '0' })
    await filter(wrapper, '奖扣大类', ['考勤', '全部'], '确定')
    expect(restarts('integral/awardStandard/list').at(-1)?.typeIds).toBe('')
    // Each restart lists from the first page on, never pages of two filters mixed.
    expect(names(wrapper)).toEqual(standards.map((s) => s.name))
  })

  it('puts a new standard first and an edited one in its row', async () => {
    serve('integral/awardStandard/list', 'rows')
    session.set('permission', [PERMISSION.standards])
    const { wrapper } = await mountScreen(Standard)
    await wrapper.findAll('.standard-row')[2].trigger('click')
    emit(EVENT.standardSaved, { ...standards[2], name: '改过的' })
    await wrapper.find('.add').trigger('click')
    emit(EVENT.standardSaved, { ...standards[0], id: 99, name: '新标准' })
    await flushPromises()
    expect(names(wrapper).slice(0, 4)).toEqual(['新标准', '标准1', '标准2', '改过的'])
  })

  it('offers no category and asks for no standards when the categories fail, whatever is pressed but the retry row', async () => {
    const categoriesHeld = server.hold('GET', 'integral/awardType/list')
    server.on('GET', 'integral/awardType/list', refuse('查询失败'))
    server.on('GET', 'integral/awardStandard/list', page([]))
    const { wrapper, reachBottom } = await mountScreen(Standard)
    // The loading footer from the start.
    expect(wrapper.find('.van-list__loading').text()).toBe('加载中...')
    categoriesHeld.answer()
    await flushPromises()
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    await filter(wrapper, '奖扣大类', [], '确定')
    expect(wrapper.findAll('.van-dropdown-item')[0].findAll('.option')).toHaveLength(0)
    await filter(wrapper, '奖扣大类', [], '重置')
    await filter(wrapper, '分值类别', ['奖分'], '确定')
    await reachBottom()
    expect(server.sent('GET', 'integral/awardStandard/list')).toEqual([])
    expect(server.sent('GET', 'integral/awardType/list')).toHaveLength(1)

    // The retry row asks for the categories again, then for the standards.
    server.on('GET', 'integral/awardType/list', page(categories))
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-dropdown-item')[0].findAll('.option').map((o) => o.text())).toEqual(['全部', '纪律', '考勤', '安全'])
    expect(server.sent('GET', 'integral/awardStandard/list')).toHaveLength(1)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })
})

describe('standard picker', () => {
  it('asks for the score type of the form, always, and for no category until one is ticked', async () => {
    serve('integral/awardStandard/page', 'data')
    const { wrapper, reachBottom } = await mountScreen(StandardSelect, { query: { scoreType: '0' } })
    await reachBottom()
    expect(asked('integral/awardStandard/page').slice(0, 2)).toEqual([
      { pageNum: '1', pageSize: '10', scoreType: '0' },
      { pageNum: '2', pageSize: '10', scoreType: '0' },
    ])
    expect(names(wrapper)).toHaveLength(23)
    // A second tap unticks a category here; none ticked is an empty text.
    await filter(wrapper, '奖扣大类', ['考勤', '考勤'], '确定')
    expect(restarts('integral/awardStandard/page').at(-1)).toEqual({ pageNum: '1', pageSize: '10', scoreType: '0', typeIds: '' })
    expect(wrapper.findAll('.van-dropdown-menu__item')).toHaveLength(1)
  })

  it('"选择" returns and hands the standard over; "查看详情" opens it read-only as a new screen', async () => {
    serve('integral/awardStandard/page', 'data')
    session.set('editIndex', 4)
    const picked: unknown[] = []
    const owner = {}
    subscribe(owner, EVENT.kindPicked, (standard) => picked.push(standard))
    const { wrapper } = await mountScreen(StandardSelect, { query: { scoreType: '1' } })
    const buttons = wrapper.findAll('.standard-row')[1].findAll('button')
    await buttons.find((b) => b.text() === '查看详情')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/add?type=look&id=2')
    expect(session.get('editIndex')).toBeUndefined()
    await buttons.find((b) => b.text() === '选择')!.trigger('click')
    expect(back).toHaveBeenCalledOnce()
    expect(picked).toEqual([standards[1]])
    unsubscribe(owner)
  })
})
