import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back, push, setEntryTitle } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Add from './add.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const duties = [{ dutyId: 1, dutyName: '员工' }, { dutyId: 2, dutyName: '组长' }, { dutyId: 12, dutyName: '部门负责人' }]
const loaded = {
  id: 8, typeId: 3, typeName: '纪律', name: '迟到', scoreType: '0', minValue: 0, maxValue: 5, scope: '2,12',
  scopeName: '旧名', isUpload: '1', rule: '每次扣分',
}

const saved: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  saved.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.standardSaved, (record) => saved.push(record))
  server.on('GET', 'system/duty/integral/list', ok(duties))
  server.on('GET', 'integral/awardStandard/8', ok(loaded))
})

const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const submit = async (wrapper: VueWrapper) => {
  await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}

describe('standard form', () => {
  it('adds: stops at the first missing field, then posts the whole form and hands the saved standard back', async () => {
    server.on('POST', 'integral/awardStandard', ok({ ...loaded, id: 31, name: '早退' }))
    const { wrapper } = await mountScreen(Add, { query: { type: 'add' } })
    expect(setEntryTitle).not.toHaveBeenCalled()
    await submit(wrapper)
    expect(lastToast()).toBe('请选择所属大类')

    await field(wrapper, '所属大类').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/index/kind?type=select')
    emit(EVENT.kindPicked, { id: 3, name: '纪律', explain: '' })
    await field(wrapper, '奖扣依据').find('textarea').setValue('早退')
    await field(wrapper, '最小值').find('input').setValue('1')
    await submit(wrapper)
    expect(lastToast()).toBe('请输入最大值')
    expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([])

    await field(wrapper, '最大值').find('input').setValue('3')
    await wrapper.findAll('.van-radio').find((r) => r.text() === '扣分')!.trigger('click')
    await field(wrapper, '奖扣规则').find('textarea').setValue('每次扣1至3分')
    await field(wrapper, '适用范围').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/branch?scope=0&type=add')
    await submit(wrapper)
    expect(server.sent('POST', 'integral/awardStandard').map((r) => r.body)).toEqual([{
      id: null, typeId: 3, typeName: '纪律', name: '早退', scoreType: '0', minValue: '1', maxValue: '3', scope: '0',
      scopeName: '', isUpload: '0', rule: '每次扣1至3分',
    }])
    expect(saved).toEqual([{ ...loaded, id: 31, name: '早退' }])
    expect(back).toHaveBeenCalledOnce()
  })

  it('edits a loaded standard: names exactly the duties of its scope, takes a new scope, and puts it back', async () => {
    server.on('PUT', 'integral/awardStandard', ok(loaded))
    const { wrapper } = await mountScreen(Add, { query: { type: 'edit', id: '8' } })
    expect((field(wrapper, '适用范围').find('textarea').element as HTMLTextAreaElement).value).toBe('组长,部门负责人')
    // Nothing ticked in the scope picker is every duty.
    emit(EVENT.scopePicked, { scope: '', scopeName: '' })
    await flushPromises()
    expect((field(wrapper, '适用范围').find('textarea').element as HTMLTextAreaElement).value).toBe('所有职务（默认为所有职务）')
    await submit(wrapper)
    expect(server.sent('PUT', 'integral/awardStandard')[0].body).toEqual({ ...loaded, scope: '0', scopeName: '' })
    expect(back).toHaveBeenCalledOnce()
  })

  it('keeps the form as typed when the server refuses it', async () => {
    server.on('PUT', 'integral/awardStandard', refuse('最小值不能大于最大值'))
    const { wrapper } = await mountScreen(Add, { query: { type: 'edit', id: '8' } })
    await field(wrapper, '最小值').find('input').setValue('9')
    await submit(wrapper)
    expect(lastToast()).toBe('最小值不能大于最大值')
    expect((field(wrapper, '最小值').find('input').element as HTMLInputElement).value).toBe('9')
    expect(saved).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  // The second standard's codes are those a new form starts with: the text must show all the same.
  it.each([
    { codes: { scoreType: '0', isUpload: '1' }, shown: ['纪律', '扣分', '0', '5', '必须上传'] },
    { codes: { scoreType: '1', isUpload: '0' }, shown: ['纪律', '奖分', '0', '5', '非必须项'] },
  ])('shows a standard read-only: its own title, values as text ($shown), no submit, deaf to the pickers', async ({ codes, shown: values }) => {
    server.on('GET', 'integral/awardStandard/8', ok({ ...loaded, ...codes }))
    const { wrapper } = await mountScreen(Add, { query: { type: 'look', id: '8' } })
    expect(setEntryTitle).toHaveBeenCalledWith('奖扣标准', undefined)
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('提交')
    expect(wrapper.find('.van-radio').exists()).toBe(false)
    expect(wrapper.findAll('input').every((input) => input.attributes('disabled') !== undefined || input.attributes('readonly') !== undefined)).toBe(true)
    const shown = (label: string) => {
      const control = field(wrapper, label).find('input, textarea').element as HTMLInputElement
      return control.value
    }
    expect(['所属大类', '分值类别', '最小值', '最大值', '图片上传'].map(shown)).toEqual(values)
    await field(wrapper, '所属大类').trigger('click')
    await field(wrapper, '适用范围').trigger('click')
    expect(push).not.toHaveBeenCalled()
    emit(EVENT.kindPicked, { id: 4, name: '安全' })
    await flushPromises()
    expect(shown('所属大类')).toBe('纪律')
  })
})
