// The creation form with its leader picker: what the form shows and sends, and what the picker hands back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useEvents } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { urlOf } from '@/common/router/address'
import { back, push } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Add from './add.vue'
import Select from './select.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const leader = (userId: number, nickName: string, avatar: string | null) =>
  ({ userId, nickName, avatar, deptId: userId * 10, deptName: `部门${userId}`, integralDutyName: '部门负责人', taskDutyName: '' })
const leaders = [leader(3, '林晓峰', '/p/3.png'), leader(5, '周建国', null), leader(7, '韩梅梅', null)]

async function openForm() {
  let saved = 0
  const Hub = defineComponent({ setup: () => { useEvents().on(EVENT.quantifiedSaved, () => { saved += 1 }); return () => h('div') } })
  await mountScreen(Hub)
  const screen = await mountScreen(Add, { attachTo: document.body })
  const w = screen.wrapper
  const field = (label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
  return {
    ...screen,
    saved: () => saved,
    shown: (label: string) => (field(label).find('input').element as HTMLInputElement).value,
    fill: (label: string, text: string) => field(label).find('input').setValue(text),
    async pickMonth() {
      await field('奖扣周期').trigger('click')
      await vi.waitFor(() => expect(w.findAll('.van-picker-column').length).toBe(2), { timeout: 5000 })
      await w.find('.van-picker__confirm').trigger('click')
      await flushPromises()
    },
    /** Opens the picker as the form asks for it, ticks these names and confirms. */
    async pickLeaders(names: string[]) {
      vi.mocked(push).mockClear()
      await field('任务对象').trigger('click')
      const target = urlOf(vi.mocked(push).mock.calls[0][0])
      const query = Object.fromEntries(new URL(target, 'http://x').searchParams)
      const picker = await mountScreen(Select, { query })
      const rows = () => picker.wrapper.findAll('.check-row')
      const ticked = rows().filter((row) => row.attributes('aria-checked') === 'true').map((row) => row.text())
      for (const row of rows()) if (names.includes(row.text()) !== (row.attributes('aria-checked') === 'true')) await row.trigger('click')
      await picker.wrapper.findAll('button').find((b) => b.text() === '确定选择')!.trigger('click')
      expect(back).toHaveBeenCalledOnce()
      vi.mocked(back).mockClear()
      await picker.unload()
      return { target, ticked }
    },
    submit: async () => {
      await w.find('.bottom-button button').trigger('click')
      await flushPromises()
    },
  }
}

// The month picker opens at this month: 2026-05 here.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 4, 20, 9))
  vi.clearAllMocks()
  server.on('GET', 'system/user/list/deptLeader', ok(leaders))
})
afterEach(async () => {
  await closeScreens()
  vi.useRealTimers()
})

describe('setting a quantified task', () => {
  it('picks two leaders, reopens the picker on them, and sends the floors as typed', async () => {
    server.on('POST', 'integral/awardTask', ok([]))
    const form = await openForm()
    expect(form.shown('任务对象')).toBe('')

    const first = await form.pickLeaders(['林晓峰', '韩梅梅'])
    expect(first.target).toBe('/pages/index/quantization/select?userids=')
    expect(form.shown('任务对象')).toBe('林晓峰,韩梅梅')
    const again = await form.pickLeaders(['林晓峰', '韩梅梅'])
    expect([again.target, again.ticked]).toEqual(['/pages/index/quantization/select?userids=3%2C7', ['林晓峰', '韩梅梅']])

    await form.fill('任务名称', '年中任务')
    await form.pickMonth()
    expect(form.shown('奖扣周期')).toBe('2026-05')
    await form.fill('周期任务奖分', '60')
    await form.fill('周期任务扣分', '0')
    // A double tap sends one task.
    await form.wrapper.find('.bottom-button button').trigger('click')
    await form.submit()

    expect(server.sent('POST', 'integral/awardTask').map((r) => r.body)).toEqual([{
      taskName: '年中任务', taskDate: '2026-05', awardFloor: '60', deductFloor: '0', userIds: [3, 7],
      users: [
        { deptId: 30, deptName: '部门3', userAvatar: '/p/3.png', userId: 3, userName: '林晓峰' },
        { deptId: 70, deptName: '部门7', userAvatar: null, userId: 7, userName: '韩梅梅' },
      ],
    }])
    expect([lastToast(), form.saved(), vi.mocked(back).mock.calls.length]).toEqual(['提交成功', 1, 1])
  })

  it('stops at the first missing field: an empty pick asks for the task object', async () => {
    const form = await openForm()
    await form.fill('任务名称', '年中任务')
    await form.pickLeaders(['周建国'])
    await form.pickLeaders([])
    expect(form.shown('任务对象')).toBe('')
    await form.submit()
    expect(lastToast()).toBe('请选择任务对象')
    await form.pickLeaders(['周建国'])
    await form.submit()
    expect(lastToast()).toBe('请选择奖扣周期')
    expect(server.sent('POST', 'integral/awardTask')).toHaveLength(0)
  })

  it('keeps the form when the server refuses', async () => {
    server.on('POST', 'integral/awardTask', refuse('周建国在2026-05已有奖扣任务'))
    const form = await openForm()
    await form.fill('任务名称', '年中任务')
    await form.pickLeaders(['周建国'])
    await form.pickMonth()
    await form.fill('周期任务奖分', '60')
    await form.fill('周期任务扣分', '20')
    await form.submit()
    expect([lastToast(), form.saved(), vi.mocked(back).mock.calls.length]).toEqual(['周建国在2026-05已有奖扣任务', 0, 0])
    expect([form.shown('任务名称'), form.shown('任务对象'), form.shown('周期任务扣分')]).toEqual(['年中任务', '周建国', '20'])
  })

  it('asks for a pick on a company without leaders', async () => {
    server.on('GET', 'system/user/list/deptLeader', ok([]))
    const picker = await mountScreen(Select, { query: { userids: '' } })
    expect(picker.wrapper.find('.empty-state').exists()).toBe(true)
    await picker.wrapper.findAll('button').find((b) => b.text() === '确定选择')!.trigger('click')
    expect([lastToast(), vi.mocked(back).mock.calls.length]).toEqual(['请选择', 0])
  })
})
