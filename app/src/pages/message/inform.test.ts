import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'
import { apiRequest } from '@/common/api'
import { hideLoad, load, title } from '@/common/base'
import { session } from '@/common/session'
import Inform from './inform.vue'

vi.mock('@/common/api', () => ({ apiRequest: vi.fn() }))
vi.mock('@/common/base', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  load: vi.fn(), hideLoad: vi.fn(), title: vi.fn(),
}))

const request = vi.mocked(apiRequest)

function notices(total: number) {
  return Array.from({ length: total }, (_, i) => ({ title: `通知${i + 1}`, content: `<p>内容${i + 1}</p>`, createTime: '2026-01-02 10:00:00' }))
}

/** Answers system/userMessage/list from a fixed set of notices, page by page. */
function serve(all: ReturnType<typeof notices>) {
  request.mockImplementation(async (_method, _path, data) => {
    const { pageNum, pageSize } = data as { pageNum: number; pageSize: number }
    return { code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }
  })
}

async function open(type = '0') {
  const screen = await mountScreen(Inform, { query: { type } })
  return { ...screen, titles: () => screen.wrapper.findAll('.notice .title').map((t) => t.text()) }
}

beforeEach(() => {
  vi.resetAllMocks()
  session.clear()
  session.set('userInfo', { userId: 7 })
})

describe('notice list', () => {
  it('asks for its kind and user, titles itself, and pages 10, 20, 25 as the bottom is reached', async () => {
    serve(notices(25))
    const { titles, reachBottom } = await open('2')
    expect(title).toHaveBeenCalledWith('审核通知')
    expect(request).toHaveBeenCalledWith('get', 'system/userMessage/list', { pageNum: 1, pageSize: 10, type: '2', userId: 7 })
    expect(load).toHaveBeenCalledWith('请求中')
    expect(hideLoad).toHaveBeenCalled()
    expect(titles()).toHaveLength(10)
    await reachBottom()
    expect(titles()).toHaveLength(20)
    await reachBottom()
    await reachBottom()
    expect(titles()).toHaveLength(25)
    expect(titles()[24]).toBe('通知25')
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

    request.mockReset()
    request.mockRejectedValue(new Error('offline'))
    const failed = await open()
    expect(failed.wrapper.find('.empty-state').exists()).toBe(false)
    expect(failed.titles()).toEqual([])
  })
})
