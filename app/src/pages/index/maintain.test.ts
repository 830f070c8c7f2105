import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/common/platform'
import { subscribe, unsubscribe } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import Maintain from './maintain.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))
vi.mock('@/common/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/platform')>()
  return { ...real, platform: { ...real.platform, chooseDocument: vi.fn() } }
})

const server = useFakeServer()
const RULE = 'system/tenantConfig/configKey/task.maintain.required'
const task = {
  id: 51, taskName: '完成季度回访', taskSource: 5, requireFinishTime: '2026-01-20 18:00', taskRequire: '提交回访报告', other: '',
}

const heard: Array<[string, unknown]> = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  heard.length = 0
  unsubscribe(listener)
  for (const event of [EVENT.todoTaskDone, EVENT.helpersPickedOrListTaskMaintained]) {
    subscribe(listener, event, (payload) => heard.push([event, payload]))
  }
  server.on('GET', 'task/taskIssued/51', ok(task))
  server.on('GET', 'task/taskTemplate/list', page([{ id: 1, type: 2, content: '已按计划完成全部工作' }]))
  server.on('GET', RULE, ok({ configKey: 'task.maintain.required', configValue: '0' }))
  server.on('PUT', 'task/taskIssued/plan/maintain', ok())
})
afterEach(closeScreens)

async function open(pageType = '', required = '0') {
  server.on('GET', RULE, ok({ configKey: 'task.maintain.required', configValue: required }))
  const { wrapper } = await mountScreen(Maintain, { query: { taskId: '51', pageType } })
  await flushPromises()
  return wrapper
}

const send = async (wrapper: VueWrapper) => {
  await wrapper.findAll('button').find((b) => b.text() === '提交审核')!.trigger('click')
  await flushPromises()
}
const explain = (wrapper: VueWrapper, text: string) => wrapper.find('textarea').setValue(text)
const reports = () => server.sent('PUT', 'task/taskIssued/plan/maintain')

describe('progress maintenance', () => {
  it('shows the task, fills the explanation from a template and sends the report once, on time by default', async () => {
    const wrapper = await open()
    expect(wrapper.find('.summary').text()).toBe(
      '任务简述：完成季度回访任务来源：其他要求完成时间：2026-01-20 18:00完成标志或成果输出：提交回访报告其它：无',
    )
    expect(server.sent('GET', 'task/taskTemplate/list')[0].query).toMatchObject({ pageNum: '1', pageSize: '99999', type: '2' })
    await explain(wrapper, '手写的说明')
    await wrapper.find('.use-template').trigger('click')
    await flushPromises()
    await wrapper.find('.template-sheet .template').trigger('click')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('已按计划完成全部工作')

    const submit = wrapper.findAll('button').find((b) => b.text() === '提交审核')!
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    expect(reports().map((r) => r.body)).toEqual([
      { id: '51', performanceExplain: '已按计划完成全部工作', isTime: '1', attachment: '[]' },
    ])
    expect(lastToast()).toBe('提交成功')
    // A tap while it waits to leave sends nothing either.
    await submit.trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(), { timeout: 3000 })
    expect(reports()).toHaveLength(1)
  })

  it.each([
    ['no explanation, documents required', '1', '', '请填写完成情况说明'],
    ['no explanation, documents optional', '0', '  ', '请填写完成情况说明'],
    ['an explanation, no document where one is required', '1', '已完成', '请上传附件'],
  ])('refuses %s', async (_case, required, text, told) => {
    const wrapper = await open('', required)
    await explain(wrapper, text)
    await send(wrapper)
    expect(lastToast()).toBe(told)
    expect(reports()).toHaveLength(0)
  })

  it('sends "否" and the documents uploaded, and waits for one still on its way', async () => {
    vi.mocked(platform.chooseDocument).mockResolvedValue({ name: '回访报告.pdf', blob: new Blob(['%PDF']), url: 'blob:pdf' })
    const upload = server.hold('POST', 'resource/oss/upload')
    const wrapper = await open('', '1')
    await wrapper.findAll('.van-radio').find((radio) => radio.text() === '否')!.trigger('click')
    await explain(wrapper, '延期完成')
    await wrapper.find('.documents-head').trigger('click')
    await flushPromises()
    await send(wrapper)
    expect(lastToast()).toBe('附件上传中，请稍候')
    upload.answer(ok({ url: 'https://files.example/0a1b.pdf', fileName: '回访报告.pdf', ossId: 7 }))
    await flushPromises()
    await send(wrapper)
    expect(reports().map((r) => r.body)).toEqual([{
      id: '51', performanceExplain: '延期完成', isTime: '0',
      attachment: JSON.stringify([{ url: 'https://files.example/0a1b.pdf', name: '回访报告.pdf' }]),
    }])
  })

  it('asks for documents again once the only one is removed', async () => {
    vi.mocked(platform.chooseDocument).mockResolvedValue({ name: 'a.pdf', blob: new Blob(['%PDF']), url: 'blob:pdf' })
    server.on('POST', 'resource/oss/upload', ok({ url: 'https://files.example/a.pdf', fileName: 'a.pdf', ossId: 7 }))
    const wrapper = await open('', '1')
    expect(wrapper.find('.documents-label--required').exists()).toBe(true)
    await explain(wrapper, '已完成')
    await wrapper.find('.documents-head').trigger('click')
    await flushPromises()
    await wrapper.find('.document-delete').trigger('click')
    await send(wrapper)
    expect(lastToast()).toBe('请上传附件')
    expect(reports()).toHaveLength(0)
  })

  it('leaves documents optional when the company\'s rule cannot be read', async () => {
    server.on('GET', RULE, refuse('api接口异常'))
    const { wrapper } = await mountScreen(Maintain, { query: { taskId: '51' } })
    await flushPromises()
    expect(wrapper.find('.documents-label--required').exists()).toBe(false)
    await explain(wrapper, '已完成')
    await send(wrapper)
    expect(reports()).toHaveLength(1)
  })

  it.each([
    ['commission', [[EVENT.todoTaskDone, 'btn2']]],
    ['company', [[EVENT.helpersPickedOrListTaskMaintained, 'btn2']]],
    ['', []],
  ])('opened with the page type "%s", goes back and tells the screens below as they listen', async (pageType, expected) => {
    const wrapper = await open(pageType)
    await explain(wrapper, '已完成')
    await send(wrapper)
    expect(heard).toEqual([])
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(), { timeout: 3000 })
    expect(heard).toEqual(expected)
  })

  it('keeps what was typed and stays when the report is refused', async () => {
    server.on('PUT', 'task/taskIssued/plan/maintain', refuse('该任务已提交进度，等待审核'))
    const wrapper = await open('commission')
    await explain(wrapper, '已完成')
    await send(wrapper)
    expect(lastToast()).toBe('该任务已提交进度，等待审核')
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(back).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('已完成')
  })
})
