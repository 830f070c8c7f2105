import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { answerDialog } from '@/testing/dialog'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import AppealDetails from './allege_detalis.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const pending = {
  id: 8, number: 'SS20260106001', taskId: 51, taskName: '完成季度回访', taskType: 1, reason: '时间太紧', suggest: '延后一周',
  status: 0, checkIdea: '', createTime: '2026-01-06 09:30:00', appealUserId: 12, appealUserName: '赵敏', appealUserAvatar: null,
  issuedVo: { taskName: '完成季度回访', taskSource: 9, requireFinishTime: '2026-01-20 18:00', taskRequire: '提交回访报告', other: '' },
}

const heard: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  heard.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.appealSettled, (payload) => heard.push(payload))
})
afterEach(closeScreens)

async function open(record: object = pending) {
  server.on('GET', 'task/taskAppeal/8', ok(record))
  const { wrapper } = await mountScreen(AppealDetails, { query: { id: '8' } })
  await flushPromises()
  screen = wrapper
  return wrapper
}
const bar = (wrapper: VueWrapper) => wrapper.findAll('.detail-actions button').map((b) => b.text())
let screen: VueWrapper
const tap = async (text: string) => {
  await screen.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const popupOpen = (selector: string) => screen.find(selector).isVisible()

describe('appeal details', () => {
  it('shows the appeal and its task, with "驳回" and "同意" while it is pending', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('.info-card').map((card) => card.text())).toEqual([
      '赵敏提交于 2026-01-06 09:30:00',
      '申诉理由：时间太紧修订建议：延后一周',
      '任务内容任务简述：完成季度回访任务来源：其他要求完成时间：2026-01-20 18:00完成标志或成果输出：提交回访报告其它：',
    ])
    expect(wrapper.find('.detail-number').text()).toBe('编号：SS20260106001')
    expect(bar(wrapper)).toEqual(['驳回', '同意'])
  })

  it.each([
    ['a rejected appeal', { ...pending, status: 2 }, 3],
    ['an appeal whose task was deleted', { ...pending, status: 1, issuedVo: null }, 2],
  ])('offers nothing on %s', async (_case, record, cards) => {
    const wrapper = await open(record)
    expect(bar(wrapper)).toEqual([])
    expect(wrapper.findAll('.info-card')).toHaveLength(cards)
  })

  it('shows an empty appeal without buttons when it cannot be read', async () => {
    server.on('GET', 'task/taskAppeal/8', refuse('记录不存在', 404))
    const { wrapper } = await mountScreen(AppealDetails, { query: { id: '8' } })
    await flushPromises()
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(bar(wrapper)).toEqual([])
  })

  it('rejects once with the opinion, then tells the list and goes back; a refusal keeps the dialog', async () => {
    server.on('PUT', 'task/taskAppeal/check', refuse('该申诉已处理'))
    const wrapper = await open()
    await tap('驳回')
    await tap('确认驳回')
    expect(server.sent('PUT', 'task/taskAppeal/check').map((r) => r.body)).toEqual([{ ...pending, checkIdea: '', status: 2 }])
    expect(lastToast()).toBe('该申诉已处理')
    expect(popupOpen('.opinion-popup')).toBe(true)

    server.on('PUT', 'task/taskAppeal/check', ok())
    await wrapper.find('.opinion-popup textarea').setValue('任务时间合理')
    const confirm = wrapper.findAll('.opinion-popup button').find((b) => b.text() === '确认驳回')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    expect(server.sent('PUT', 'task/taskAppeal/check').map((r) => r.body)).toHaveLength(2)
    expect(server.sent('PUT', 'task/taskAppeal/check')[1].body).toMatchObject({ id: 8, checkIdea: '任务时间合理', status: 2 })
    expect(lastToast()).toBe('已驳回')
    expect(bar(wrapper)).toEqual([])
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(), { timeout: 3000 })
    expect(heard).toEqual([true])
  })

  it('deletes the task only once the question is confirmed, keeping the agree dialog open on "取消"', async () => {
    server.on('DELETE', 'task/taskIssued/51', ok())
    const wrapper = await open()
    await tap('同意')
    expect(wrapper.find('.agree-popup').text()).toContain('您可选择删除任务或修订任务后重新下达任务')
    await tap('删除任务')
    await answerDialog('cancel', '是否确认删除')
    expect(server.sent('DELETE', 'task/taskIssued/51')).toEqual([])
    expect(popupOpen('.agree-popup')).toBe(true)

    await tap('删除任务')
    await answerDialog('confirm', '是否确认删除')
    expect(server.sent('DELETE', 'task/taskIssued/51')).toHaveLength(1)
    expect(lastToast()).toBe('已删除')
    expect(bar(wrapper)).toEqual([])
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(), { timeout: 3000 })
    expect(heard).toEqual([true])
  })

  it('opens the issuing form to revise the task in answer to this appeal', async () => {
    await open()
    await tap('同意')
    await tap('修订任务')
    expect(push).toHaveBeenCalledWith('/pages/index/task_transmit?id=51&taskId=8')
    expect(heard).toEqual([])
  })
})
