import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit } from '@/common/router/events'
import { useScreen } from '@/common/router/testing'
import { push, replace } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Apply from './apply.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const mountApply = useScreen(Apply)

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 2, nickName: '王小雨', avatar: 'wang.png' })
})

const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const shown = (wrapper: VueWrapper, label: string) =>
  (field(wrapper, label).find('input, textarea').element as HTMLInputElement).value
const submit = async (wrapper: VueWrapper) => {
  await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}

describe('application form', () => {
  it('with code 14 alone applies for oneself: the recipient is fixed and cannot be tapped', async () => {
    session.set('permission', [14])
    const { wrapper } = await mountApply()
    expect(shown(wrapper, '奖扣对象')).toBe('王小雨')
    expect(field(wrapper, '奖扣对象').find('.van-cell__right-icon').exists()).toBe(false)
    await field(wrapper, '奖扣对象').trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it('with code 12 picks the person, checks in order, posts once and is replaced by the records', async () => {
    session.set('permission', [12, 14])
    server.on('POST', 'integral/awardApply', ok())
    const { wrapper } = await mountApply()
    await submit(wrapper)
    expect(lastToast()).toBe('请选择奖扣对象')
    await field(wrapper, '奖扣对象').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/user_select?type=single')
    emit(EVENT.peoplePicked, [{ userId: 31, userName: '马超', userAvatar: 'ma.png' }])
    emit(EVENT.kindPicked, { id: 4, name: '协助其他部门完成任务' })
    await flushPromises()
    await field(wrapper, '奖扣分值').find('input').setValue('3')
    await submit(wrapper)
    expect(lastToast()).toBe('请输入申请事由')
    await field(wrapper, '申请事由').find('textarea').setValue('协助筹备年会')
    await Promise.all([submit(wrapper), submit(wrapper)])

    expect(server.sent('POST', 'integral/awardApply').map((r) => r.body)).toEqual([{
      applyUserId: 2, applyUserName: '王小雨', applyUserAvatar: 'wang.png', awardUserId: 31, awardUserName: '马超',
      awardUserAvatar: 'ma.png', scoreType: '1', standardId: 4, standardName: '协助其他部门完成任务', awardValue: '3',
      describe: '协助筹备年会', images: '', imageList: [],
    }])
    expect(lastToast()).toBe('申请成功')
    expect(replace).toHaveBeenCalledWith('/pages/index/apply_record')
  })
})
