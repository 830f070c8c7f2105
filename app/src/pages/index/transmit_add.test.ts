import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import TransmitAdd from './transmit_add.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const handedBack: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 5, nickName: '林晓峰', avatar: 'lin.png' })
  handedBack.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.issuedHandedBack, (record) => handedBack.push(record))
})

const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const shown = (wrapper: VueWrapper, label: string) =>
  (field(wrapper, label).find('input, textarea').element as HTMLInputElement).value
/** The options of a field's sheet, once its code has arrived. */
async function openSheet(wrapper: VueWrapper, label: string) {
  await field(wrapper, label).trigger('click')
  await vi.waitFor(() => expect(wrapper.findAll('.sheet-option').length).toBeGreaterThan(0), { timeout: 5000 })
  return wrapper.findAll('.sheet-option')
}
const submitButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '提交')!

/** Everything but the visibility, as a manager fills it in. */
async function fillAllButVisibility(wrapper: VueWrapper) {
  emit(EVENT.peoplePicked, [{ userId: 11, userName: '王小雨', userAvatar: '' }, { userId: 12, userName: '赵敏', userAvatar: 'z.png' }])
  emit(EVENT.kindPicked, { id: 7, name: '协助其他部门完成任务', minValue: 2, maxValue: 6, isUpload: '0' })
  await flushPromises()
  await field(wrapper, '奖扣分值').find('input').setValue('5')
  await field(wrapper, '奖扣事件描述').find('textarea').setValue('支援客户现场部署')
}

describe('issue form', () => {
  it('a switch of score type lets the standard go, and the standard picker opens for the type chosen', async () => {
    const { wrapper } = await mountScreen(TransmitAdd)
    emit(EVENT.kindPicked, { id: 7, name: '协助其他部门完成任务' })
    await flushPromises()
    expect(shown(wrapper, '奖扣标准')).toBe('协助其他部门完成任务')
    await wrapper.findAll('.van-radio').find((r) => r.text() === '扣分')!.trigger('click')
    await flushPromises()
    expect(shown(wrapper, '奖扣标准')).toBe('')
    await field(wrapper, '奖扣标准').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/standard_select?scoreType=0')
  })

  it('asks for the visibility last, then sends one record however often "提交" is tapped, and puts it first in the list', async () => {
    const { wrapper } = await mountScreen(TransmitAdd)
    expect(shown(wrapper, '下达人')).toBe('林晓峰')
    await fillAllButVisibility(wrapper)
    expect(shown(wrapper, '奖扣对象')).toBe('王小雨,赵敏')
    expect(session.get('usersList')).toHaveLength(2)
    await submitButton(wrapper).trigger('click')
    expect(lastToast()).toBe('请选择公开秘密')

    const options = await openSheet(wrapper, '公开私密')
    expect(options.map((o) => o.text())).toEqual(['全部可见', '仅部门可见', '仅个人可见'])
    await options[1].trigger('click')
    await flushPromises()
    expect(shown(wrapper, '公开私密')).toBe('仅部门可见')

    const held = server.hold('POST', 'integral/awardIssued')
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    await held.arrived
    held.answer(ok({ id: 90, status: '1', createTime: '2026-12-24 09:00:00' }))
    await flushPromises()

    const sent = server.sent('POST', 'integral/awardIssued')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({
      issuedUserId: 5, issuedUserName: '林晓峰', userIds: [11, 12], scoreType: '1', standardId: 7,
      standardName: '协助其他部门完成任务', awardValue: '5', describe: '支援客户现场部署', show: 1, showName: '仅部门可见',
      images: '', imageList: [],
    })
    expect(handedBack[0]).toMatchObject({ ...(sent[0].body as object), id: 90, status: '1', createTime: '2026-12-24 09:00:00' })
    expect(back).toHaveBeenCalledOnce()
  })

  it('keeps the form as filled when the server refuses it, and forgets the people picked once closed', async () => {
    server.on('POST', 'integral/awardIssued', refuse('奖扣分值须在2至6之间'))
    const { wrapper, unload } = await mountScreen(TransmitAdd)
    await fillAllButVisibility(wrapper)
    await (await openSheet(wrapper, '公开私密'))[0].trigger('click')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('奖扣分值须在2至6之间')
    expect([shown(wrapper, '奖扣对象'), shown(wrapper, '奖扣分值'), shown(wrapper, '公开私密')]).toEqual(['王小雨,赵敏', '5', '全部可见'])
    expect(handedBack).toEqual([])
    expect(back).not.toHaveBeenCalled()
    await unload()
    expect(session.get('usersList')).toBeUndefined()
  })
})
