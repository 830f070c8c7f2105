import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'

const store = vi.hoisted(() => new Map<string, unknown>())
const apiRequest = vi.hoisted(() => vi.fn())
const base = vi.hoisted(() => ({ load: vi.fn(), hideLoad: vi.fn(), to: vi.fn() }))

vi.mock('@/common/api', () => ({ apiRequest }))
vi.mock('@/common/base', () => base)
vi.mock('@/common/session', () => ({
  session: { set: (key: string, value: unknown) => store.set(key, value) },
  token: () => (store.get('token') as string | undefined) ?? '',
}))

const { default: MyPage } = await import('./user.vue')

function openMyPage() {
  return mountScreen(MyPage, { global: { stubs: { tabbar: true, navbar: true } } })
}

function shown(wrapper: VueWrapper) {
  return {
    name: wrapper.find('.nick-name').text(),
    jobNumber: wrapper.find('.job-number').text(),
    rows: wrapper.findAll('.row').map((row) => [row.find('.label').text(), row.find('.value').text()]),
  }
}

const user = {
  userId: 3, nickName: '李四', jobNumber: 'K-003', phonenumber: '13900000003', sex: '0', deptName: '财务部',
  integralDutyNames: ['积分专员', '积分审核'], taskDutyNames: ['员工'],
}

beforeEach(() => {
  store.clear()
  store.set('token', 't-3')
  apiRequest.mockReset()
  Object.values(base).forEach((mock) => mock.mockReset())
})

describe('my page', () => {
  it('loads the user at every show, shows and stores it', async () => {
    apiRequest.mockResolvedValue({ code: 200, data: { user } })
    const { wrapper, show } = await openMyPage()
    expect(apiRequest).toHaveBeenCalledWith('get', 'system/user/getInfo')
    expect(base.load).toHaveBeenCalledWith('加载中')
    expect(base.hideLoad).toHaveBeenCalled()
    expect(store.get('userInfo')).toEqual(user)
    expect(shown(wrapper)).toEqual({
      name: '李四',
      jobNumber: '工号：K-003',
      rows: [['手机号', '13900000003'], ['性别', '男'], ['部门', '财务部'], ['职务', '积分专员/积分审核/员工']],
    })

    // An administrator changed the record meanwhile.
    apiRequest.mockResolvedValue({ code: 200, data: { user: { ...user, deptName: '研发部', taskDutyNames: [] } } })
    await show()
    expect(shown(wrapper).rows[2]).toEqual(['部门', '研发部'])
    expect(shown(wrapper).rows[3]).toEqual(['职务', '积分专员/积分审核'])
  })

  it('keeps the user shown so far when a later load fails', async () => {
    apiRequest.mockResolvedValueOnce({ code: 200, data: { user } })
    const { wrapper, show } = await openMyPage()
    apiRequest.mockRejectedValueOnce(new Error('api接口异常'))
    await show()
    expect(base.hideLoad).toHaveBeenCalledTimes(2)
    expect(shown(wrapper).name).toBe('李四')
  })

  it('shows an empty user without a token and asks nothing', async () => {
    store.delete('token')
    const { wrapper } = await openMyPage()
    expect(apiRequest).not.toHaveBeenCalled()
    expect(shown(wrapper)).toEqual({
      name: '-', jobNumber: '工号：-', rows: [['手机号', '-'], ['性别', '未知'], ['部门', '-'], ['职务', '-']],
    })
  })

  it('opens the settings', async () => {
    const { wrapper } = await openMyPage()
    await wrapper.find('.settings').trigger('click')
    expect(base.to).toHaveBeenCalledWith('/pages/user/set/index')
  })
})
