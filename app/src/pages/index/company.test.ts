/*
 * Mounts the task list for the company, a department or the user and checks its titles, requests,
 * filters, paging and entries. A test describes a user's doings as steps, `act` carries them out
 * on the mounted screen, and the fake server's record of requests shows what they led to. The
 * server answers three tasks unless a test calls `serve` again, which changes the answers from
 * then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push, setEntryTitle } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import PickerField from '@/components/picker-field.vue'
import Company from './company.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const PATH = 'task/taskIssued/firm/task'

const task = (id: number, fields: object = {}) => ({
  id, taskType: 1, taskName: `任务${id}`, requireFinishTime: '2026-01-20 18:00', status: 0, checkStatus: null, isTime: null,
  performanceExplain: '', dutyUserName: '赵敏', dutyUserAvatar: 'zhao.png', ...fields,
})

/** Answers every page of `total` tasks, ten to a page. */
function serve(total: number, fields: object = {}) {
  // With 25 tasks, page 3 starts at 20 and holds min(10, 5) = 5 rows, ids 21 to 25. Page 4 would
  // give -5, which is raised to 0.
  server.on('GET', PATH, ({ query }) => {
    const from = (Number(query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => task(from + i + 1, fields))
    return ok({ records: rows, total })
  })
}

// The default answer is set before every test, since some tests put a failure or other rows in its
// place.
beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  serve(3)
})
afterEach(closeScreens)

/**
 * Without a type the query is left empty, so the screen meets a missing parameter and not the text
 * "undefined".
 */
const open = (type?: string) => mountScreen(Company, { query: type === undefined ? {} : { type } })

/**
 * The text must match exactly, and a missing element throws at once, so a renamed label cannot
 * pass unnoticed. Pending answers are let through before the next step.
 */
const tap = async (wrapper: VueWrapper, selector: string, text: string) => {
  await wrapper.findAll(selector).find((element) => element.text() === text)!.trigger('click')
  await flushPromises()
}
const filterButton = (wrapper: VueWrapper) => wrapper.find('.filter .filter-control__text').text()
const lastQuery = () => server.sent('GET', PATH).at(-1)!.query
const names = (wrapper: VueWrapper) => wrapper.findAll('.task-row').map((row) => row.find('.clamped').text())

/** What a user does on the screen, step by step. */
type Step = { tab: number } | { chips: string[]; then?: '确定' | '重置' } | { dates: string[] }

/**
 * Dates are emitted from the picker itself, without walking through the calendar. Chips first open
 * the filter sheet; with no `then` neither button is tapped, so `chips: []` alone just opens the
 * sheet.
 */
async function act(wrapper: VueWrapper, step: Step) {
  if ('tab' in step) return tap(wrapper, '.tabs .van-tab', wrapper.findAll('.tabs .van-tab')[step.tab].text())
  if ('dates' in step) {
    wrapper.findComponent(PickerField).vm.$emit('update:modelValue', step.dates)
    return flushPromises()
  }
  await wrapper.find('.filter').trigger('click')
  for (const chip of step.chips) await tap(wrapper, '.chip', chip)
  if (step.then) await tap(wrapper, '.sheet-buttons button', step.then)
}

