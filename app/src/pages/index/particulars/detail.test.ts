import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/common/router/testing'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import Detail from './detail.vue'

const server = useFakeServer()

const booking = {
  id: 41, scoreType: '0', awardValue: 3, source: '0', event: '迟到两次\n已提醒', typeName: '纪律', awardUserName: '王小明',
  awardUserAvatar: '/a.png', agentUserId: 4, agentUserName: '李雷', agentUserAvatar: '', checkUserId: 4, checkUserName: '李雷',
  checkUserAvatar: '/c.png', createTime: '2024-05-06 10:00:00',
}

describe('booking detail', () => {
  it('shows the booking, one person for a handler who also audited', async () => {
    const held = server.hold('GET', 'integral/integralDetail/41')
    server.on('GET', 'integral/integralDetail/41', ok(booking))
    const { wrapper } = await mountScreen(Detail, { query: { id: '41' } })
    // A full-screen loading view under the bar, not a loading toast.
    expect([wrapper.find('.loading-view').text(), wrapper.find('.navbar .title').text(), loadingText()]).toEqual(['加载中...', '积分明细详情', undefined])
    held.answer()
    await held.arrived
    await flushPromises()
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(wrapper.findAll('.box .row').map((r) => r.text())).toEqual([
      '分值类别：扣分', '奖扣分值：3', '奖扣来源：奖扣下达', '奖扣对象：王小明', '奖扣时间：2024-05-06 10:00:00', '经办人：李雷',
      '奖扣大类：纪律', '事件描述：',
    ])
    expect(wrapper.find('.handler-line img').attributes('src')).toBe('/c.png')
    expect(wrapper.find('.event').text()).toBe('迟到两次\n已提醒')
  })

  it('shows the empty picture for a booking the user may not see, which answers as missing', async () => {
    server.on('GET', 'integral/integralDetail/42', refuse('记录不存在', 404))
    const { wrapper } = await mountScreen(Detail, { query: { id: '42' } })
    expect(lastToast()).toBe('记录不存在')
    expect(wrapper.find('.box').exists()).toBe(false)
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
  })
})
