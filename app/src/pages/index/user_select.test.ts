import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT, type AppEvents } from '@/models/events'
import { ok, refuse, useFakeServer, type Envelope } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Branch from './branch.vue'
import UserSelect from './user_select.vue'
import UserSelect2 from './user_select2.vue'
import UserSelect3 from './user_select3.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const person = (userId: number, nickName: string, extra: object = {}) => ({ userId, nickName, avatar: `${userId}.png`, ...extra })
const groups = [
  { deptId: 1, deptName: '研发部', userNum: 2, userVos: [person(11, '王五', { integralDutyNames: ['员工', '组长'] }), person(12, '赵六', { integralDutyNames: '员工' })] },
  { deptId: 2, deptName: '行政部', userNum: 0, userVos: [] },
  { deptId: 3, deptName: '市场部', userNum: 1, userVos: [person(31, '孙七', { integralDutyNames: [] })] },
]

/** What each event carried while the test ran. */
const heard: Partial<Record<keyof AppEvents, unknown[]>> = {}
const listener = {}
function listen(...names: Array<keyof AppEvents>) {
  for (const name of names) subscribe(listener, name, (payload) => (heard[name] ??= []).push(payload))
}

beforeEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  session.clear()
  unsubscribe(listener)
  for (const key of Object.keys(heard)) delete heard[key as keyof AppEvents]
})

const tapText = async (wrapper: VueWrapper, selector: string, text: string) => {
  await wrapper.findAll(selector).find((element) => element.text().includes(text))!.trigger('click')
  await flushPromises()
}
const confirm = (wrapper: VueWrapper, text = '确定选择') => tapText(wrapper, 'button', text)
const marked = (wrapper: VueWrapper) => wrapper.findAll('.check-row[aria-checked="true"] .name').map((n) => n.text())
const searchFor = async (wrapper: VueWrapper, text: string) => {
  await wrapper.find('.van-search input').setValue(text)
  await tapText(wrapper, '.van-search__action .action', '搜索')
}

describe('people picker', () => {
  beforeEach(() => {
    server.on('GET', 'system/dept/user/list', ({ query }) => ok(groups.map((group) => ({
      ...group, userVos: group.userVos.filter((p) => p.nickName.includes(query.userName ?? '')),
    }))))
  })

  it('opens with the people picked before marked, each department on its own, and hands several over in order', async () => {
    session.set('usersList', [{ userId: 31, userName: '孙七' }])
    listen(EVENT.peoplePicked)
    const { wrapper } = await mountScreen(UserSelect, { query: { type: 'multiple' } })
    // For an issue: the server lists only whom the caller issues to.
    expect(server.requests[0].query).toEqual({ userName: '', isApply: 'false', isIssue: 'true' })
    expect(wrapper.findAll('.group').map((g) => g.find('.group-title').text())).toEqual(['研发部', '行政部', '市场部'])
    // The department without people does not open.
    expect(wrapper.findAll('.group')[1].find('.van-cell').classes()).toContain('van-collapse-item__title--disabled')
    await tapText(wrapper, '.group-title', '研发部')
    expect(wrapper.findAll('.check-row .sub').map((s) => s.text())).toEqual(['员工,组长', '员工'])
    await tapText(wrapper, '.check-row', '赵六')
    await tapText(wrapper, '.group-title', '市场部')
    expect(marked(wrapper)).toEqual(['赵六', '孙七'])
    await confirm(wrapper)
    expect(heard[EVENT.peoplePicked]).toEqual([[
      { userId: 12, userAvatar: '12.png', userName: '赵六' },
      { userId: 31, userAvatar: '31.png', userName: '孙七' },
    ]])
    expect(back).toHaveBeenCalledOnce()
  })

  it('picks one person for an application: a mark in one department clears the one in another', async () => {
    session.set('usersList', [{ userId: 11 }])
    listen(EVENT.peoplePicked)
    const { wrapper } = await mountScreen(UserSelect, { query: { type: 'single' } })
    expect(server.requests[0].query).toEqual({ userName: '', isApply: 'true' })
    await tapText(wrapper, '.group-title', '市场部')
    await tapText(wrapper, '.check-row', '孙七')
    await confirm(wrapper)
    expect(heard[EVENT.peoplePicked]).toEqual([[{ userId: 31, userAvatar: '31.png', userName: '孙七' }]])
  })

  it('searches by name, marking from what the form picked rather than from the taps before', async () => {
    session.set('usersList', [{ userId: 11 }])
    const { wrapper } = await mountScreen(UserSelect, { query: { type: 'multiple' } })
    await tapText(wrapper, '.group-title', '研发部')
    await tapText(wrapper, '.check-row', '赵六')
    await searchFor(wrapper, '王')
    expect(server.requests.at(-1)?.query).toEqual({ userName: '王', isApply: 'false', isIssue: 'true' })
    // The first department with someone in it opens by itself.
    expect(wrapper.findAll('.check-row .name').map((n) => n.text())).toEqual(['王五'])
    await searchFor(wrapper, '')
    await tapText(wrapper, '.group-title', '研发部')
    expect(marked(wrapper)).toEqual(['王五'])
  })

  it('says "请选择" and hands nothing over with nobody marked', async () => {
    listen(EVENT.peoplePicked)
    const { wrapper } = await mountScreen(UserSelect, { query: { type: 'multiple' } })
    await confirm(wrapper)
    expect(lastToast()).toBe('请选择')
    expect(heard[EVENT.peoplePicked]).toBeUndefined()
    expect(back).not.toHaveBeenCalled()
  })
})

