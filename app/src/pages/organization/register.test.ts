import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { page, useFakeServer } from '@/testing/fake-server'
import Register from './register.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const people = (prefix: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ userId: from + i, nickName: `${prefix}${from + i}`, phonenumber: `1390000${String(from + i).padStart(4, '0')}` }))

let pending = people('待审', 2)
const approved = people('已审', 14, 100)

function serve() {
  server.on('GET', 'system/user/list', ({ query }) => {
    const rows = query.status === '2' ? pending : query.status === '0' && query.isCheck === '1' ? approved : []
    const at = (Number(query.pageNum) - 1) * 10
    return page(rows.slice(at, at + 10), rows.length)
  })
}

async function open() {
  serve()
  const screen = await mountScreen(Register)
  return {
    ...screen,
    names: () => screen.wrapper.findAll('.person .row:first-child .value').map((cell) => cell.text()),
    tapTab: async (title: string) => {
      await screen.wrapper.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  pending = people('待审', 2)
})

describe('registration approval', () => {
  it('lists the pending with "去审批", which opens the form in approval mode', async () => {
    const { wrapper, names } = await open()
    expect(server.requests.map((r) => r.query)).toEqual([{ status: '2', pageNum: '1', pageSize: '10' }])
    expect(names()).toEqual(['待审1', '待审2'])
    expect(wrapper.find('.person').text()).toBe('姓名待审1手机号13900000001去审批')
    await wrapper.findAll('.person button')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/organization/addFill?type=look&id=2')
  })

  it('after an approval, shown again, lists only who is still pending', async () => {
    const { names, hide, show } = await open()
    await hide()
    pending = pending.slice(1)
    await show()
    expect(names()).toEqual(['待审2'])
  })

  it('a tab change shows that tab only: a long approved list gives way to the short pending one', async () => {
    const { wrapper, names, tapTab, reachBottom } = await open()
    await tapTab('已审批')
    await reachBottom()
    expect(names()).toHaveLength(14)
    expect(wrapper.findAll('.person button')).toHaveLength(0)
    await tapTab('待审批')
    expect(names()).toEqual(['待审1', '待审2'])
    expect(server.requests.at(-1)?.query).toEqual({ status: '2', pageNum: '1', pageSize: '10' })
  })

  it('a tap on the tab already chosen loads it again from its first page', async () => {
    const { names, tapTab, reachBottom } = await open()
    await tapTab('已审批')
    await reachBottom()
    pending = pending.slice(1)
    await tapTab('待审批')
    await tapTab('待审批')
    expect(server.requests.map((r) => [r.query.status, r.query.pageNum])).toEqual([['2', '1'], ['0', '1'], ['0', '2'], ['2', '1'], ['2', '1']])
    expect(names()).toEqual(['待审2'])
  })

  it('a pending reply that arrives after the tab changed does not land in the approved list', async () => {
    const late = server.hold('GET', 'system/user/list')
    const { names, tapTab } = await open()
    await tapTab('已审批')
    late.answer()
    await flushPromises()
    expect(names()).toEqual(approved.slice(0, names().length).map((p) => p.nickName))
    expect(names().length).toBeGreaterThan(0)
  })
})