describe('task lists', () => {
  // "toString" exists on every plain object, so a careless lookup by type would find an inherited
  // function. Like a missing type, it must fall back to the user's own tasks. Those show no
  // responsible person.
  it.each([
    { type: 'company', title: '公司级任务', tabs: ['公司级未完成任务', '公司级已完成任务'], userType: '0', responsible: true },
    { type: 'department', title: '部门级任务', tabs: ['部门级未完成任务', '部门级已完成任务'], userType: '1', responsible: true },
    { type: 'my', title: '我的任务', tabs: ['我的未完成任务', '我的已完成任务'], userType: '2', responsible: false },
    { type: 'toString', title: '我的任务', tabs: ['我的未完成任务', '我的已完成任务'], userType: '2', responsible: false },
    { type: undefined, title: '我的任务', tabs: ['我的未完成任务', '我的已完成任务'], userType: '2', responsible: false },
  ])('type $type is "$title", asking for userType $userType', async ({ type, title, tabs, userType, responsible }) => {
    const { wrapper } = await open(type)
    expect(setEntryTitle).toHaveBeenCalledWith(title, undefined)
    expect(wrapper.findAll('.tabs .van-tab').map((tab) => tab.text())).toEqual(tabs)
    expect(lastQuery()).toEqual({ userType, type: '0', pageNum: '1', pageSize: '10' })
    expect(wrapper.findAll('.task-row')).toHaveLength(3)
    expect(wrapper.text().includes('责任人：')).toBe(responsible)
  })

  // `requests` counts all loads including the first: opening, changing tab, confirming, resetting
  // and changing dates cost one each. In the first case that is opening, tab and "确定", so 3. A
  // chip alone costs none, though the button already reads "已筛选". The last case makes six and ends
  // with neither dates nor chip, because changing tabs clears both.
  it.each<{ name: string; type: string; steps: Step[]; query: Record<string, string>; button: string; requests: number }>([
    {
      name: 'department, finished, 逾期完成', type: 'department', steps: [{ tab: 1 }, { chips: ['逾期完成'], then: '确定' }],
      query: { userType: '1', type: '1', isOverdue: '1' }, button: '已筛选', requests: 3,
    },
    { name: 'only 待进度维护', type: 'company', steps: [{ chips: ['待进度维护'], then: '确定' }], query: { userType: '0', type: '0', status: '0' }, button: '已筛选', requests: 2 },
    {
      name: 'each group once, the last chip of a group kept', type: 'company',
      steps: [{ chips: ['三类任务（紧急不重要）', '待领导审核', '待进度维护', '已逾期', '未逾期'], then: '确定' }],
      query: { userType: '0', type: '0', taskType: '3', status: '0', isOverdue: '0' }, button: '已筛选', requests: 2,
    },
    { name: 'a chip without 确定', type: 'company', steps: [{ chips: ['未逾期'] }], query: { userType: '0', type: '0' }, button: '已筛选', requests: 1 },
    {
      name: '重置 on the finished tab after 按期完成', type: 'my', steps: [{ tab: 1 }, { chips: ['按期完成'], then: '确定' }, { chips: [], then: '重置' }],
      query: { userType: '2', type: '1' }, button: '筛选', requests: 4,
    },
    {
      name: '重置 keeps the dates', type: 'company', steps: [{ dates: ['2026-03-01', '2026-03-31'] }, { chips: ['一类任务（重要且紧急）'], then: '重置' }],
      query: { userType: '0', type: '0', startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' }, button: '筛选', requests: 3,
    },
    {
      name: 'to the unfinished tab and back after 逾期完成, with dates', type: 'company',
      steps: [{ tab: 1 }, { dates: ['2026-03-01', '2026-03-02'] }, { chips: ['逾期完成'], then: '确定' }, { tab: 0 }, { tab: 1 }],
      query: { userType: '0', type: '1' }, button: '筛选', requests: 6,
    },
  ])('$name asks for $query', async ({ type, steps, query, button, requests }) => {
    const { wrapper } = await open(type)
    for (const step of steps) await act(wrapper, step)
    // The match is exact, so a filter left over from an earlier step fails the test just as a
    // missing one does.
    expect(lastQuery()).toEqual({ ...query, pageNum: '1', pageSize: '10' })
    expect(filterButton(wrapper)).toBe(button)
    expect(server.sent('GET', PATH)).toHaveLength(requests)
  })

  // The unfinished tab filters by status and by being overdue; the finished one has no status
  // group and asks whether the task was finished late instead.
  it('offers each tab its own filter groups', async () => {
    const { wrapper } = await open('company')
    const sheet = () => wrapper.findAll('.chips-title').map((title) => title.text())
    await act(wrapper, { chips: [] })
    expect(sheet()).toEqual(['任务类别', '状态', '是否逾期'])
    await act(wrapper, { chips: [], then: '确定' })
    await act(wrapper, { tab: 1 })
    await act(wrapper, { chips: [] })
    expect(sheet()).toEqual(['任务类别', '是否逾期完成'])
    expect(wrapper.findAll('.chip').map((chip) => chip.text())).toEqual([
      '一类任务（重要且紧急）', '二类任务（重要不紧急）', '三类任务（紧急不重要）', '按期完成', '逾期完成',
    ])
  })

  // Pages of 10, 10 and 5 rows make up the 25. The server's rows are swapped before the dates
  // change, so rows of the old answer still on screen would show up among the names.
  it('starts again at page 1 when the dates change after three pages', async () => {
    serve(25)
    const { wrapper, reachBottom } = await open('company')
    await reachBottom()
    await reachBottom()
    expect(wrapper.findAll('.task-row')).toHaveLength(25)
    serve(2, { taskName: '三月的任务' })
    await act(wrapper, { dates: ['2026-03-01', '2026-03-31'] })
    expect(server.sent('GET', PATH).map((request) => request.query.pageNum)).toEqual(['1', '2', '3', '1'])
    expect(names(wrapper)).toEqual(['三月的任务', '三月的任务'])
  })

  // The head joins the kind, the overdue tag and the state. Status 2 or 3 reads "已逾期";
  // `checkStatus` 0 waits for audit, 1 adds no state, and 2 or null waits for a report. With a
  // null status both tags are gone, and a null kind reads as the third one. On the finished tab
  // `isTime` decides between "按期完成" and "逾期完成", and one's own tasks show the report, "无" when
  // there is none.
  it.each([
    { name: 'waiting for a report', tab: 0, type: 'company', fields: { status: 0 }, lines: ['一类任务（重要且紧急）未逾期待维护进度', '任务简述：任务1', '要求完成时间：2026-01-20 18:00', '责任人：赵敏'] },
    { name: 'overdue', tab: 0, type: 'company', fields: { status: 3, checkStatus: 2, taskType: 2 }, lines: ['二类任务（重要不紧急）已逾期待维护进度', '任务简述：任务1', '要求完成时间：2026-01-20 18:00', '责任人：赵敏'] },
    { name: 'reported late, waiting for audit', tab: 0, type: 'my', fields: { status: '2', checkStatus: '0' }, lines: ['一类任务（重要且紧急）已逾期待领导审核', '任务简述：任务1', '要求完成时间：2026-01-20 18:00'] },
    { name: 'late and agreed', tab: 0, type: 'company', fields: { status: 2, checkStatus: 1 }, lines: ['一类任务（重要且紧急）已逾期', '任务简述：任务1', '要求完成时间：2026-01-20 18:00', '责任人：赵敏'] },
    { name: 'with nothing known', tab: 0, type: 'company', fields: { taskType: null, status: null, taskName: null, requireFinishTime: null, dutyUserName: null, dutyUserAvatar: null }, lines: ['三类任务（紧急不重要）', '任务简述：', '要求完成时间：', '责任人：'] },
    { name: 'finished on time', tab: 1, type: 'department', fields: { checkStatus: 1, isTime: '1', performanceExplain: '已完成' }, lines: ['一类任务（重要且紧急）按期完成', '任务简述：任务1', '完成时间：2026-01-20 18:00', '责任人：赵敏'] },
    { name: 'one’s own finished late', tab: 1, type: 'my', fields: { checkStatus: 1, isTime: 0, performanceExplain: '补交了报告' }, lines: ['一类任务（重要且紧急）逾期完成', '任务简述：任务1', '完成时间：2026-01-20 18:00', '维护内容：补交了报告'] },
    { name: 'one’s own finished without a word', tab: 1, type: 'my', fields: { checkStatus: 1, isTime: '1', performanceExplain: null }, lines: ['一类任务（重要且紧急）按期完成', '任务简述：任务1', '完成时间：2026-01-20 18:00', '维护内容：无'] },
  ])('an entry $name on tab $tab of "$type" reads $lines', async ({ tab, type, fields, lines }) => {
    serve(1, fields)
    const { wrapper } = await open(type)
    // Tab 0 is the one a screen opens on, so it needs no step.
    if (tab) await act(wrapper, { tab })
    const row = wrapper.find('.task-row')
    expect([row.find('.head'), ...row.findAll('.kv-line')].map((line) => line.text())).toEqual(lines)
    // The avatar belongs to the line of the responsible person: a case without that line, or with
    // an empty name and picture, shows none.
    expect(row.find('.avatar').exists()).toBe(lines.includes('责任人：赵敏'))
  })

  // Even from "my" the address carries `pageType=company`. Two rows are dropped in turn, first at
  // index 2 and then at index 0, so the remembered index must follow the latest tap.
  it('opens a task as the company’s, and drops it when a report was sent from there', async () => {
    const { wrapper, hide, show } = await open('my')
    await wrapper.findAll('.task-row')[2].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/task_details?id=3&pageType=company')
    emit(EVENT.helpersPickedOrListTaskMaintained, 'btn2')
    await flushPromises()
    expect(names(wrapper)).toEqual(['任务1', '任务2'])
    await wrapper.findAll('.task-row')[0].trigger('click')
    emit(EVENT.helpersPickedOrListTaskMaintained, 'btn2')
    await flushPromises()
    expect(names(wrapper)).toEqual(['任务2'])
    // Shown again, it asks for nothing anew.
    await hide()
    await show()
    // The single request for page 1 is the one made on opening: neither the two removals nor the
    // return to the screen loaded the list again.
    expect(server.sent('GET', PATH).filter((request) => request.query.pageNum === '1')).toHaveLength(1)
  })

  // A failed load must not look like an empty list, so the picture waits for an answer that really
  // holds no rows. Changing the tab is what triggers the second load here.
  it('shows neither entries nor the empty picture when its first page fails, and the picture once a page comes back empty', async () => {
    server.on('GET', PATH, refuse('查询失败'))
    const { wrapper } = await open('company')
    expect([wrapper.findAll('.task-row').length, wrapper.find('.empty-state').exists()]).toEqual([0, false])
    serve(0)
    await act(wrapper, { tab: 1 })
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
