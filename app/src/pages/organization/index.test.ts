import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import { loadingText } from '@/testing/toasts'
import Chart from './index.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const person = (userId: number, nickName: string) => ({ userId, nickName, avatar: null, integralDutyNames: [] })
const big = Array.from({ length: 500 }, (_, i) => person(1000 + i, `员工${i}`))
const chart = [
  { deptId: 1, deptName: '总裁办', userNum: 2, userVos: [person(1, '张三'), person(2, '李四')] },
  { deptId: 2, deptName: '生产部', userNum: 500, userVos: big },
  { deptId: 3, deptName: '新部门', userNum: 0, userVos: [] },
]

async function open(codes: number[]) {
  session.set('permission', codes)
  const screen = await mountScreen(Chart, { global: { stubs: { navbar: true, tabbar: true } } })
  const { wrapper } = screen
  return {
    ...screen,
    tiles: () => wrapper.findAll('.tile').map((tile) => `${tile.find('.tile-title').text()} ${tile.find('.tile-line').text()}`),
    departments: () => wrapper.findAll('.department').map((item) => `${item.find('.van-cell__title').text()} ${item.find('.van-cell__value').text()}`),
    people: () => wrapper.findAll('.person .name').map((name) => name.text()),
    async openDepartment(name: string) {
      await wrapper.findAll('.department .van-cell').find((cell) => cell.text().includes(name))!.trigger('click')
      await flushPromises()
    },
    async search(text: string) {
      await wrapper.find('.search input').setValue(text)
      await wrapper.find('.search-action').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  server
    .on('GET', 'system/dept/user/num', ok({ deptNum: 3, userNum: 502 }))
    .on('GET', 'system/dept/user/list', ({ query }) => ok(chart.filter((group) => !query.userName || group.userVos.some((p) => p.nickName.includes(query.userName)))
      .map((group) => ({ ...group, userVos: group.userVos.filter((p) => p.nickName.includes(query.userName)) }))))
})

// Hundreds of people are drawn: a while on a busy machine.
describe('organization chart', { timeout: 20000 }, () => {
  it('shows the counts on the tiles and the departments, each drawing its staff only while open', async () => {
    const screen = await open([1, 3])
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['system/dept/user/num', {}],
      ['system/dept/user/list', { userName: '', isApply: 'false' }],
    ])
    expect(screen.tiles()).toEqual(['部门管理 3个部门', '添加员工 502人'])
    expect(screen.departments()).toEqual(['总裁办 2人', '生产部 500人', '新部门 0人'])
    expect(screen.people()).toEqual([])

    await screen.openDepartment('总裁办')
    expect(screen.people()).toEqual(['张三', '李四'])
    // Hundreds of people: a screenful at once, the rest over the next frames.
    await screen.openDepartment('生产部')
    expect(screen.people().slice(0, 40)).toEqual(big.slice(0, 40).map((p) => p.nickName))
    await vi.waitFor(() => expect(screen.people()).toHaveLength(500), { timeout: 10000 })
    await screen.openDepartment('新部门')
    expect(screen.people()).toEqual([])

    await screen.openDepartment('总裁办')
    await screen.wrapper.findAll('.person')[1].trigger('click')
    await screen.wrapper.findAll('.tile')[0].trigger('click')
    await screen.wrapper.findAll('.tile')[1].trigger('click')
    expect(vi.mocked(push).mock.calls.map(([url]) => url)).toEqual([
      '/pages/organization/staff?id=2', '/pages/organization/department?tabValue=1', '/pages/organization/add',
    ])
  })

  it('without code 3 shows only "部门管理", and no head count of staff', async () => {
    const screen = await open([1])
    expect(screen.tiles()).toEqual(['部门管理 3个部门'])
    expect(screen.wrapper.text()).not.toContain('502人')
  })

  it('searches without reloading the counts, and shows all again when the field is cleared', async () => {
    const screen = await open([3])
    await screen.search('李')
    expect(server.sent('GET', 'system/dept/user/list').at(-1)!.query).toEqual({ userName: '李', isApply: 'false' })
    expect(screen.departments()).toEqual(['总裁办 2人'])
    await screen.search('王五')
    expect(screen.departments()).toEqual([])
    expect(screen.wrapper.find('.empty-state').exists()).toBe(true)
    await screen.wrapper.find('.search .van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(screen.departments()).toHaveLength(3)
    expect(server.sent('GET', 'system/dept/user/num')).toHaveLength(1)
  })

  it('shows the answer to the newest search, though an older one answers later', async () => {
    const screen = await open([3])
    const older = server.hold('GET', 'system/dept/user/list')
    await screen.wrapper.find('.search input').setValue('张')
    await screen.wrapper.find('.search-action').trigger('click')
    await older.arrived
    await screen.search('李')
    older.answer()
    await flushPromises()
    expect(screen.departments()).toEqual(['总裁办 2人'])
    await screen.openDepartment('总裁办')
    expect(screen.people()).toEqual(['李四'])
  })

  it('loads counts and departments afresh at every show, under "加载中"', async () => {
    const screen = await open([3])
    server.on('GET', 'system/dept/user/num', ok({ deptNum: 4, userNum: 503 }))
    const groups = server.hold('GET', 'system/dept/user/list')
    await screen.show()
    await groups.arrived
    expect(screen.departments()).toEqual([])
    expect(loadingText()).toBe('加载中')
    groups.answer()
    await flushPromises()
    expect(screen.tiles()).toEqual(['部门管理 4个部门', '添加员工 503人'])
    expect(screen.departments()).toHaveLength(3)
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
  })
})
