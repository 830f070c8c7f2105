// Every paged list screen draws its list's states the same way: the footer (or the loading indicator) while a page is
// on its way, the retry row after a failed page, which asks for that page again, and the empty picture only once a
// reply came back empty.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PERMISSION } from '@korvane/shared/codes'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { ok, page, refuse, useFakeServer, type Envelope } from '@/testing/fake-server'
import { loadingText } from '@/testing/toasts'
import AllPoints from './all-points.vue'
import Standard from '@/pages/index/standard.vue'
import StandardSelect from '@/pages/index/standard_select.vue'
import Transmit from '@/pages/index/transmit.vue'
import ApplyRecord from '@/pages/index/apply_record.vue'
import Audit from '@/pages/index/audit.vue'
import Integral from '@/pages/index/integral.vue'
import Quantified from '@/pages/index/quantization/index.vue'
import TaskLists from '@/pages/index/company.vue'
import Help from '@/pages/message/help.vue'
import Inform from '@/pages/message/inform.vue'
import Dimission from '@/pages/organization/dimission.vue'
import Register from '@/pages/organization/register.vue'
import Department from '@/pages/organization/department.vue'
import TaskAudit from '@/pages/index/task_audit.vue'
import Commission from '@/pages/index/commission.vue'
import Allege from '@/pages/index/allege.vue'

// Vitest lifts this call above the imports, so the screens already get the testing stack when they
// are loaded.
vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const RETRY = '加载失败，点击重试'

/**
 * One entry of the table below. Left out, `reply` falls back to `page`, `codes` to no permissions,
 * and `indicator` to expecting the footer while a page is on its way.
 */
interface ListScreen {
  name: string
  screen: Component
  query?: Record<string, string>
  /** The endpoint of its pages. */
  path: string
  /** The reply of a page holding `rows` of `total`. */
  reply?: (rows: object[], total: number) => Envelope
  /**
   * Makes the row numbered n, counted from 1 across the pages and not within one, so no two pages
   * hold the same row.
   */
  row: (n: number) => object
  /** A row on screen. */
  rows: string
  /** Its requests show the loading indicator "请求中" instead of the footer. */
  indicator?: boolean
  /**
   * Permission codes put into the session before the screen is mounted.
   */
  codes?: number[]
}

/**
 * For the endpoints that wrap their rows in an object with `records` and `total`; the others use
 * the default reply in `serve`'s scope.
 */
const records = (rows: object[], total: number) => ok({ records: rows, total })
/**
 * Shared by departed staff and registrations, which both read their people from the same endpoint.
 */
const person = (n: number) => ({ userId: n, nickName: `员工${n}`, phonenumber: '13800000000', deptName: '研发部' })

/**
 * Each entry goes through the same three tests, so a new paged list needs only an entry here.
 * `rows` must match one element per row, since the tests count the matches.
 */
const screens: ListScreen[] = [
  { name: 'standards', screen: Standard, path: 'integral/awardStandard/list', row: (n) => ({ id: n, name: `标准${n}`, scoreType: '1' }), rows: '.standard-row' },
  {
    name: 'standard picker', screen: StandardSelect, query: { scoreType: '1' }, path: 'integral/awardStandard/page', reply: records,
    row: (n) => ({ id: n, name: `标准${n}`, scoreType: '1' }), rows: '.standard-row',
  },
  { name: 'issued', screen: Transmit, path: 'integral/awardIssued/page', reply: records, row: (n) => ({ id: n, status: 1, users: [] }), rows: '.award-row' },
  { name: 'applications', screen: ApplyRecord, path: 'integral/awardApply/list', reply: records, row: (n) => ({ id: n, status: 1 }), rows: '.award-row' },
  { name: 'audit', screen: Audit, path: 'integral/awardApply/list', reply: records, row: (n) => ({ id: n, status: 1 }), rows: '.award-row' },
  {
    // The ranking tells no total: a full page promises another.
    name: 'points ranking', screen: Integral, path: 'integral/integralDetail/ranking', reply: (rows) => ok(rows),
    row: (n) => ({ userId: n, userName: `员工${n}`, awardValue: 1 }), rows: '.ranking .row',
  },
  { name: 'everyone’s bookings', screen: AllPoints, path: 'integral/integralDetail/list', row: (n) => ({ id: n, userName: `员工${n}`, scoreType: '1' }), rows: '.booking-card' },
  { name: 'quantified tasks', screen: Quantified, path: 'integral/awardTask/list', reply: records, row: (n) => ({ id: n, taskUserName: `员工${n}` }), rows: '.card' },
  {
    name: 'task lists', screen: TaskLists, query: { type: 'company' }, path: 'task/taskIssued/firm/task', reply: records,
    row: (n) => ({ id: n, taskType: 1, taskName: `任务${n}`, status: 0 }), rows: '.task-row',
  },
  { name: 'help articles', screen: Help, path: 'system/helpCenter/list', row: (n) => ({ id: n, title: `文章${n}` }), rows: '.van-cell' },
  {
    name: 'notices', screen: Inform, query: { type: '0' }, path: 'system/userMessage/list', indicator: true,
    row: (n) => ({ title: `通知${n}`, content: '', createTime: '2026-01-02 10:00:00' }), rows: '.notice',
  },
  { name: 'departed staff', screen: Dimission, path: 'system/user/list', row: person, rows: '.person' },
  { name: 'registrations', screen: Register, path: 'system/user/list', row: person, rows: '.person' },
  {
    name: 'departments', screen: Department, path: 'system/dept/list', codes: [PERMISSION.departments],
    row: (n) => ({ deptId: n, deptName: `部门${n}` }), rows: '.entry',
  },
  { name: 'task audits', screen: TaskAudit, path: 'task/taskIssued/task/check/list', reply: records, row: (n) => ({ id: n, taskType: 1, checkStatus: 0 }), rows: '.list-entry' },
  { name: 'to-do tasks', screen: Commission, path: 'task/taskIssued/my/backlog', reply: records, row: (n) => ({ id: n, taskType: 1, status: 0 }), rows: '.list-entry' },
  { name: 'appeals', screen: Allege, path: 'task/taskAppeal/list', row: (n) => ({ id: n, taskName: `任务${n}`, status: 0 }), rows: '.list-entry' },
]

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  // Set after the clear, so every test starts with this user and with nothing the test before left
  // in the session.
  session.set('userInfo', { userId: 7, isLeader: '0' })
  // What the screens ask for besides their pages.
  server.otherwise(page([]))
})

