import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { ok, useFakeServer } from '@/testing/fake-server'
import TaskDetails from './task_details.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const task = {
  id: 4, number: 'LH20260501001', taskName: '五月奖扣任务', taskDate: '2026-05', taskUserId: 3, taskUserName: '林晓峰',
  taskUserAvatar: '/p/3.png', taskDeptName: '财务部', awardFloor: 80, deductFloor: 0, thenAward: 100, thenDeduct: 6,
  awardIntegral: 80, deductIntegral: 0, taskIntegral: 100, createName: '王总', createAvatar: null, createTime: '2026-05-01 09:00:00',
}

beforeEach(() => vi.clearAllMocks())

it('shows the loading page until the task arrives, then its floors and what was issued against them', async () => {
  const held = server.hold('GET', 'integral/awardTask/4')
  const { wrapper } = await mountScreen(TaskDetails, { query: { id: '4' } })
  expect(wrapper.find('.loading-view').text()).toBe('加载中...')
  held.answer(ok(task))
  await flushPromises()

  expect(wrapper.find('.loading-view').exists()).toBe(false)
  const lines = wrapper.findAll('.line').map((line) => line.text())
  expect(lines).toEqual(['任务名称：五月奖扣任务', '奖扣周期：2026-05', '任务对象：林晓峰', '周期任务奖分：80', '周期任务扣分：0'])
  // Beyond the floor the bar is full and the text says how far; a floor of 0 is met.
  expect(wrapper.findAll('.progress-row').map((row) => [row.text(), row.find('[role="progressbar"]').attributes('aria-valuenow')]))
    .toEqual([['奖分100/80分', '100'], ['扣分6/0分', '100']])
  expect(wrapper.find('.number').text()).toBe('编号：LH20260501001')
})

it('shows no number line for a task without one', async () => {
  server.on('GET', 'integral/awardTask/4', ok({ ...task, number: '' }))
  const { wrapper } = await mountScreen(TaskDetails, { query: { id: '4' } })
  expect(wrapper.find('.box').exists()).toBe(true)
  expect(wrapper.find('.number').exists()).toBe(false)
})
