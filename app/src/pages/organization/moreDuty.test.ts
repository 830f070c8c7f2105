import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import { back } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { ok, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import DutyPicker from './moreDuty.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const lists = {
  integralList: [{ dutyId: 1, dutyName: '企业负责人' }, { dutyId: 2, dutyName: '积分项目负责人' }, { dutyId: 3, dutyName: '组长' }, { dutyId: 4, dutyName: '员工积分' }],
  taskList: [{ dutyId: 21, dutyName: '任务项目负责人' }, { dutyId: 22, dutyName: '员工' }],
}

async function open(query: Record<string, string>) {
  const handedBack: unknown[] = []
  const listener = {}
  subscribe(listener, EVENT.pointsDutiesPicked, (picked) => handedBack.push(picked))
  subscribe(listener, EVENT.taskDutiesPicked, (picked) => handedBack.push(picked))
  const screen = await mountScreen(DutyPicker, { query })
  const { wrapper } = screen
  return {
    handedBack,
    names: () => wrapper.findAll('.duty .name').map((n) => n.text()),
    ticked: () => wrapper.findAll('.duty[aria-checked="true"] .name').map((n) => n.text()),
    locked: () => wrapper.findAll('.duty[aria-disabled="true"] .name').map((n) => n.text()),
    async tap(name: string) {
      await wrapper.findAll('.duty').find((d) => d.find('.name').text() === name)!.trigger('click')
      await flushPromises()
    },
    async confirm() {
      await wrapper.find('.bottom-button button').trigger('click')
      await flushPromises()
    },
    close: () => { unsubscribe(listener); wrapper.unmount() },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  server.on('GET', 'system/duty/allList', ok(lists))
})

describe('duty picker', () => {
  it('ticks the duties chosen before and hands back the ticked ones in list order', async () => {
    const picker = await open({ type: '1', dutyIds: '4,3' })
    expect(picker.names()).toEqual(['企业负责人', '积分项目负责人', '组长', '员工积分'])
    expect(picker.ticked()).toEqual(['组长', '员工积分'])
    await picker.tap('员工积分')
    await picker.tap('员工积分')
    await picker.tap('组长')
    await picker.confirm()
    expect(picker.handedBack).toEqual([{ integralDutyIds: '4', integralDutyNames: '员工积分' }])
    expect(back).toHaveBeenCalledOnce()
    expect(server.sent('GET', 'system/duty/check/userNum')).toEqual([])
    picker.close()
  })

  it('asks before ticking a duty only one may hold, for the person being edited, and not before unticking it', async () => {
    server.on('GET', 'system/duty/check/userNum', ({ query }) => ok(query.dutyId === '21'))
    const picker = await open({ type: '2', userId: '7' })
    await picker.tap('任务项目负责人')
    expect(server.sent('GET', 'system/duty/check/userNum').map((r) => r.query)).toEqual([{ dutyId: '21', userId: '7' }])
    expect(picker.ticked()).toEqual(['任务项目负责人'])
    await picker.tap('任务项目负责人')
    expect(picker.ticked()).toEqual([])
    expect(server.sent('GET', 'system/duty/check/userNum')).toHaveLength(1)
    picker.close()
  })

  it('leaves a single-holder duty that someone holds unticked, with the reason', async () => {
    server.on('GET', 'system/duty/check/userNum', ok(false))
    const picker = await open({ type: '1' })
    await picker.tap('积分项目负责人')
    expect(server.sent('GET', 'system/duty/check/userNum').map((r) => r.query)).toEqual([{ dutyId: '2' }])
    expect(picker.ticked()).toEqual([])
    expect(lastToast()).toBe('当前职务已有员工，请重新选择！')
    picker.close()
  })

  it('shows a duty with a code the caller lacks only while held, and neither unticks nor offers it', async () => {
    session.set('permission', [3, 14])
    server.on('GET', 'system/duty/allList', ok({
      integralList: [
        { dutyId: 1, dutyName: '企业负责人', permissionsIds: [1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 14] },
        { dutyId: 3, dutyName: '组长', permissionsIds: [9, 14] },
        { dutyId: 4, dutyName: '员工积分', permissionsIds: [14] },
        { dutyId: 5, dutyName: '人事', permissionsIds: [3] },
      ],
      taskList: [],
    }))
    const picker = await open({ type: '1', dutyIds: '3,4', userId: '7' })
    expect(picker.names()).toEqual(['组长', '员工积分', '人事'])
    expect(picker.locked()).toEqual(['组长'])
    await picker.tap('组长')
    expect(lastToast()).toBe('职务“组长”含有您没有的权限，不能取消')
    await picker.tap('员工积分')
    await picker.tap('人事')
    expect(picker.ticked()).toEqual(['组长', '人事'])
    await picker.confirm()
    expect(picker.handedBack).toEqual([{ integralDutyIds: '3,5', integralDutyNames: '组长,人事' }])
    session.remove('permission')
    picker.close()
  })

  it('asks for a choice before handing back nothing', async () => {
    const picker = await open({ type: '2' })
    await picker.confirm()
    expect(lastToast()).toBe('请选择')
    expect([picker.handedBack, vi.mocked(back).mock.calls]).toEqual([[], []])
    picker.close()
  })
})
