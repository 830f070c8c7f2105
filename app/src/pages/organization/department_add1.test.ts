import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useEvents } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT, type HandedRecord } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast, loadingText } from '@/testing/toasts'
import DepartmentForm from './department_add1.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const person = (userId: number, nickName: string) => ({ userId, nickName, avatar: null, deptId: 1, deptName: '总裁办', integralDutyName: '', taskDutyName: '' })
const pointsLeaders = [person(7, '韩梅梅'), person(8, '李雷')]
const taskLeaders = [person(8, '李雷'), person(9, '王芳')]
const stored = { deptId: 3, deptName: '销售部', leader: 8, leaderName: '李雷', taskLeader: 9, taskLeaderName: '王芳', status: '0', maxAward: '50', maxDeduct: '20' }

async function open(query: Record<string, string> = { type: 'add' }) {
  server.on('GET', 'system/user/list/have/permission', ok(pointsLeaders))
  server.on('GET', 'system/user/list/have/task/permission', ok(taskLeaders))
  server.on('GET', 'system/dept/3', ok(stored))
  const handedBack: HandedRecord[] = []
  // The department list under the form.
  const List = defineComponent({ setup: () => { useEvents().on(EVENT.organizationSaved, (record) => { handedBack.push(record) }); return () => h('div') } })
  await mountScreen(List)
  const screen = await mountScreen(DepartmentForm, { query, attachTo: document.body })
  const { wrapper } = screen
  const field = (label: string) => wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
  const form = {
    ...screen,
    handedBack,
    value: (label: string) => (field(label).find('input').element as HTMLInputElement).value,
    readonly: (label: string) => field(label).find('input').attributes('readonly') !== undefined,
    placeholder: (label: string) => field(label).find('input').attributes('placeholder'),
    type: (label: string, text: string) => field(label).find('input').setValue(text),
    /** Opens the label's picker: what it stands on, and a choice confirmed in it. */
    async openPicker(label: string) {
      const picker = wrapper.findAll('.picker-field').find((f) => f.find('.van-field__label').text() === label)!
      await picker.find('.van-field').trigger('click')
      await vi.waitFor(() => expect(picker.findAll('.van-picker-column__item').length).toBeGreaterThan(0))
      return {
        selected: () => picker.find('.van-picker-column__item--selected').text(),
        async choose(name: string) {
          await picker.findAll('.van-picker-column__item').find((item) => item.text() === name)!.trigger('click')
          await picker.find('.van-picker__confirm').trigger('click')
          await flushPromises()
        },
      }
    },
    pick: async (label: string, name: string) => (await form.openPicker(label)).choose(name),
    save: () => wrapper.find('.dibubtn button').trigger('click'),
  }
  return form
}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('permission', [1, 4])
})
afterEach(closeScreens)

describe('department form', () => {
  it('adds a department with its two leaders and limits, once however often "保存" is tapped', async () => {
    const form = await open()
    expect(server.sent('GET', 'system/user/list/have/permission')[0].query).toEqual({ permissionIds: '9,11' })
    expect(server.sent('GET', 'system/user/list/have/task/permission')[0].query).toEqual({ dutyName: '部门负责人' })
    await form.type('部门名称', '市场部')
    await form.pick('积分部门领导', '李雷')
    await form.pick('任务部门领导', '王芳')
    expect([form.value('积分部门领导'), form.value('任务部门领导')]).toEqual(['李雷', '王芳'])
    await form.type('奖分最大值', '100')
    await form.type('扣分最大值', '30')

    const reply = server.hold('POST', 'system/dept')
    await form.save()
    await form.save()
    await reply.arrived
    const saved = { deptId: 12, deptName: '市场部', leader: 8, leaderName: '李雷', taskLeader: 9, taskLeaderName: '王芳', status: '0', maxAward: '100', maxDeduct: '30' }
    reply.answer(ok(saved))
    await flushPromises()
    expect(server.sent('POST', 'system/dept').map((r) => r.body)).toEqual([
      { deptName: '市场部', leader: 8, taskLeader: 9, status: '0', maxAward: '100', maxDeduct: '30' },
    ])
    expect(lastToast()).toBe('保存成功')
    expect(form.handedBack).toEqual([saved])
    expect(back).toHaveBeenCalledOnce()
  })

  it('edits the loaded department, its pickers opening on the present leaders', async () => {
    server.on('PUT', 'system/dept', ({ body }) => ok(body))
    const form = await open({ type: 'edit', id: '3' })
    expect([form.value('部门名称'), form.value('积分部门领导'), form.value('任务部门领导'), form.value('奖分最大值')])
      .toEqual(['销售部', '李雷', '王芳', '50'])
    const leader = await form.openPicker('积分部门领导')
    expect(leader.selected()).toBe('李雷')
    await leader.choose('韩梅梅')
    expect((await form.openPicker('任务部门领导')).selected()).toBe('王芳')
    await form.save()
    await flushPromises()
    expect(server.sent('PUT', 'system/dept')[0].body).toEqual({ ...stored, leader: 7, leaderName: undefined, taskLeaderName: undefined })
  })

  it('stops at the first missing field, and a refused save keeps everything typed', async () => {
    server.on('POST', 'system/dept', refuse('部门名称已存在'))
    const form = await open()
    await form.save()
    expect(lastToast()).toBe('请填写部门名称')
    await form.type('部门名称', '研发部')
    await form.save()
    expect(lastToast()).toBe('请选择积分部门领导')
    expect(server.sent('POST', 'system/dept')).toEqual([])

    await form.pick('积分部门领导', '韩梅梅')
    await form.pick('任务部门领导', '李雷')
    await form.type('奖分最大值', '10')
    await form.type('扣分最大值', '5')
    await form.save()
    await flushPromises()
    expect(lastToast()).toBe('部门名称已存在')
    await vi.waitFor(() => expect(loadingText()).toBeUndefined())
    expect([form.value('部门名称'), form.value('积分部门领导'), form.value('扣分最大值')]).toEqual(['研发部', '韩梅梅', '5'])
    expect(form.handedBack).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('without code 4 shows the limits read-only, asks for none and sends them as they were', async () => {
    session.set('permission', [1])
    server.on('PUT', 'system/dept', ({ body }) => ok(body))
    server.on('POST', 'system/dept', ({ body }) => ok({ ...(body as object), deptId: 12 }))
    const form = await open({ type: 'edit', id: '3' })
    expect(['奖分最大值', '扣分最大值'].map((label) => [form.value(label), form.readonly(label)])).toEqual([['50', true], ['20', true]])
    await form.type('部门名称', '销售二部')
    await form.save()
    await flushPromises()
    expect(server.sent('PUT', 'system/dept')[0].body).toMatchObject({ deptName: '销售二部', maxAward: '50', maxDeduct: '20' })

    const added = await open()
    expect(added.placeholder('奖分最大值')).toBe('未设置')
    await added.type('部门名称', '市场部')
    await added.pick('积分部门领导', '李雷')
    await added.pick('任务部门领导', '王芳')
    await added.save()
    await flushPromises()
    expect(server.sent('POST', 'system/dept')[0].body).toMatchObject({ deptName: '市场部', maxAward: '', maxDeduct: '' })
  })

  it('explains the leaders and limits to holders of code 4 only', async () => {
    session.set('permission', [1])
    expect((await open()).wrapper.find('.note').exists()).toBe(false)
    session.set('permission', [4])
    expect((await open()).wrapper.find('.note').text()).toContain('超过该值时，奖扣需要积分项目负责人审核')
  })
})
