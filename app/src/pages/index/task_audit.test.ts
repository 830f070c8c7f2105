/*
 * Screen tests for the list of task reports awaiting audit: its filter drop-down, the content of
 * its entries, how decisions made elsewhere change it, and deciding several reports at once.
 * Filter cases are tables of steps that dropDown() turns into taps, and the outcome is read from
 * the first-page requests the fake server received. The server pages the given rows without
 * filtering them. The clock is frozen before each screen is mounted, because the date presets are
 * computed from today, and screens are closed before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { pickDaysOfLastMonth } from '@/testing/pickers'
import { lastToast } from '@/testing/toasts'
import TaskAudit from './task_audit.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const LIST = 'task/taskIssued/task/check/list'
const PEOPLE = 'system/user/list/task/permission'
const people = [{ userId: 12, nickName: '赵敏', avatar: null }, { userId: 14, nickName: '钱七', avatar: null }]
/**
 * A report still waiting for audit, on time and without an explanation. The overrides are spread
 * last, so a test names only the fields it varies.
 */
const report = (n: number, fields: object = {}) => ({
  id: n, taskType: 2, taskSource: 4, taskName: `任务${n}`, requireFinishTime: '2025-03-20 18:00', status: 1, checkStatus: 0,
  isTime: '1', performanceExplain: '', dutyUserName: '赵敏', dutyUserAvatar: 'zhao.png', ...fields,
})

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  // The presets count back from the phone's today.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 10 March 2025, 09:30. Only Date is faked; real timers and
  // promises keep running, which flushPromises needs.
  vi.setSystemTime(new Date(2025, 2, 10, 9, 30))
  server.on('GET', PEOPLE, ok(people))
})
// Screens react to events emitted to no one in particular, so each test closes its own before
// another one mounts.
afterEach(async () => {
  await closeScreens()
  vi.useRealTimers()
})

/**
 * Pages hold ten rows and total counts all of them, which tells the list whether more can follow.
 */
function serve(rows: object[]) {
  server.on('GET', LIST, ({ query }) => {
    const from = (Number(query.pageNum) - 1) * 10
    return ok({ records: rows.slice(from, from + 10), total: rows.length })
  })
}
const restarts = () => server.sent('GET', LIST).filter(({ query }) => query.pageNum === '1')

const FILTER_FIELDS = ['taskType', 'userId', 'startTime', 'endTime'] as const
/**
 * Keeps only the filter keys actually present in each query. That tells a filter left out, {},
 * from one sent empty, { taskType: '' }, and leaves paging fields out of the comparison.
 */
const loads = () => restarts().map(({ query }) => Object.fromEntries(FILTER_FIELDS.filter((key) => key in query).map((key) => [key, query[key]])))

/**
 * 'range' takes the first and last day of the month to pick in the calendar. 'close' has no label
 * because it acts on the item opened last.
 */
type Step = ['open', string] | ['tap', string] | ['range', number, number] | ['press', '确定' | '重置'] | ['close']

/** Drives the drop-down as a user would: opens an item by its label, taps its options, presses its buttons. */
function dropDown(wrapper: VueWrapper) {
  // Position of the item opened last, kept across steps and across calls of run(). Until an 'open'
  // step sets it there is no panel, so 'tap', 'range', 'press', options() and ticked() all need
  // one first.
  let at = -1
  const panel = () => wrapper.findAll('.van-dropdown-item')[at]
  const titles = () => wrapper.findAll('.van-dropdown-menu__item')
  return {
    async run(steps: Step[]) {
      for (const step of steps) {
        if (step[0] === 'open' || step[0] === 'close') {
          if (step[0] === 'open') at = titles().findIndex((title) => title.text() === step[1])
          // Opening and closing are the same tap on the title; closing this way leaves the tapped
          // options unapplied.
          await titles()[at].trigger('click')
        } else if (step[0] === 'tap') {
          await panel().findAll('.option').find((option) => option.text() === step[1])!.trigger('click')
        } else if (step[0] === 'range') {
          // The custom range is found as the last option rather than by its text, since its label
          // turns into the chosen days, such as "2025-03-01 - 2025-03-05".
          await pickDaysOfLastMonth(wrapper, panel().findAll('.option').at(-1)!, step[1], step[2])
        } else {
          await panel().findAll('button').find((button) => button.text() === step[1])!.trigger('click')
        }
        // Each step settles before the next one looks up elements, so rendering and any request it
        // caused are finished by then.
        await flushPromises()
      }
    },
    options: () => panel().findAll('.option').map((option) => option.text()),
    ticked: () => panel().findAll('.option--checked').map((option) => option.text()),
    anyOpen: () => wrapper.findAll('.van-dropdown-menu__title--active').length > 0,
  }
}

