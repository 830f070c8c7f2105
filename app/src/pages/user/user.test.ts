import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { ok, useFakeServer } from '@/testing/fake-server'
import { loadingText } from '@/testing/toasts'
import MyPage from './user.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

function openMyPage() {
  return mountScreen(MyPage, { global: { stubs: { tabbar: true, navbar: true } } })
}

function shown(wrapper: VueWrapper) {
  return {
    name: wrapper.find('.person .name').text(),
    jobNumber: wrapper.find('.job-number').text(),
    rows: wrapper.findAll('.row').map((row) => [row.find('.info-row__label').text(), row.find('.info-row__value').text()]),
  }
}

const user = {
  userId: 3, nickName: '李四', jobNumber: 'K-003', phonenumber: '13900000003', sex: '0', deptName: '财务部',
  integralDutyNames: ['积分专员', '积分审核'], taskDutyNames: ['员工'],
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('token', 't-3')
})

describe('my page', () => {
  it('loads the user at every show, shows and stores it', async () => {
    const first = server.hold('GET', 'system/user/getInfo')
    const opening = openMyPage()
    await first.arrived
    expect(loadingText()).toBe('加载中')
    first.answer(ok({ user }))
    const { wrapper, show } = await opening
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(session.get('userInfo')).toEqual(user)
    expect(shown(wrapper)).toEqual({
      name: '李四',
      jobNumber: '工号：K-003',
      rows: [['手机号', '13900000003'], ['性别', '男'], ['部门', '财务部'], ['职务', '积分专员/积分审核/员工']],
    })

    // An administrator changed the record meanwhile.
    server.on('GET', 'system/user/getInfo', ok({ user: { ...user, deptName: '研发部', taskDutyNames: [] } }))
    await show()
    expect(shown(wrapper).rows[2]).toEqual(['部门', '研发部'])
    expect(shown(wrapper).rows[3]).toEqual(['职务', '积分专员/积分审核'])
  })

  it('keeps the user shown so far when a later load fails', async () => {
    server.on('GET', 'system/user/getInfo', ok({ user }))
    const { wrapper, show } = await openMyPage()
    server.cut()
    await show()
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect(shown(wrapper).name).toBe('李四')
  })

  it('shows an empty user without a token and asks nothing', async () => {
    session.remove('token')
    const { wrapper } = await openMyPage()
    expect(server.requests).toEqual([])
    expect(shown(wrapper)).toEqual({
      name: '-', jobNumber: '工号：-', rows: [['手机号', '-'], ['性别', '未知'], ['部门', '-'], ['职务', '-']],
    })
  })

  it('opens the settings', async () => {
    const { wrapper } = await openMyPage()
    await wrapper.find('.settings').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/user/set/index')
  })
})
