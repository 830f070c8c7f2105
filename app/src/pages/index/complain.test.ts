/*
 * Fills in the appeal form on a mounted screen and checks what is refused, what is sent and what
 * follows. The stack is mocked so that going back can be counted, and a listener records what the
 * to-do list would hear.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Complain from './complain.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
const heard: unknown[] = []
const listener = {}
/**
 * "&", "#", "%" and the emoji show whether the name comes through the address and into the request
 * unchanged.
 */
const taskName = '回访 & 复盘 #3 完成 100% 🎯'

beforeEach(() => {
  vi.clearAllMocks()
  heard.length = 0
  // The listener object is shared by the tests, so its earlier subscription is dropped first;
  // otherwise one event could be recorded more than once.
  unsubscribe(listener)
  subscribe(listener, EVENT.todoTaskDone, (payload) => heard.push(payload))
  server.on('POST', 'task/taskAppeal', ok())
})

async function fill(reason: string, suggest: string) {
  const { wrapper } = await mountScreen(Complain, { query: { taskId: '51', taskName, taskType: '2' } })
  await wrapper.find('textarea[placeholder="请输入申诉理由"]').setValue(reason)
  await wrapper.find('textarea[placeholder="请输入修订建议"]').setValue(suggest)
  return wrapper
}
const submit = (wrapper: VueWrapper) => wrapper.find('.bottom-button button').trigger('click')

describe('appeal form', () => {
  // Spaces count as no reason, and the reason is checked first: with both fields empty, its
  // message is the one shown.
  it.each([
    ['no reason, no suggestion', '', '', '请输入申诉理由'],
    ['a reason of spaces', '  ', '建议延后', '请输入申诉理由'],
    ['no suggestion', '时间太紧', '', '请输入修订建议'],
  ])('refuses %s', async (_case, reason, suggest, told) => {
    const wrapper = await fill(reason, suggest)
    await submit(wrapper)
    await flushPromises()
    expect(lastToast()).toBe(told)
    expect(server.sent('POST', 'task/taskAppeal')).toEqual([])
  })

  it('sends the task as received once, then goes back two screens and tells the to-do list', async () => {
    const wrapper = await fill('时间太紧', '延后一周')
    await submit(wrapper)
    // The second tap comes before the answers are let through, and must not send a second appeal.
    await submit(wrapper)
    await flushPromises()
    expect(server.sent('POST', 'task/taskAppeal').map((r) => r.body)).toEqual([
      { taskId: '51', taskName, taskType: '2', reason: '时间太紧', suggest: '延后一周' },
    ])
    expect(lastToast()).toBe('提交成功')
    // Success is told at once, but the event waits until the screen goes back, which happens after
    // a delay.
    expect(heard).toEqual([])
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(2), { timeout: 3000 })
    expect(back).toHaveBeenCalledOnce()
    expect(heard).toEqual(['btn1'])
  })

  it('keeps what was typed and stays when the appeal is refused', async () => {
    server.on('POST', 'task/taskAppeal', refuse('该任务已提交进度，等待审核，不能申诉'))
    const wrapper = await fill('时间太紧', '延后一周')
    await submit(wrapper)
    await flushPromises()
    expect(lastToast()).toBe('该任务已提交进度，等待审核，不能申诉')
    // Waits in real time, so that a delayed going back within this span would be caught.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('时间太紧')
  })
})