describe.each(screens)('the list of $name', (list) => {
  const { path, rows: rowSelector } = list
  const reply = list.reply ?? ((rows: object[], total: number) => page(rows, total))
  /** Answers page n with `size` rows while `failing` does not name it. */
  function serve(options: { size: number; total: number; failing?: Set<number> }) {
    // `options` is read anew at each request. A test can therefore clear its `failing` set and
    // have the next request succeed without registering another handler.
    server.on('GET', path, ({ query }) => {
      const pageNum = Number(query.pageNum)
      if (options.failing?.has(pageNum)) return refuse('查询失败')
      // A page is never larger than the screen asked for, so page offsets agree with the screen's
      // own. With size 30, total 45 and a pageSize of 20, page 2 starts at offset 20 and holds
      // rows 21 to 40, and page 3 holds 41 to 45.
      const size = Math.min(options.size, Number(query.pageSize))
      const from = (pageNum - 1) * size
      // The last page is cut to what is left, and a page past the end is empty: with 30 a page and
      // a total of 45, page 3 starts at 60, and 45 - 60 is raised to 0.
      const rows = Array.from({ length: Math.max(0, Math.min(size, options.total - from)) }, (_, i) => list.row(from + i + 1))
      return reply(rows, options.total)
    })
  }
  async function open() {
    // Has to come before mounting, so that the screen finds the codes from its first read of the
    // session.
    session.set('permission', list.codes ?? [])
    return mountScreen(list.screen, { query: list.query })
  }
  // Gives '' when nothing matches. Several matches are joined by commas, so a footer drawn twice
  // fails the comparison instead of passing as one.
  const textOf = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((found) => found.text()).join()
  // Takes all the states at one moment, so a test that expects one of them also proves that the
  // others are not drawn with it.
  const seen = (wrapper: VueWrapper) => ({
    rows: wrapper.findAll(rowSelector).length,
    footer: textOf(wrapper, '.van-list__loading'),
    retry: textOf(wrapper, '.van-list__error-text'),
    empty: wrapper.find('.empty-state').exists(),
  })
  // The page numbers of every request so far, in the order sent, failed ones included.
  const pagesAsked = () => server.sent('GET', path).map((request) => Number(request.query.pageNum))

  it('shows no empty picture while its first page is on its way', async () => {
    // Held before the screen is mounted, so its first request stays open while the waiting state
    // is looked at. Only after `answer()` does the empty reply reach the screen.
    const first = server.hold('GET', path)
    serve({ size: 10, total: 0 })
    const { wrapper } = await open()
    await first.arrived
    // No rows and no reply yet: the empty picture must not be drawn from the missing rows alone.
    // Screens with the indicator must leave the footer out, so that only one sign of loading is
    // seen.
    expect(seen(wrapper)).toEqual({ rows: 0, footer: list.indicator ? '' : '加载中...', retry: '', empty: false })
    if (list.indicator) expect(loadingText()).toBe('请求中')
    first.answer()
    await flushPromises()
    expect(seen(wrapper)).toEqual({ rows: 0, footer: '', retry: '', empty: true })
  })

  it('offers a failed first page again in place of the empty picture', async () => {
    const failing = new Set([1])
    // Three rows do not fill a page of ten, so the repeated request brings the whole list and no
    // second page is due.
    serve({ size: 10, total: 3, failing })
    const { wrapper } = await open()
    expect(seen(wrapper)).toEqual({ rows: 0, footer: '', retry: RETRY, empty: false })
    failing.clear()
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(seen(wrapper)).toEqual({ rows: 3, footer: '', retry: '', empty: false })
    // The failed request and its repeat: the tap asks for page 1 again, without skipping ahead or
    // asking twice.
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('keeps its rows when a later page fails, and asks for that page again at a tap on the retry row', async () => {
    const failing = new Set([2])
    // At most 30 of the 45 rows fit on the first page, so there is a second one to ask for, and
    // that one is refused.
    serve({ size: 30, total: 45, failing })
    const { wrapper, reachBottom } = await open()
    await reachBottom()
    // The number of rows is left out here because it depends on the page size each screen asks
    // for.
    expect(seen(wrapper)).toMatchObject({ footer: '', retry: RETRY, empty: false })
    const shown = seen(wrapper).rows
    expect(shown).toBeGreaterThan(0)
    failing.clear()
    // Counted just before the tap, so it is the index of the first request the tap causes. If
    // pages 1 and 2 were asked for, it is 2, and the entry at index 2 is the retry. Requests that
    // follow for later pages do not disturb the check.
    const before = pagesAsked().length
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(pagesAsked()[before]).toBe(2)
    expect(seen(wrapper).retry).toBe('')
    // The repeated page must add to the rows already drawn, not replace them with fewer.
    expect(seen(wrapper).rows).toBeGreaterThanOrEqual(shown)
  })
})
