import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, useFakeServer } from '@/testing/fake-server'
import Allege from './allege.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const LIST = 'task/taskAppeal/list'
const appeal = (n: number, fields: object = {}) => ({
  id: n, taskId: 100 + n, taskName: `任务${n}`, taskType: 1, reason: `理由${n}`, suggest: '', status: 0,
  createTime: '2025-03-08 10:00:00', appealUserName: '赵敏', appealUserAvatar: 'zhao.png', ...fields,
})

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 7 })
  server.on('GET', 'system/user/list/task/permission', ok([{ userId: 12, nickName: '赵敏', avatar: null }]))
})
afterEach(closeScreens)

const asked = () => server.sent('GET', LIST).filter(({ query }) => query.pageNum === '1').map(({ query }) => query)

async function filter(wrapper: VueWrapper, label: string, option: string) {
  const at = wrapper.findAll('.van-dropdown-menu__item').findIndex((title) => title.text() === label)
  await wrapper.findAll('.van-dropdown-menu__item')[at].trigger('click')
  const panel = wrapper.findAll('.van-dropdown-item')[at]
  await panel.findAll('.option').find((found) => found.text() === option)!.trigger('click')
  await panel.findAll('button').find((button) => button.text() === '确定')!.trigger('click')
  await flushPromises()
}

describe('the appeals list', () => {
  it('asks for the pending appeals on the user’s tasks, a day’s bound only once a range is applied', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 9, 30))
    try {
      server.on('GET', LIST, page([appeal(1)]))
      const { wrapper } = await mountScreen(Allege)
      expect(wrapper.findAll('.van-dropdown-menu__item').map((title) => title.text())).toEqual(['任务类别', '申诉人', '申诉时间'])
      await filter(wrapper, '申诉人', '赵敏')
      await filter(wrapper, '申诉时间', '近7日')
      expect(asked()).toEqual([
        { pageNum: '1', pageSize: '10', issuedUserId: '7', status: '0' },
        { pageNum: '1', pageSize: '10', issuedUserId: '7', status: '0', appealUserId: '12' },
        {
          pageNum: '1', pageSize: '10', issuedUserId: '7', status: '0', appealUserId: '12',
          'params[beginTime]': '2025-03-04 00:00:00', 'params[endTime]': '2025-03-10 23:59:59',
        },
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows each appeal with its appellant, "去处理" while it waits, opens its details and drops it once settled', async () => {
    const rows = [appeal(1), appeal(2, { status: 2, appealUserAvatar: null }), appeal(3)]
    server.on('GET', LIST, ({ query }) => page(query.pageNum === '1' ? rows : [], rows.length))
    const { wrapper } = await mountScreen(Allege)
    const entries = () => wrapper.findAll('.list-entry')
    expect(entries().map((entry) => entry.text())).toEqual([
      '任务简述：任务1申诉理由：理由1申诉日期：2025-03-08 10:00:00申诉人：赵敏去处理',
      '任务简述：任务2申诉理由：理由2申诉日期：2025-03-08 10:00:00申诉人：赵敏',
      '任务简述：任务3申诉理由：理由3申诉日期：2025-03-08 10:00:00申诉人：赵敏去处理',
    ])
    expect(entries().map((entry) => entry.findAll('img').length)).toEqual([1, 0, 1])

    await entries()[2].find('button').trigger('click')
    await entries()[1].trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/index/allege_detalis?id=3'], ['/pages/index/allege_detalis?id=2']])
    expect(session.get('editIndex')).toBe(1)
    emit(EVENT.appealSettled, true)
    await flushPromises()
    expect(entries().map((entry) => entry.find('.value').text())).toEqual(['任务1', '任务3'])
  })
})