describe('auditor picker', () => {
  const auditors = [person(5, '周八', { integralDutyName: '部门负责人', taskDutyName: '分管领导' }), person(6, '吴九', { integralDutyName: '主管', taskDutyName: '部门负责人' })]

  it.each([
    // Only who may take this application's or task's audit: the server leaves out the one handing it over, the
    // applicant and the recipient, or the task's responsible person.
    {
      pageType: 'integral', list: 'system/user/list/have/permission', query: { permissionIds: '10,11', userName: '周', applyId: '77' },
      turn: 'integral/awardApply/check/turn', sub: ['部门负责人', '主管'],
    },
    {
      pageType: 'task', list: 'system/user/list/have/task/permission', query: { dutyName: '分管领导,部门负责人', userName: '周', taskId: '77' },
      turn: 'task/taskIssued/check/turn', sub: ['分管领导', '部门负责人'],
    },
  ])('in $pageType mode hands the audit over, then tells the list and goes back past the detail', async ({ pageType, list, query, turn, sub }) => {
    server.on('GET', list, ok(auditors))
    server.on('POST', turn, ok())
    listen(EVENT.peoplePicked)
    const { wrapper } = await mountScreen(UserSelect2, { query: { type: 'single', id: '77', pageType } })
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(wrapper.findAll('.check-row .sub').map((s) => s.text())).toEqual(sub)
    await searchFor(wrapper, '周')
    expect(server.sent('GET', list).at(-1)?.query).toEqual(query)
    await tapText(wrapper, '.check-row', '吴九')
    await tapText(wrapper, '.check-row', '周八')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirm(wrapper, '确定转交审核')
    // A second tap while it waits hands nothing over again.
    await confirm(wrapper, '确定转交审核')
    expect(server.sent('POST', turn).map((r) => r.body)).toEqual([{ id: '77', turnUserId: 5, turnUserName: '周八', turnUserAvatar: '5.png' }])
    expect(lastToast()).toBe('已转交审核')
    vi.advanceTimersByTime(499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(back).toHaveBeenCalledWith(2)
    expect(heard[EVENT.peoplePicked]).toEqual([undefined])
  })

  it('stays with its marks when the hand-over is refused', async () => {
    server.on('GET', 'system/user/list/have/permission', ok(auditors))
    server.on('POST', 'integral/awardApply/check/turn', refuse('该审核已转办'))
    listen(EVENT.peoplePicked)
    const { wrapper } = await mountScreen(UserSelect2, { query: { type: 'single', id: '77', pageType: 'integral' } })
    await confirm(wrapper, '确定转交审核')
    expect(lastToast()).toBe('请选择')
    await tapText(wrapper, '.check-row', '吴九')
    await confirm(wrapper, '确定转交审核')
    expect(lastToast()).toBe('该审核已转办')
    expect(back).not.toHaveBeenCalled()
    expect([heard[EVENT.peoplePicked], marked(wrapper)]).toEqual([undefined, ['吴九']])
  })
})

describe('single-person picker', () => {
  const people = [person(7, '郑十', { taskDutyName: '员工' }), person(8, '冯一', { taskDutyName: '部门负责人' }), person(9, '陈九', { taskDutyName: '任务项目负责人' })]

  it.each([
    // Whoever issues the task is never its responsible person, who could not have their report audited; they may help.
    { type: '1', event: EVENT.assigneePicked, offered: ['郑十', '冯一'] },
    { type: '2', event: EVENT.helpersPickedOrListTaskMaintained, offered: ['郑十', '冯一', '陈九'] },
  ])('type $type offers $offered and hands the one checked person over on $event', async ({ type, event, offered }) => {
    session.set('userInfo', { userId: 9, nickName: '陈九' })
    server.on('GET', 'system/user/list/task/permission', ok(people))
    listen(EVENT.assigneePicked, EVENT.helpersPickedOrListTaskMaintained)
    const { wrapper } = await mountScreen(UserSelect3, { query: { type } })
    expect(server.requests[0].query).toEqual({})
    expect(wrapper.findAll('.check-row .name').map((n) => n.text())).toEqual(offered)
    expect(marked(wrapper)).toEqual([])
    await tapText(wrapper, '.check-row', '郑十')
    await tapText(wrapper, '.check-row', '冯一')
    await confirm(wrapper)
    expect(heard).toEqual({ [event]: [[people[1]]] })
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('every people picker', () => {
  const everyone = [person(11, '王五', { taskDutyName: '员工' }), person(12, '赵六', { taskDutyName: '员工' })]
  const named = (query: Record<string, string>) => everyone.filter((p) => p.nickName.includes(query.userName ?? ''))

  it.each<{ screen: Component; query: Record<string, string>; path: string; reply: (query: Record<string, string>) => Envelope }>([
    { screen: UserSelect, query: { type: 'multiple' }, path: 'system/dept/user/list', reply: (query: Record<string, string>) => ok([{ deptId: 1, deptName: '研发部', userVos: named(query) }]) },
    { screen: UserSelect2, query: { type: 'single', id: '77', pageType: 'integral' }, path: 'system/user/list/have/permission', reply: (query: Record<string, string>) => ok(named(query)) },
    { screen: UserSelect3, query: { type: '1' }, path: 'system/user/list/task/permission', reply: (query: Record<string, string>) => ok(named(query)) },
  ])('$path: a search typed while the list loads goes out, and the newest reply is the one shown', async ({ screen, query, path, reply }) => {
    server.on('GET', path, ({ query }) => reply(query))
    const first = server.hold('GET', path)
    const { wrapper } = await mountScreen(screen, { query })
    await first.arrived
    await searchFor(wrapper, '赵')
    first.answer()
    await flushPromises()
    expect(server.sent('GET', path).map((request) => request.query.userName ?? '')).toEqual(['', '赵'])
    expect(wrapper.findAll('.check-row .name').map((n) => n.text())).toEqual(['赵六'])
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
  })
})

describe('duty scope picker', () => {
  const duties = [{ dutyId: 1, dutyName: '员工' }, { dutyId: 3, dutyName: '主管' }, { dutyId: 5, dutyName: '经理' }, { dutyId: 15, dutyName: '总监' }]

  it.each([
    { scope: '0', taps: [], picked: { scope: '1,3,5,15', scopeName: '员工,主管,经理,总监' } },
    { scope: '3,15', taps: [], picked: { scope: '3,15', scopeName: '主管,总监' } },
    { scope: '3,15', taps: ['主管', '员工'], picked: { scope: '1,15', scopeName: '员工,总监' } },
    { scope: '5', taps: ['经理'], picked: { scope: '', scopeName: '' } },
  ])('opened on "$scope", tapped $taps, hands back $picked.scope', async ({ scope, taps, picked }) => {
    server.on('GET', 'system/duty/integral/list', ok(duties))
    listen(EVENT.scopePicked)
    const { wrapper } = await mountScreen(Branch, { query: { scope, type: 'edit' } })
    for (const name of taps) await tapText(wrapper, '.check-row', name)
    await confirm(wrapper)
    expect(heard[EVENT.scopePicked]).toEqual([picked])
    expect(back).toHaveBeenCalledOnce()
  })

  it('says "请选择" when no duty could be loaded', async () => {
    server.on('GET', 'system/duty/integral/list', refuse('查询失败'))
    listen(EVENT.scopePicked)
    const { wrapper } = await mountScreen(Branch, { query: { scope: '0' } })
    await confirm(wrapper)
    expect(lastToast()).toBe('请选择')
    expect(heard[EVENT.scopePicked]).toBeUndefined()
  })
})
