import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'
import { push, setEntryTitle } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, page, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Inform from './inform.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

function notices(total: number) {
  return Array.from({ length: total }, (_, i) => ({ title: `通知${i + 1}`, content: `<p>内容${i + 1}</p>`, createTime: '2026-01-02 10:00:00' }))
}

/** Answers system/userMessage/list from a fixed set of notices, page by page. */
function serve(all: ReturnType<typeof notices>) {
  server.on('GET', 'system/userMessage/list', ({ query }) => {
    const [pageNum, pageSize] = [Number(query.pageNum), Number(query.pageSize)]
    return page(all.slice((pageNum - 1) * pageSize, pageNum * pageSize), all.length)
  })
}

async function open(type = '0') {
  const screen = await mountScreen(Inform, { query: { type } })
  return { ...screen, titles: () => screen.wrapper.findAll('.notice .title').map((t) => t.text()) }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 7 })
})

describe('notice list', () => {
  it('asks for its kind and user, titles itself, and pages 10, 20, 25 as its end comes into sight', async () => {
    serve(notices(25))
    const first = server.hold('GET', 'system/userMessage/list')
    const opening = open('2')
    expect((await first.arrived).query).toEqual({ pageNum: '1', pageSize: '10', type: '2', userId: '7' })
    expect(setEntryTitle).toHaveBeenCalledWith('审核通知', undefined)
    expect(loadingText()).toBe('请求中')
    first.answer()
    const { titles, reachBottom } = await opening
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    // The test's page has no height: its end is in sight after every page.
    expect(server.sent('GET', 'system/userMessage/list').map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(titles()).toHaveLength(25)
    expect(titles()[24]).toBe('通知25')
    await reachBottom()
    expect(server.sent('GET', 'system/userMessage/list')).toHaveLength(3)
  })

  it('shows title, sanitised content and time of a notice', async () => {
    serve([{ title: '奖扣到账', content: '<p>加10分</p><img src="x" onerror="alert(1)">', createTime: '2026-01-02 10:00:00' }])
    const { wrapper } = await open()
    const notice = wrapper.find('.notice')
    expect(notice.find('.title').text()).toBe('奖扣到账')
    expect(notice.find('.content p').text()).toBe('加10分')
    expect(notice.find('.content').html()).not.toContain('onerror')
    expect(notice.find('.time').text()).toBe('2026-01-02 10:00:00')
  })

  it('shows the empty state for an empty list, but not after a failed first page', async () => {
    serve([])
    const empty = await open()
    expect(empty.wrapper.find('.empty-state').exists()).toBe(true)

    server.cut()
    const failed = await open()
    expect(failed.wrapper.find('.empty-state').exists()).toBe(false)
    expect(failed.titles()).toEqual([])
    // Nothing is left over the screen below.
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
  })

  it('opens the record a notice names, or tells why it opens nothing, once per tap', async () => {
    serve([
      { id: 5, title: '审核通知', content: '<p>待审核</p>', createTime: '2026-01-02 10:00:00', hasRecord: true },
      { id: 6, title: '审核通知', content: '<p>已撤回</p>', createTime: '2026-01-02 09:00:00', hasRecord: true },
      { id: 7, title: '系统通知', content: '<p>欢迎</p>', createTime: '2026-01-02 08:00:00', hasRecord: false },
    ] as never)
    server.on('GET', 'system/userMessage/5/record', ok({ path: '/pages/index/audit_details', query: { id: '31' }, refusal: null }))
    server.on('GET', 'system/userMessage/6/record', ok({ path: null, query: {}, refusal: '该记录已撤销' }))
    const { wrapper } = await open('2')
    const buttons = wrapper.findAll('.notice .open')
    expect(buttons.map((button) => button.text())).toEqual(['查看详情', '查看详情'])
    expect(wrapper.findAll('.notice')[2].find('.open').exists()).toBe(false)

    const held = server.hold('GET', 'system/userMessage/5/record')
    await buttons[0].trigger('click')
    await buttons[0].trigger('click')
    await held.arrived
    expect(loadingText()).toBe('请求中')
    held.answer()
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/pages/index/audit_details?id=31'))
    expect(server.sent('GET', 'system/userMessage/5/record')).toHaveLength(1)

    await buttons[1].trigger('click')
    await vi.waitFor(() => expect(lastToast()).toBe('该记录已撤销'))
    expect(push).toHaveBeenCalledTimes(1)
  })
})
