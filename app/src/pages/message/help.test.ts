import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { apiRequest } from '@/common/api'
import { to } from '@/common/base'
import Help from './help.vue'

vi.mock('@/common/api', () => ({ apiRequest: vi.fn() }))
vi.mock('@/common/base', async (importOriginal) => ({ ...(await importOriginal<object>()), to: vi.fn() }))

const request = vi.mocked(apiRequest)

const articles: Record<number, { id: number; title: string }[]> = {
  0: [1, 2, 3, 4].map((id) => ({ id, title: `内部文章${id}` })),
  1: [{ id: 9, title: '如何下达奖扣' }],
}

function serve() {
  request.mockImplementation(async (_method, _path, data) => {
    const { pageNum, isPc } = data as { pageNum: number; isPc: number }
    const all = articles[isPc]
    return { code: 200, rows: pageNum === 1 ? all : [], total: all.length }
  })
}

async function open() {
  const screen = await mountScreen(Help)
  return { ...screen, titles: () => screen.wrapper.findAll('.van-cell').map((c) => c.text()) }
}

beforeEach(() => {
  vi.resetAllMocks()
})

describe('help centre', () => {
  it('lists the company articles first and keeps all 4 at the bottom', async () => {
    serve()
    const { titles, reachBottom } = await open()
    expect(request).toHaveBeenCalledWith('get', 'system/helpCenter/list', { pageNum: 1, pageSize: 10, isPc: 0 })
    await reachBottom()
    expect(titles()).toEqual(['内部文章1', '内部文章2', '内部文章3', '内部文章4'])
  })

  it('reloads from page 1 with isPc 1 when "系统帮助" is tapped', async () => {
    serve()
    const { wrapper, titles, reachBottom } = await open()
    await reachBottom()
    request.mockClear()
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '系统帮助')!.trigger('click')
    await flushPromises()
    expect(request.mock.calls).toEqual([['get', 'system/helpCenter/list', { pageNum: 1, pageSize: 10, isPc: 1 }]])
    expect(titles()).toEqual(['如何下达奖扣'])
  })

  it('opens the tapped article', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[2].trigger('click')
    expect(to).toHaveBeenCalledWith('/pages/message/help_d?id=3')
  })

  it('shows the footer while a page loads, and after a failed first page the empty state', async () => {
    let fail!: (error: Error) => void
    request.mockReturnValue(new Promise((_resolve, reject) => { fail = reject }))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('加载中...')
    fail(new Error('offline'))
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中...')
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
