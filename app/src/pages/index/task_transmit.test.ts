import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back, push, setEntryTitle } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, page, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import TaskTransmit from './task_transmit.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()
// A picker's code is fetched when it first opens: on a busy machine that may take a while.
const FETCHED = { timeout: 5000 }

const settled: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 5, nickName: '林晓峰', taskDutyNames: ['任务项目负责人'] })
  settled.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.appealSettled, (payload) => settled.push(payload))
  server.on('GET', 'task/taskTemplate/list', ({ query }) => page(query.type === '0'
    ? [{ id: 1, type: 0, content: '完成季度客户回访' }, { id: 2, type: 0, content: '整理项目文档' }]
    : [{ id: 3, type: 1, content: '提交回访报告' }]))
})
afterEach(async () => {
  await closeScreens()
  vi.useRealTimers()
})

const field = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text().startsWith(label))!
const shown = (wrapper: VueWrapper, label: string) => (field(wrapper, label).find('input, textarea').element as HTMLInputElement).value
// Found by its place: while busy it shows its spinner for its text.
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.bottom-button button').trigger('click')
  await flushPromises()
}

/** The options of a field's sheet, opened. */
async function sheetOf(wrapper: VueWrapper, label: string) {
  const picker = wrapper.findAll('.picker-field').find((p) => p.find('.van-field__label').text() === label)!
  await picker.find('.van-field').trigger('click')
  await vi.waitFor(() => expect(picker.findAll('.sheet-option').length).toBeGreaterThan(0), FETCHED)
  return picker
}

async function choose(wrapper: VueWrapper, label: string, option: string) {
  const picker = await sheetOf(wrapper, label)
  await picker.findAll('.sheet-option').find((o) => o.text() === option)!.trigger('click')
  await flushPromises()
}

/** Opens the template sheet of a text and reads what it offers. */
async function templatesOf(wrapper: VueWrapper, label: string) {
  await field(wrapper, label).find('.use-template').trigger('click')
  await flushPromises()
  const sheet = wrapper.find('.template-sheet')
  return { title: sheet.find('.title').text(), offered: sheet.findAll('.template, .none').map((t) => t.text()), sheet }
}

/** Confirms the date-and-time picker at what it opens on: its date, then its time. */
async function confirmTime(wrapper: VueWrapper) {
  await field(wrapper, '要求完成时间').trigger('click')
  await vi.waitFor(() => expect(wrapper.findAll('.van-picker-group .van-picker-column')).toHaveLength(5), FETCHED)
  await wrapper.find('.van-picker-group .van-picker__confirm').trigger('click')
  await wrapper.find('.van-picker-group .van-picker__confirm').trigger('click')
  await flushPromises()
}

const responsible = { userId: 12, nickName: '赵敏', avatar: 'zhao.png', deptId: 3, taskDutyName: '员工' }

