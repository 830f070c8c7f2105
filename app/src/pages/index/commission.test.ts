/*
 * Mounts the to-do list against a fake server and checks what an entry shows, where its controls
 * lead, how an entry leaves the list and what the filters ask for. The router's stack is mocked,
 * so a tap is judged by the address pushed, and the index of the tapped entry is read from the
 * session. Events emitted by the tests stand for the screens opened from the list. Two further
 * screens are checked just for the address they hand over to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push, replace } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, useFakeServer } from '@/testing/fake-server'
import { pickDaysOfLastMonth } from '@/testing/pickers'
import Commission from './commission.vue'
import CommissionDetails from './commission_detalis.vue'
import MyTask from './my_task.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const LIST = 'task/taskIssued/my/backlog'
/**
 * As it stands, this task is not overdue and may be appealed. The `fields` of a test override it,
 * and mix numbers with numeric strings on purpose of showing both are read alike.
 */
const task = (n: number, fields: object = {}) => ({
  id: n, taskType: 1, taskSource: 2, taskName: `任务${n}`, requireFinishTime: '2025-03-20 18:00', status: 0, isAppeal: '1',
  appealStatus: 0, ...fields,
})

// The session holds the index of the opened entry, so one left by an earlier test could make the
// list drop the wrong row.
beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
})
afterEach(closeScreens)

function serve(rows: object[]) {
  server.on('GET', LIST, ({ query }) => {
    // Pages count from 1: page 2 starts at row 10, and a page past the end comes back empty while
    // `total` still counts all rows.
    const from = (Number(query.pageNum) - 1) * 10
    return ok({ records: rows.slice(from, from + 10), total: rows.length })
  })
}
/**
 * A request for page 1 means the list was loaded from its start, so the count of these tells a
 * reload from a row removed in place.
 */
const restarts = () => server.sent('GET', LIST).filter(({ query }) => query.pageNum === '1').map(({ query }) => query)
const names = (wrapper: VueWrapper) => wrapper.findAll('.list-entry').map((entry) => entry.find('.value').text())
const buttons = (wrapper: VueWrapper, at: number) => wrapper.findAll('.list-entry')[at].findAll('button')

/**
 * Titles and panels are matched by position. The confirming tap is returned instead of made, so a
 * test can look into the open panel first; an empty `option` picks nothing, as the dates need a
 * calendar.
 */
async function choose(wrapper: VueWrapper, label: string, option: string) {
  const at = wrapper.findAll('.van-dropdown-menu__item').findIndex((title) => title.text() === label)
  await wrapper.findAll('.van-dropdown-menu__item')[at].trigger('click')
  const panel = wrapper.findAll('.van-dropdown-item')[at]
  if (option) await panel.findAll('.option').find((found) => found.text() === option)!.trigger('click')
  return async () => {
    await panel.findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await flushPromises()
  }
}