describe('the filter drop-down, on the audit list', () => {
  // The optional fields are checked only where a case gives them. sent is compared with the latest
  // first-page load, and loads counts the initial one too, so one "确定" makes 2. The presets
  // include today: seven days back from 10 March start on the 4th, and thirty start on 9 February,
  // as February 2025 has 28 days.
  it.each<{ name: string; steps: Step[]; sent?: Record<string, string>; loads?: number; reopen?: string; ticked?: string[] }>([
    { name: 'nothing applied sends no filter', steps: [], sent: {}, loads: 1 },
    {
      name: '"近7日" runs from six days before today', steps: [['open', '提交时间'], ['tap', '近7日'], ['press', '确定']],
      sent: { startTime: '2025-03-04 00:00:00', endTime: '2025-03-10 23:59:59' }, loads: 2,
    },
    {
      name: '"近30日" from twenty-nine days before', steps: [['open', '提交时间'], ['tap', '近30日'], ['press', '确定']],
      sent: { startTime: '2025-02-09 00:00:00', endTime: '2025-03-10 23:59:59' },
    },
    {
      name: '"自定义区间" sends the calendar’s days, and shows them ticked when reopened',
      steps: [['open', '提交时间'], ['range', 1, 5], ['press', '确定']],
      sent: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-05 23:59:59' }, reopen: '提交时间', ticked: ['2025-03-01 - 2025-03-05'],
    },
    {
      name: 'a preset tapped after the calendar lets its days go',
      steps: [['open', '提交时间'], ['range', 1, 5], ['tap', '近7日'], ['press', '确定']],
      sent: { startTime: '2025-03-04 00:00:00', endTime: '2025-03-10 23:59:59' }, reopen: '提交时间', ticked: ['近7日'],
    },
    {
      name: 'an applied custom range outlives a preset tapped and left pending',
      steps: [['open', '提交时间'], ['range', 1, 5], ['press', '确定'], ['open', '提交时间'], ['tap', '近30日'], ['close'], ['open', '提交时间'], ['press', '确定']],
      sent: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-05 23:59:59' }, loads: 3,
    },
    {
      name: '"重置" on the date item removes the days and keeps the class',
      steps: [['open', '任务类别'], ['tap', '二类任务（重要不紧急）'], ['press', '确定'], ['open', '提交时间'], ['range', 1, 5], ['press', '确定'], ['open', '提交时间'], ['press', '重置']],
      sent: { taskType: '2' }, loads: 4, reopen: '提交时间', ticked: ['全部'],
    },
    {
      name: '"重置" on the class keeps the person and the days',
      steps: [['open', '责任人'], ['tap', '钱七'], ['press', '确定'], ['open', '任务类别'], ['tap', '一类任务（重要且紧急）'], ['press', '确定'], ['open', '提交时间'], ['tap', '近7日'], ['press', '确定'], ['open', '任务类别'], ['press', '重置']],
      sent: { userId: '14', startTime: '2025-03-04 00:00:00', endTime: '2025-03-10 23:59:59' }, reopen: '责任人', ticked: ['钱七'],
    },
    {
      name: 'a person tapped and the panel closed changes nothing; reopened, the applied one is ticked',
      steps: [['open', '责任人'], ['tap', '赵敏'], ['press', '确定'], ['open', '责任人'], ['tap', '钱七'], ['close']],
      sent: { userId: '12' }, loads: 2, reopen: '责任人', ticked: ['赵敏'],
    },
    {
      name: '"确定" after reopening applies what was applied, not what was left pending',
      steps: [['open', '责任人'], ['tap', '赵敏'], ['press', '确定'], ['open', '责任人'], ['tap', '钱七'], ['close'], ['open', '责任人'], ['press', '确定']],
      sent: { userId: '12' }, loads: 3,
    },
    { name: '"全部" applied is sent as none', steps: [['open', '任务类别'], ['tap', '全部'], ['press', '确定']], sent: {}, loads: 2, reopen: '任务类别', ticked: ['全部'] },
  ])('$name', async ({ steps, sent, loads: count, reopen, ticked }) => {
    // A single row fits on one page, so every request here is a first-page load caused by mounting
    // or by a filter.
    serve([report(1)])
    const { wrapper } = await mountScreen(TaskAudit)
    const menu = dropDown(wrapper)
    await menu.run(steps)
    // A panel counts as open unless the last step pressed a button or closed it; with no steps
    // nothing was ever opened.
    expect(menu.anyOpen()).toBe(steps.length > 0 && steps.at(-1)![0] !== 'press' && steps.at(-1)![0] !== 'close')
    if (sent) expect(loads().at(-1)).toEqual(sent)
    if (count) expect(loads()).toHaveLength(count)
    if (reopen) {
      // Reopening comes after the load checks and shows which options the panel ticks: the applied
      // ones, with pending taps discarded.
      await menu.run([['open', reopen]])
      expect(menu.ticked()).toEqual(ticked)
    }
  })
})

