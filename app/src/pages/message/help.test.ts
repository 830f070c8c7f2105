import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { page, useFakeServer } from '@/testing/fake-server'
import Help from './help.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const articles: Record<number, { id: number; title: string }[]> = {
  0: [1, 2, 3, 4].map((id) => ({ id, title: `内部文章${id}` })),
  1: [{ id: 9, title: '如何下达奖扣' }],
}

function serve() {
  server.on('GET', 'system/helpCenter/list', ({ query }) => {
    const all = articles[Number(query.isPc)]
    return page(query.pageNum === '1' ? all : [], all.length)
  })
}

const asked = () => server.requests.map((r) => r.query)

async function open() {
  const screen = await mountScreen(Help)
  return { ...screen, titles: () => screen.wrapper.findAll('.van-cell').map((c) => c.text()) }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('help centre', () => {
  it('lists the company articles first and keeps all 4 at the bottom', async () => {
    serve()
    const { titles, reachBottom } = await open()
    expect(asked()[0]).toEqual({ pageNum: '1', pageSize: '10', isPc: '0' })
    await reachBottom()
    expect(titles()).toEqual(['内部文章1', '内部文章2', '内部文章3', '内部文章4'])
  })

  it('reloads from page 1 with isPc 1 when "系统帮助" is tapped', async () => {
    serve()
    const { wrapper, titles, reachBottom } = await open()
    await reachBottom()
    const before = server.requests.length
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '系统帮助')!.trigger('click')
    await flushPromises()
    expect(asked().slice(before)).toEqual([{ pageNum: '1', pageSize: '10', isPc: '1' }])
    expect(titles()).toEqual(['如何下达奖扣'])
  })

  it('opens the tapped article', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[2].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/message/help_d?id=3')
  })

  it('after a tab failed offline, loads it again at a tap on the retry row', async () => {
    serve()
    const { wrapper, titles } = await open()
    server.cut()
    await wrapper.findAll('.van-tab').find((tab) => tab.text() === '系统帮助')!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    server.cut(false)
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['如何下达奖扣'])
    expect(asked().at(-1)).toEqual({ pageNum: '1', pageSize: '10', isPc: '1' })
  })
})
