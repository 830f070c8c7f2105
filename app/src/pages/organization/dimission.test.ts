import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/common/router/testing'
import { page, useFakeServer } from '@/testing/fake-server'
import Dimission from './dimission.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const departed = Array.from({ length: 12 }, (_, i) => ({
  userId: i + 1, nickName: `员工${i + 1}`, deptName: '销售部', avatar: null, dimissionTime: `2026-0${(i % 9) + 1}-15 10:30:00`,
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('departed staff', () => {
  it('pages through the departed with their department and the day they left', async () => {
    server.on('GET', 'system/user/list', ({ query }) => page(departed.slice((Number(query.pageNum) - 1) * 10, Number(query.pageNum) * 10), departed.length))
    const { wrapper, reachBottom } = await mountScreen(Dimission)
    expect(server.requests[0].query).toEqual({ status: '3', pageNum: '1', pageSize: '10' })
    await reachBottom()
    const people = wrapper.findAll('.person')
    expect(people).toHaveLength(12)
    expect(people[0].text()).toBe('员工1销售部 · 2026-01-15 离职')
    expect(wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('shows the empty picture when nobody has left', async () => {
    server.on('GET', 'system/user/list', page([], 0))
    const { wrapper } = await mountScreen(Dimission)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
