import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useEvents } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { EVENT, type PickedMember } from '@/models/events'
import { ok, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Select2 from './select2.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const person = (userId: number, nickName: string, avatar: string | null) =>
  ({ userId, nickName, avatar, deptId: 3, deptName: '财务部', integralDutyName: '积分审核', taskDutyName: '' })
const candidates = [person(7, '韩梅梅', '/p/7.png'), person(8, '李雷', null), person(9, '王芳', null)]

async function open(userids?: string) {
  server.on('GET', 'system/user/check/user/list', ok(candidates))
  let picked: PickedMember[] | undefined
  // The duty form under the picker, hearing what it hands back.
  const Form = defineComponent({ setup: () => { useEvents().on(EVENT.approverPicked, (people) => { picked = people }); return () => h('div') } })
  await mountScreen(Form)
  const screen = await mountScreen(Select2, { query: userids === undefined ? {} : { userids } })
  const rows = () => screen.wrapper.findAll('.person')
  return {
    ...screen,
    picked: () => picked,
    ticked: () => rows().filter((row) => row.attributes('aria-checked') === 'true').map((row) => row.text()),
    tap: (at: number) => rows()[at].trigger('click'),
    confirm: () => screen.wrapper.findAll('button').find((b) => b.text() === '确定选择')!.trigger('click'),
  }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('approver picker', () => {
  it('opens on the current approver, ticks one person at a time and hands them back', async () => {
    const { wrapper, ticked, tap, confirm, picked } = await open('8')
    expect(wrapper.findAll('.person img.avatar')).toHaveLength(1)
    expect(ticked()).toEqual(['李雷'])
    await tap(2)
    await tap(0)
    expect(ticked()).toEqual(['韩梅梅'])
    await confirm()
    expect(picked()).toEqual([{ deptId: 3, deptName: '财务部', userAvatar: '/p/7.png', userId: 7, userName: '韩梅梅' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('asks for a pick when nobody is ticked, and hands nothing back', async () => {
    const { ticked, confirm, picked } = await open('')
    expect(ticked()).toEqual([])
    await confirm()
    expect(lastToast()).toBe('请选择')
    expect([picked(), vi.mocked(back).mock.calls.length]).toEqual([undefined, 0])
  })
})