describe('the to-do list', () => {
  // Task 1 alone gets "申诉": task 2 does not allow it, and tasks 3 and 4 have an `appealStatus`
  // other than 0. Status 2 and 3 read as overdue, 0 and '1' as not.
  it('shows each task with its overdue tag and the appeal only where the task allows one and none was made', async () => {
    serve([
      task(1),
      task(2, { status: 3, taskType: 3, taskSource: 5, isAppeal: '0' }),
      task(3, { status: '1', appealStatus: 1 }),
      task(4, { status: 2, isAppeal: 1, appealStatus: 2 }),
    ])
    const { wrapper } = await mountScreen(Commission)
    expect(wrapper.findAll('.list-entry').map((entry) => entry.text())).toEqual([
      '一类任务（重要且紧急）未逾期任务简述：任务1任务来源：上级领导分配要求完成时间：2025-03-20 18:00申诉进度维护',
      '三类任务（紧急不重要）已逾期任务简述：任务2任务来源：其他要求完成时间：2025-03-20 18:00进度维护',
      '一类任务（重要且紧急）未逾期任务简述：任务3任务来源：上级领导分配要求完成时间：2025-03-20 18:00进度维护',
      '一类任务（重要且紧急）已逾期任务简述：任务4任务来源：上级领导分配要求完成时间：2025-03-20 18:00进度维护',
    ])
  })

  // The name holds "&" and "#", which would cut the query short if the address carried them
  // unencoded.
  it.each([
    { control: 'the entry', tap: (wrapper: VueWrapper) => wrapper.findAll('.list-entry')[1], opens: '/pages/index/task_details?id=2&pageType=commission' },
    { control: '"进度维护"', tap: (wrapper: VueWrapper) => buttons(wrapper, 1)[1], opens: '/pages/index/maintain?taskId=2&pageType=commission' },
    {
      control: '"申诉"', tap: (wrapper: VueWrapper) => buttons(wrapper, 1)[0],
      opens: `/pages/index/complain?taskId=2&taskName=${encodeURIComponent('回访 & 整改 #2')}&taskType=2`,
    },
  ])('$control opens $opens alone, remembering the entry', async ({ tap, opens }) => {
    serve([task(1), task(2, { taskName: '回访 & 整改 #2', taskType: 2 })])
    const { wrapper } = await mountScreen(Commission)
    await tap(wrapper).trigger('click')
    // Comparing the whole list of calls also proves that a tap on a button does not open the entry
    // around it as well.
    expect(vi.mocked(push).mock.calls).toEqual([[opens]])
    expect(session.get('editIndex')).toBe(1)
  })

  // The tap on the second entry stores index 1, and either payload then removes that row. One
  // request for page 1 in total shows that the list was not loaded again.
  it.each(['btn2', 'btn1'])('drops the entry a report or an appeal was sent for ("%s"), the others in their order', async (payload) => {
    serve([1, 2, 3, 4, 5].map((n) => task(n)))
    const { wrapper } = await mountScreen(Commission)
    await buttons(wrapper, 1).at(-1)!.trigger('click')
    emit(EVENT.todoTaskDone, payload)
    await flushPromises()
    expect(names(wrapper)).toEqual(['任务1', '任务3', '任务4', '任务5'])
    expect(restarts()).toHaveLength(1)
  })

  it('filters by source, "其他" as 5 and "全部" as none, and by deadlines ahead of today', async () => {
    // Only `Date` is faked; real timers keep running, so rendering and the fake server's answers
    // are not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 9, 30))
    try {
      serve([task(1)])
      const { wrapper } = await mountScreen(Commission)
      expect(wrapper.findAll('.van-dropdown-menu__item').map((title) => title.text())).toEqual(['任务类别', '任务来源', '要求完成时间'])
      const confirm = await choose(wrapper, '任务来源', '其他')
      expect(wrapper.findAll('.van-dropdown-item')[1].findAll('.option').map((option) => option.text())).toEqual([
        '全部', '公司领导分配', '上级领导分配', '公司级会议决议任务', '跨部门协作待办任务', '其他',
      ])
      await confirm()
      expect(restarts().at(-1)).toMatchObject({ taskSource: '5' })
      await (await choose(wrapper, '任务来源', '全部'))()
      // "全部" leaves the parameter out altogether instead of sending an empty one.
      expect(restarts().at(-1)).not.toHaveProperty('taskSource')

      // The calendar runs a year ahead of this month.
      const confirmDays = await choose(wrapper, '要求完成时间', '')
      // From March 2025 the calendar's last month is March 2026, so days 1 and 15 become
      // 2026-03-01 and 2026-03-15.
      await pickDaysOfLastMonth(wrapper, wrapper.findAll('.van-dropdown-item')[2].findAll('.option').at(-1)!, 1, 15)
      await confirmDays()
      // The end runs to 23:59:59 so that the last day counts in full. The exact match also shows
      // that no source is left from the step before.
      expect(restarts().at(-1)).toEqual({ pageNum: '1', pageSize: '10', startTime: '2026-03-01 00:00:00', endTime: '2026-03-15 23:59:59' })
    } finally {
      vi.useRealTimers()
    }
  })
})

// Both screens replace their own entry with the new address and send no request themselves; `id`
// is carried over.
describe('the two kept addresses', () => {
  it.each([
    { screen: MyTask, query: {} as Record<string, string>, becomes: '/pages/index/company?type=my' },
    { screen: CommissionDetails, query: { id: '51' }, becomes: '/pages/index/task_details?id=51' },
  ])('hand over to $becomes', async ({ screen, query, becomes }) => {
    await mountScreen(screen, { query })
    expect(vi.mocked(replace).mock.calls).toEqual([[becomes]])
    expect(server.requests).toEqual([])
  })
})