describe('the task audit list', () => {
  // The text of an entry runs together without separators, so one string covers labels, values,
  // tags and their order.
  const entryText = (wrapper: VueWrapper) => wrapper.findAll('.list-entry').map((entry) => entry.text())

  it('shows each report with its class, on-time tag, the explanation on one line, the person, and "去审核" while it waits', async () => {
    // The three reports cover isTime '1', '0' and null, giving on time, late and no tag. The
    // second is already decided, so it lacks "去审核", and it has no avatar, hence no image.
    serve([
      report(1, { performanceExplain: '已完成全部回访工作并提交报告' }),
      report(2, { taskType: 1, taskSource: 5, isTime: '0', checkStatus: 1, dutyUserAvatar: null }),
      report(3, { isTime: null }),
    ])
    const { wrapper } = await mountScreen(TaskAudit)
    expect(entryText(wrapper)).toEqual([
      '二类任务（重要不紧急）按期完成任务简述：任务1任务来源：跨部门协作待办任务完成时间：2025-03-20 18:00维护内容：已完成全部回访工作并提交报告责任人：赵敏去审核',
      '一类任务（重要且紧急）逾期完成任务简述：任务2任务来源：其他完成时间：2025-03-20 18:00责任人：赵敏',
      '二类任务（重要不紧急）任务简述：任务3任务来源：跨部门协作待办任务完成时间：2025-03-20 18:00责任人：赵敏去审核',
    ])
    expect(wrapper.findAll('.list-entry')[0].find('.one-line').text()).toBe('已完成全部回访工作并提交报告')
    expect(wrapper.findAll('.list-entry').map((entry) => entry.findAll('img').length)).toEqual([1, 0, 1])
  })

  it('offers the people with "全部" first, and no one when they could not be read', async () => {
    serve([])
    const { wrapper } = await mountScreen(TaskAudit)
    const menu = dropDown(wrapper)
    await menu.run([['open', '责任人']])
    expect([menu.options(), menu.ticked()]).toEqual([['全部', '赵敏', '钱七'], ['全部']])
    // The first screen is closed before the second is mounted, so the failed request is seen by a
    // fresh screen with no people loaded.
    await closeScreens()

    server.on('GET', PEOPLE, refuse('查询失败'))
    const failed = dropDown((await mountScreen(TaskAudit)).wrapper)
    await failed.run([['open', '责任人']])
    // When the request fails not even "全部" is offered, unlike a list of people that was read.
    expect(failed.options()).toEqual([])
    expect(server.sent('GET', PEOPLE).at(-1)!.query).toEqual({})
  })

  it('opens the details from the entry and from "去审核" alone, remembering the row; a handed decision drops it, a hand-over starts again', async () => {
    serve([report(1), report(2), report(3)])
    const { wrapper } = await mountScreen(TaskAudit)
    await wrapper.findAll('.list-entry')[1].find('button').trigger('click')
    // Comparing all calls, not just the last, proves that the tap on the button does not also
    // reach the entry around it and open the details twice.
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/index/task_details?id=2']])
    await wrapper.findAll('.list-entry')[2].trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/task_details?id=3')
    expect(session.get('editIndex')).toBe(2)

    // The tap above left position 2; setting 1 makes 任务2 the entry the decision refers to.
    session.set('editIndex', 1)
    // The event carries no payload, so the list can only find the entry through the remembered
    // position. It removes it locally, without a new request.
    emit(EVENT.taskTransferDecided, undefined)
    await flushPromises()
    expect(wrapper.findAll('.list-entry').map((entry) => entry.find('.value').text())).toEqual(['任务1', '任务3'])
    expect(restarts()).toHaveLength(1)

    emit(EVENT.peoplePicked, undefined)
    await flushPromises()
    expect(restarts()).toHaveLength(2)
    // The server still holds all three reports, so the restart brings back the one dropped
    // locally.
    expect(wrapper.findAll('.list-entry')).toHaveLength(3)
  })
})

