// The lists that load whole when their screen opens draw a failed load the way the paged lists do: the retry row in
// place of the empty picture, which loads the list again at a tap.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { ok, page, refuse, useFakeServer, type Envelope } from '@/testing/fake-server'
import Kind from '@/pages/index/kind.vue'
import Branch from '@/pages/index/branch.vue'
import MoreDuty from '@/pages/organization/moreDuty.vue'
import QuantifiedLeaders from '@/pages/index/quantization/select.vue'
import Approvers from '@/pages/index/quantization/select2.vue'
import PeopleByDepartment from '@/pages/index/user_select.vue'
import TaskPeople from '@/pages/index/user_select3.vue'

// Vitest hoists this call above the imports, so the screens imported at the top already get the
// testing stack when they load.
vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const person = { userId: 3, nickName: '王小雨', avatar: null }
/**
 * `path` is the GET that each screen's list comes from, used both to answer it and to count it.
 * `shown` has to be a text out of the same row's `reply`, since finding it is the proof that the
 * reply was drawn: the people by department look for 研发部, not the person inside it.
 */
const screens: Array<{ name: string; screen: Component; query?: Record<string, string>; path: string; reply: Envelope; shown: string }> = [
  { name: 'categories', screen: Kind, path: 'integral/awardType/list', reply: page([{ id: 1, name: '考勤类' }]), shown: '考勤类' },
  { name: 'the scope duties', screen: Branch, path: 'system/duty/integral/list', reply: ok([{ dutyId: 1, dutyName: '普通员工' }]), shown: '普通员工' },
  {
    name: 'the staff form’s duties', screen: MoreDuty, query: { type: '1' }, path: 'system/duty/allList',
    reply: ok({ integralList: [{ dutyId: 1, dutyName: '普通员工' }], taskList: [] }), shown: '普通员工',
  },
  { name: 'the quantified leaders', screen: QuantifiedLeaders, path: 'system/user/list/deptLeader', reply: ok([person]), shown: '王小雨' },
  { name: 'the approvers', screen: Approvers, path: 'system/user/check/user/list', reply: ok([person]), shown: '王小雨' },
  {
    name: 'the people by department', screen: PeopleByDepartment, query: { type: 'single' }, path: 'system/dept/user/list',
    reply: ok([{ deptId: 1, deptName: '研发部', userVos: [person] }]), shown: '研发部',
  },
  { name: 'the task people', screen: TaskPeople, path: 'system/user/list/task/permission', reply: ok([person]), shown: '王小雨' },
]

beforeEach(() => {
  vi.clearAllMocks()
  // Cleared before the user is set, so nothing a previous screen stored carries over into the next
  // case.
  session.clear()
  session.set('userInfo', { userId: 7 })
})

describe.each(screens)('$name', ({ screen, query, path, reply, shown }) => {
  it('offers a failed load again in place of the empty picture, and shows the list once it comes', async () => {
    let failing = true
    // The handler reads `failing` at each request, so one registration serves both the refused
    // load and the good one.
    server.on('GET', path, () => (failing ? refuse('查询失败') : reply))
    const { wrapper } = await mountScreen(screen, { query })
    // Lets the refused opening load settle; before that there is no retry row to look for.
    await flushPromises()
    expect(wrapper.find('.retry-row').text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    // Has to change before the tap, because the tap sends the request that must succeed.
    failing = false
    await wrapper.find('.retry-row').trigger('click')
    await flushPromises()
    expect(wrapper.find('.retry-row').exists()).toBe(false)
    expect(wrapper.text()).toContain(shown)
    // One request from opening and one from the tap: 1 would mean the tap loaded nothing, 3 that
    // something loaded the list a further time.
    expect(server.sent('GET', path)).toHaveLength(2)
  })
})