describe('task issuing form', () => {
  it('checks in order, so an untouched form asks for the source, and a missing brief comes before a missing person', async () => {
    const { wrapper } = await mountScreen(TaskTransmit)
    await submit(wrapper)
    expect(lastToast()).toBe('请选择任务来源')
    await choose(wrapper, '任务来源', '公司领导分配')
    await choose(wrapper, '任务类别', '二类任务（重要不紧急）')
    await field(wrapper, '任务简述').find('textarea').setValue('   ')
    await submit(wrapper)
    expect(lastToast()).toBe('请填写任务简述')
    expect(server.sent('POST', 'task/taskIssued')).toEqual([])
  })

  it('issues a new task once however often it is tapped, with an empty text for each field never filled, and goes back after a second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 20, 9, 5))
    const { wrapper } = await mountScreen(TaskTransmit)
    expect(server.sent('GET', 'task/taskTemplate/list').map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '99999', type: '0' }, { pageNum: '1', pageSize: '99999', type: '1' },
    ])
    await choose(wrapper, '任务来源', '其它')
    await choose(wrapper, '任务来源', '跨部门协作待办任务')
    const sources = await sheetOf(wrapper, '任务来源')
    expect(sources.findAll('.sheet-option--on').map((o) => o.text())).toEqual(['跨部门协作待办任务'])
    await sources.find('.van-action-sheet__close').trigger('click')
    await flushPromises()
    expect(shown(wrapper, '任务来源')).toBe('跨部门协作待办任务')
    await choose(wrapper, '任务类别', '一类任务（重要且紧急）')

    await field(wrapper, '任务简述').find('textarea').setValue('自己写的简述')
    const briefs = await templatesOf(wrapper, '任务简述')
    expect([briefs.title, briefs.offered]).toEqual(['任务简述模板', ['完成季度客户回访', '整理项目文档']])
    await briefs.sheet.findAll('.template')[1].trigger('click')
    expect(shown(wrapper, '任务简述')).toBe('整理项目文档')
    const outputs = await templatesOf(wrapper, '完成标志或成果输出')
    expect([outputs.title, outputs.offered]).toEqual(['完成标志或成果输出模板', ['提交回访报告']])
    await outputs.sheet.find('.template').trigger('click')

    await field(wrapper, '责任人').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/index/user_select3?type=1')
    emit(EVENT.assigneePicked, [responsible])
    await flushPromises()
    expect(shown(wrapper, '责任人')).toBe('赵敏')
    await submit(wrapper)
    expect(lastToast()).toBe('请选择要求完成时间')
    await confirmTime(wrapper)
    expect(shown(wrapper, '要求完成时间')).toBe('2025-06-20 09:05')

    const held = server.hold('POST', 'task/taskIssued')
    await submit(wrapper)
    await submit(wrapper)
    await held.arrived
    held.answer(ok())
    await flushPromises()
    expect(server.sent('POST', 'task/taskIssued').map((r) => r.body)).toEqual([{
      id: null, appealId: null, taskSource: 4, taskType: 1, taskName: '整理项目文档', taskRequire: '提交回访报告', other: '',
      dutyUserId: 12, dutyUserName: '赵敏', dutyUserAvatar: 'zhao.png', dutyDeptId: 3,
      assistUserId: '', assistUserName: '', assistUserAvatar: '', requireFinishTime: '2025-06-20 09:05', isAppeal: '1',
    }])
    expect(lastToast()).toBe('提交成功')
    await submit(wrapper)
    expect(server.sent('POST', 'task/taskIssued')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(), { timeout: 3000 })
    expect(settled).toEqual([])
  })

  it('revises an appealed task as loaded, the people kept unless picked again, then goes back past the appeal to the appeals', async () => {
    const loaded = {
      id: 31, number: 'RW20260110001', taskSource: 2, taskType: 3, taskName: '整理合同', taskRequire: '归档清单', other: '',
      requireFinishTime: '2026-01-20 18:00', isAppeal: '0', dutyUserId: 12, dutyUserName: '赵敏', dutyUserAvatar: 'zhao.png',
      dutyDeptId: 3, assistUserId: 14, assistUserName: '钱七', assistUserAvatar: null, status: 0, appealStatus: 1, turnStatus: 9,
    }
    server.on('GET', 'task/taskIssued/31', ok(loaded))
    server.on('PUT', 'task/taskIssued/update', ok())
    const { wrapper } = await mountScreen(TaskTransmit, { query: { id: '31', taskId: '8' } })
    expect(setEntryTitle).toHaveBeenCalledWith('修订任务', undefined)
    expect(['任务来源', '任务类别', '任务简述', '责任人', '协助人', '要求完成时间', '完成标志或成果输出'].map((label) => shown(wrapper, label)))
      .toEqual(['上级领导分配', '三类任务（紧急不重要）', '整理合同', '赵敏', '钱七', '2026-01-20 18:00', '归档清单'])
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('否')

    emit(EVENT.helpersPickedOrListTaskMaintained, [{ userId: 15, nickName: '孙八', avatar: 'sun.png', deptId: 4 }])
    await field(wrapper, '任务简述').find('textarea').setValue('整理并归档合同')
    await submit(wrapper)
    expect(server.sent('PUT', 'task/taskIssued/update').map((r) => r.body)).toEqual([{
      ...loaded, taskName: '整理并归档合同', id: '31', appealId: '8', assistUserId: 15, assistUserName: '孙八', assistUserAvatar: 'sun.png',
    }])
    await vi.waitFor(() => expect(back).toHaveBeenCalledWith(2), { timeout: 3000 })
    expect(settled).toEqual([true])
  })

  it('keeps the form when the server refuses, and offers no template when their lists fail', async () => {
    server.on('GET', 'task/taskTemplate/list', refuse('模板读取失败'))
    server.on('GET', 'task/taskIssued/31', ok({ id: 31, taskSource: 9, taskType: 2, taskName: '整理合同', dutyUserId: 12, dutyUserName: '赵敏' }))
    server.on('PUT', 'task/taskIssued/update', refuse('该申诉已处理'))
    const { wrapper } = await mountScreen(TaskTransmit, { query: { id: '31', taskId: '8' } })
    const briefs = await templatesOf(wrapper, '任务简述')
    expect(briefs.offered).toEqual(['暂无模板'])
    // A source outside the form's choices is chosen again.
    expect(shown(wrapper, '任务来源')).toBe('')
    await submit(wrapper)
    expect(lastToast()).toBe('请选择任务来源')
    await choose(wrapper, '任务来源', '公司领导分配')
    await field(wrapper, '完成标志或成果输出').find('textarea').setValue('归档清单')
    await confirmTime(wrapper)
    await submit(wrapper)
    expect(lastToast()).toBe('该申诉已处理')
    expect([shown(wrapper, '任务简述'), shown(wrapper, '完成标志或成果输出')]).toEqual(['整理合同', '归档清单'])
    expect(back).not.toHaveBeenCalled()
    expect(settled).toEqual([])
  })
})
