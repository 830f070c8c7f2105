import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { emit, useEvents } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { EVENT, type HandedRecord } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import DutyForm from './department_add2.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const grants = [{ id: 9, name: '奖扣下达' }, { id: 11, name: '奖扣审核' }, { id: 14, name: '奖扣申请' }]
const stored = {
  dutyId: 4, dutyName: '积分审核', dutyType: '0', isCheck: '1', checkUserId: 7, checkUserName: '韩梅梅',
  permissionsIds: [11, 14], applyType: '1', applyNum: 2, isEdit: '1',
}

async function open(query: Record<string, string> = { type: 'add' }) {
  server.on('GET', 'system/permissions/list', page(grants))
  server.on('GET', 'system/duty/4', ok(stored))
  const handedBack: HandedRecord[] = []
  const List = defineComponent({ setup: () => { useEvents().on(EVENT.organizationSaved, (record) => { handedBack.push(record) }); return () => h('div') } })
  await mountScreen(List)
  const screen = await mountScreen(DutyForm, { query })
  const { wrapper } = screen
  const field = (label: string) => wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  const choice = (text: string) => wrapper.findAll('.van-radio').find((radio) => radio.text() === text)!.trigger('click')
  return {
    ...screen,
    handedBack,
    field,
    choice,
    tick: (name: string) => wrapper.findAll('.van-checkbox').find((box) => box.text() === name)!.trigger('click'),
    ticked: () => wrapper.findAll('.van-checkbox').filter((box) => box.attributes('aria-checked') === 'true').map((box) => box.text()),
    save: async () => {
      await wrapper.find('.dibubtn button').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(closeScreens)

describe('duty form', () => {
  it('adds a points duty with its codes and an application limit, once however often "提交" is tapped', async () => {
    server.on('POST', 'system/duty', ({ body }) => ok({ ...(body as object), dutyId: 30, checkUserName: '' }))
    const form = await open()
    expect(server.sent('GET', 'system/permissions/list')[0].query).toEqual({ type: '0' })
    await form.field('职务名称')!.find('input').setValue('积分专员')
    await form.tick('奖扣下达')
    expect(form.wrapper.text()).not.toContain('奖扣申请次数：')
    await form.tick('奖扣申请')
    await form.save()
    expect(lastToast()).toBe('请输入奖扣申请次数')
    await form.wrapper.find('input[placeholder="请输入次数"]').setValue('3')
    await form.choice('每周')
    const tap = form.wrapper.find('.dibubtn button')
    await tap.trigger('click')
    await tap.trigger('click')
    await flushPromises()
    expect(server.sent('POST', 'system/duty').map((r) => r.body)).toEqual([
      { dutyName: '积分专员', isCheck: '0', checkUserId: null, permissionsIds: [9, 14], applyType: '1', applyNum: '3' },
    ])
    expect(lastToast()).toBe('提交成功')
    expect(form.handedBack).toMatchObject([{ dutyId: 30, dutyName: '积分专员' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('takes the approver from the picker, and drops them again at "否"', async () => {
    server.on('POST', 'system/duty', ({ body }) => ok(body))
    const form = await open()
    await form.choice('是')
    await form.field('审批人')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/quantization/select2?userids=')
    emit(EVENT.approverPicked, [{ userId: 8, userName: '李雷', userAvatar: null, deptId: 1, deptName: '总裁办' }])
    await flushPromises()
    expect((form.field('审批人')!.find('input').element as HTMLInputElement).value).toBe('李雷')
    await form.choice('否')
    expect(form.field('审批人')).toBeUndefined()
    await form.choice('是')
    await form.save()
    expect(lastToast()).toBe('请选择审批人')
  })

  it('edits the loaded duty; an unticked 14 hides the count, which is still sent', async () => {
    server.on('PUT', 'system/duty', ({ body }) => ok(body))
    const form = await open({ type: 'edit', id: '4' })
    expect(form.ticked()).toEqual(['奖扣审核', '奖扣申请'])
    await form.field('审批人')!.trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/quantization/select2?userids=7')
    await form.tick('奖扣申请')
    expect(form.wrapper.text()).not.toContain('奖扣申请次数：')
    await form.save()
    expect(server.sent('PUT', 'system/duty')[0].body).toEqual({
      dutyId: 4, dutyName: '积分审核', isCheck: '1', checkUserId: 7, permissionsIds: [11], applyType: '1', applyNum: '2',
    })
  })

  it('keeps everything when the server refuses the save', async () => {
    server.on('POST', 'system/duty', refuse('职务名称已存在'))
    const form = await open()
    await form.field('职务名称')!.find('input').setValue('积分专员')
    await form.tick('奖扣审核')
    await form.save()
    expect(lastToast()).toBe('职务名称已存在')
    expect([(form.field('职务名称')!.find('input').element as HTMLInputElement).value, form.ticked()]).toEqual(['积分专员', ['奖扣审核']])
    expect(form.handedBack).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })
})