describe('batch decisions on the task audit list', () => {
  const BATCH = 'task/taskIssued/batch/check'

  it('ticks the waiting reports, decides them in one step by each entry\'s decision and starts the list again without them', async () => {
    // Four kinds of entry in one list: 1 and 4 wait for the ordinary audit, 2 waits for a decision
    // on a hand-over (turnStatus 0), and 3 is already decided.
    let waiting = [report(1), report(2, { turnStatus: 0 }), report(3, { checkStatus: 1 }), report(4)]
    // Answering from a function reads waiting anew at each request, so the load after the decision
    // no longer contains the reports decided.
    server.on('GET', LIST, () => ok({ records: waiting, total: waiting.length }))
    server.on('POST', BATCH, ({ body }) => {
      const ids = (body as { tasks: { id: number }[] }).tasks.map((task) => task.id)
      waiting = waiting.filter((task) => !ids.includes(task.id))
      // The server answers per report, and the toast's count of 2 matches the two entries marked
      // as decided.
      return ok(ids.map((id) => ({ id, decided: true, msg: '' })))
    })
    const { wrapper } = await mountScreen(TaskAudit)
    await wrapper.find('.navbar .right').trigger('click')
    // In batch mode the entries tick: their "去审核" is gone and a tap opens nothing.
    expect(wrapper.findAll('.list-entry button')).toHaveLength(0)
    // Three rows are tapped but only two are ticked, because the third report is already decided
    // and cannot be chosen.
    for (const index of [0, 1, 2]) await wrapper.findAll('.batch-row')[index].trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(wrapper.find('.batch-bar').text()).toContain('已选2项')

    await wrapper.findAll('.batch-bar button').find((button) => button.text() === '驳回')!.trigger('click')
    await wrapper.find('.opinion-popup textarea').setValue('请补充材料')
    await wrapper.findAll('.opinion-popup button').find((button) => button.text() === '确认驳回')!.trigger('click')
    await flushPromises()
    // One request carries the shared decision and opinion, while step tells the server for each
    // report which decision is meant: 'check' for the audit itself, 'turn' for the hand-over.
    expect(server.sent('POST', BATCH)[0].body).toEqual({ checkStatus: '2', checkIdea: '请补充材料', tasks: [{ id: 1, step: 'check' }, { id: 2, step: 'turn' }] })
    expect(lastToast()).toBe('已驳回2项')
    // Without an explanation an entry has three values: name, source and finish time. Every third
    // one, from the first, is therefore a name.
    expect(wrapper.findAll('.list-entry .value').filter((_, index) => index % 3 === 0).map((value) => value.text())).toEqual(['任务3', '任务4'])
    expect(wrapper.find('.batch-bar').exists()).toBe(false)
    // The buttons are back, so batch mode has ended; only 任务4 still waits, which leaves one.
    expect(wrapper.findAll('.list-entry button').map((button) => button.text())).toEqual(['去审核'])
  })

  it('"取消" leaves batch mode with nothing ticked', async () => {
    serve([report(1), report(2)])
    const { wrapper } = await mountScreen(TaskAudit)
    await wrapper.find('.navbar .right').trigger('click')
    await wrapper.findAll('.batch-row')[0].trigger('click')
    expect(wrapper.find('.navbar .right').text()).toBe('取消')
    await wrapper.find('.navbar .right').trigger('click')
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(0)
    // Entering batch mode again shows that leaving it dropped the tick, rather than merely hiding
    // the checkboxes.
    await wrapper.find('.navbar .right').trigger('click')
    expect(wrapper.find('.batch-bar').text()).toContain('已选0项')
  })
})
