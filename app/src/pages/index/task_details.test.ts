import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { lookDoc } from '@/common/base'
import { parseUrl } from '@/common/router/address'
import { emit, subscribe, unsubscribe } from '@/common/router/events'
import { closeScreens, mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import OpinionPopup from '@/components/opinion-popup.vue'
import TaskDetails from './task_details.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))
vi.mock('@/common/base', async (original) => ({ ...(await original<typeof import('@/common/base')>()), lookDoc: vi.fn() }))

const server = useFakeServer()

const ISSUER = 1
const RESPONSIBLE = 12
const snapshot = JSON.stringify({ performanceExplain: '已全部回访', finishTime: '2026-01-18 10:00:00', attachment: '[]' })
const waiting = {
  id: 51, number: 'RW20260105001', taskType: 1, taskSource: 3, taskName: '完成季度回访', taskRequire: '提交回访报告', other: '',
  requireFinishTime: '2026-01-20 18:00', isAppeal: '1', dutyUserId: RESPONSIBLE, dutyUserName: '赵敏', dutyUserAvatar: 'zhao.png',
  dutyDeptId: 3, assistUserId: 14, assistUserName: '钱七', assistUserAvatar: null, issuedUserId: ISSUER, issuedUserName: '陈志远',
  status: 1, checkStatus: 0, turnStatus: 9, checkUserId: ISSUER, checkUserName: '陈志远', isTime: '1',
  performanceExplain: '已全部回访', finishTime: '2026-01-18 10:00:00',
  attachment: JSON.stringify([{ url: 'https://files.example/a.pdf', name: '回访报告.pdf' }, { url: 'https://files.example/b.xlsx', name: '名单.xlsx' }]),
  appealStatus: 0, createTime: '2026-01-05 09:00:00',
  flowVos: [
    { flowName: '下达任务', remark: '', userName: '陈志远', userAvatar: null, createTime: '2026-01-05 09:00:00', content: '' },
    { flowName: '进度维护', remark: snapshot, userName: '赵敏', userAvatar: 'zhao.png', createTime: '2026-01-18 10:00:00', content: '' },
  ],
}

const heard: unknown[] = []
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  heard.length = 0
  unsubscribe(listener)
  subscribe(listener, EVENT.taskTransferDecided, (payload) => heard.push(payload))
})
afterEach(closeScreens)

async function open(record: object, viewer: { userId: number; taskDutyNames?: string[] }, query: Record<string, string> = {}) {
  session.set('userInfo', viewer)
  server.on('GET', 'task/taskIssued/51', ok(record))
  return mountScreen(TaskDetails, { query: { id: '51', ...query } })
}

const bar = (wrapper: VueWrapper) => wrapper.findAll('.detail-actions button').map((b) => b.text())
const tapButton = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}
const cards = (wrapper: VueWrapper) => wrapper.findAll('.info-card').map((c) => c.text())

async function decide(wrapper: VueWrapper, decision: '同意' | '驳回', opinion: string) {
  await tapButton(wrapper, decision)
  await wrapper.find('.opinion-popup textarea').setValue(opinion)
  await tapButton(wrapper, `确认${decision}`)
}

describe('task details', () => {
  it.each([
    { name: 'the issuer, who audits, holding 分管领导', record: {}, viewer: { userId: ISSUER, taskDutyNames: ['分管领导'] }, buttons: ['转办', '驳回', '同意'] },
    { name: 'the issuer holding only 企业负责人', record: {}, viewer: { userId: ISSUER, taskDutyNames: ['企业负责人'] }, buttons: ['驳回', '同意'] },
    { name: 'whom the audit was handed to', record: { turnStatus: 0, checkUserId: 20 }, viewer: { userId: 20, taskDutyNames: ['分管领导'] }, buttons: ['驳回', '同意'] },
    { name: 'the issuer once the audit was handed on', record: { turnStatus: 0, checkUserId: 20 }, viewer: { userId: ISSUER, taskDutyNames: ['分管领导'] }, buttons: [] },
    { name: 'another leader', record: {}, viewer: { userId: 30, taskDutyNames: ['任务项目负责人'] }, buttons: [] },
    { name: 'the responsible person while it waits for audit', record: {}, viewer: { userId: RESPONSIBLE }, buttons: [] },
    { name: 'the responsible person, who may appeal', record: { status: 0, checkStatus: null }, viewer: { userId: RESPONSIBLE }, buttons: ['申诉', '进度维护'] },
    { name: 'the responsible person of an overdue task already appealed', record: { status: 3, appealStatus: 1 }, viewer: { userId: RESPONSIBLE }, buttons: ['进度维护'] },
    { name: 'the issuer of a task waiting for a report', record: { status: 0, checkStatus: null, checkUserId: null }, viewer: { userId: ISSUER, taskDutyNames: ['分管领导'] }, buttons: [] },
  ])('offers $name: $buttons', async ({ record, viewer, buttons }) => {
    const { wrapper } = await open({ ...waiting, ...record }, viewer)
    expect(bar(wrapper)).toEqual(buttons)
  })

  it('shows every block: the head, the task, the latest report with its documents, the process record and the number', async () => {
    const { wrapper } = await open(waiting, { userId: ISSUER })
    expect(cards(wrapper)).toEqual([
      '一类任务（重要且紧急）按期完成责任人：赵敏协助人：钱七',
      '任务简述：完成季度回访任务来源：公司级会议决议任务要求完成时间：2026-01-20 18:00完成标志或成果输出：提交回访报告其它：无',
      '最新进度维护完成情况说明：已全部回访提交时间：2026-01-18 10:00:00附件：回访报告.pdf名单.xlsx',
      expect.stringMatching(/^流程记录下达任务2026-01-05 09:00:00陈志远进度维护维护内容2026-01-18 10:00:00赵敏$/),
    ])
    expect(wrapper.findAll('.info-card')[0].findAll('img').map((i) => i.attributes('src'))).toEqual(['zhao.png'])
    expect(wrapper.find('.detail-number').text()).toBe('编号：RW20260105001')

    await wrapper.findAll('.file-link')[1].trigger('click')
    expect(lookDoc).toHaveBeenCalledWith('https://files.example/b.xlsx', '', '名单.xlsx')
    await tapButton(wrapper, '维护内容')
    expect(session.get('contentObj')).toBe(snapshot)
    expect(push).toHaveBeenCalledWith('/pages/index/content')
  })

  it.each([
    { name: 'a late finish, an explanation without a report time, no steps', record: { isTime: '0', finishTime: null, flowVos: [] }, heads: ['逾期完成'], report: false, steps: false },
    { name: 'no report yet and no process record', record: { isTime: null, finishTime: null, flowVos: undefined }, heads: [], report: false, steps: false },
    { name: 'a rejected report, which no longer tags the task', record: { status: 3, checkStatus: 2 }, heads: [], report: '完成情况说明：已全部回访', steps: true },
    { name: 'a report with no documents', record: { attachment: '[]', performanceExplain: '' }, heads: ['按期完成'], report: '完成情况说明：无提交时间：2026-01-18 10:00:00附件：无', steps: true },
    { name: 'documents that cannot be read', record: { attachment: '{oops' }, heads: ['按期完成'], report: '附件：无', steps: true },
  ])('shows $name', async ({ record, heads, report, steps }) => {
    const { wrapper } = await open({ ...waiting, ...record }, { userId: ISSUER })
    expect(wrapper.findAll('.state-tags .tag').map((t) => t.text())).toEqual(heads)
    const reportCard = wrapper.findAll('.info-card').find((c) => c.text().startsWith('最新进度维护'))
    if (report) expect(reportCard?.text()).toContain(report)
    else expect(reportCard).toBeUndefined()
    expect(wrapper.text().includes('流程记录')).toBe(steps)
    expect(wrapper.findAll('.content-link')).toHaveLength(steps ? 1 : 0)
  })

  it('shows the loading view until the task arrives, and an empty task without a bar when it fails', async () => {
    session.set('userInfo', { userId: ISSUER })
    const held = server.hold('GET', 'task/taskIssued/51')
    server.on('GET', 'task/taskIssued/51', refuse('任务不存在'))
    const { wrapper } = await mountScreen(TaskDetails, { query: { id: '51' } })
    expect(wrapper.find('.loading-view').text()).toBe('加载中...')
    held.answer()
    await flushPromises()
    expect(lastToast()).toBe('任务不存在')
    expect(wrapper.find('.loading-view').exists()).toBe(false)
    expect(wrapper.find('.class-label').text()).toBe('')
    expect(wrapper.find('.detail-number').text()).toBe('编号：')
    expect(bar(wrapper)).toEqual([])
  })

  it('agrees as the issuer with the task as loaded, once however often confirmed, then shows the task as it now stands', async () => {
    let agreed = false
    session.set('userInfo', { userId: ISSUER, taskDutyNames: ['企业负责人'] })
    server.on('GET', 'task/taskIssued/51', () => ok(agreed ? { ...waiting, checkStatus: 1, checkUserId: null } : waiting))
    const { wrapper } = await mountScreen(TaskDetails, { query: { id: '51', pageType: 'company' } })
    await tapButton(wrapper, '同意')
    expect(wrapper.find('.opinion-popup .title').text()).toBe('同意')
    expect(wrapper.find('.opinion-popup textarea').attributes('placeholder')).toBe('请输入，选填')
    const held = server.hold('PUT', 'task/taskIssued/check')
    await wrapper.find('.opinion-popup textarea').setValue('回访到位')
    await tapButton(wrapper, '确认同意')
    await wrapper.find('.opinion-popup .van-button--primary').trigger('click')
    await held.arrived
    agreed = true
    held.answer(ok())
    await flushPromises()
    expect(server.sent('PUT', 'task/taskIssued/check').map((r) => r.body)).toEqual([{ ...waiting, checkStatus: '1', checkIdea: '回访到位' }])
    expect(server.sent('GET', 'task/taskIssued/51')).toHaveLength(2)
    expect(bar(wrapper)).toEqual([])
    expect(wrapper.findComponent(OpinionPopup).props('show')).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  it('keeps a refused rejection\'s dialog open with its text, and sends an empty opinion when none is typed', async () => {
    server.on('PUT', 'task/taskIssued/check', refuse('该任务已审核'))
    const { wrapper } = await open(waiting, { userId: ISSUER })
    await decide(wrapper, '驳回', '材料不全')
    expect(lastToast()).toBe('该任务已审核')
    expect((wrapper.find('.opinion-popup textarea').element as HTMLTextAreaElement).value).toBe('材料不全')
    await tapButton(wrapper, '取消')
    server.on('PUT', 'task/taskIssued/check', ok())
    await decide(wrapper, '同意', '')
    expect(server.sent('PUT', 'task/taskIssued/check').map((r) => (r.body as { checkStatus: string; checkIdea: string })))
      .toMatchObject([{ checkStatus: '2', checkIdea: '材料不全' }, { checkStatus: '1', checkIdea: '' }])
  })

  it('sends a handed audit\'s decision only its own fields, tells the audit list and goes back', async () => {
    server.on('POST', 'task/taskIssued/turn/check', ok())
    const { wrapper } = await open({ ...waiting, turnStatus: 0, checkUserId: 20 }, { userId: 20, taskDutyNames: ['分管领导'] })
    await decide(wrapper, '同意', '同意转办')
    expect(server.sent('POST', 'task/taskIssued/turn/check').map((r) => r.body)).toEqual([{ id: 51, checkIdea: '同意转办', turnStatus: '1' }])
    expect(server.sent('PUT', 'task/taskIssued/check')).toEqual([])
    expect(heard).toEqual([undefined])
    expect(back).toHaveBeenCalledWith()
    expect(bar(wrapper)).toEqual([])
  })

  it('opens the hand-over picker in task mode', async () => {
    const { wrapper } = await open(waiting, { userId: ISSUER, taskDutyNames: ['任务项目负责人'] })
    await tapButton(wrapper, '转办')
    expect(push).toHaveBeenCalledWith('/pages/index/user_select2?type=single&id=51&pageType=task')
  })

  it('opens the appeal with the task\'s name whole, and the report with the page type it was opened with', async () => {
    const taskName = '回访 A&B #2 完成100% 😀'
    const { wrapper } = await open({ ...waiting, status: 0, checkStatus: null, taskName }, { userId: RESPONSIBLE }, { pageType: 'commission' })
    await tapButton(wrapper, '申诉')
    const appeal = parseUrl(String(vi.mocked(push).mock.lastCall![0]))
    expect(appeal).toEqual({ path: 'pages/index/complain', query: { taskId: '51', taskName, taskType: '1' } })
    await tapButton(wrapper, '进度维护')
    expect(push).toHaveBeenLastCalledWith('/pages/index/maintain?taskId=51&pageType=commission')
  })

  it.each([
    { pageType: 'commission', event: EVENT.todoTaskDone, payload: 'btn2', reloads: true },
    { pageType: 'commission', event: EVENT.helpersPickedOrListTaskMaintained, payload: 'btn2', reloads: false },
    { pageType: 'company', event: EVENT.helpersPickedOrListTaskMaintained, payload: 'btn2', reloads: true },
    { pageType: '', event: EVENT.todoTaskDone, payload: 'btn1', reloads: false },
    { pageType: '', event: EVENT.helpersPickedOrListTaskMaintained, payload: 'btn2', reloads: false },
  ] as const)('opened with page type "$pageType", $event reloads: $reloads', async ({ pageType, event, payload, reloads }) => {
    const { wrapper } = await open({ ...waiting, status: 0 }, { userId: RESPONSIBLE }, { pageType })
    expect(bar(wrapper)).toEqual(['申诉', '进度维护'])
    server.on('GET', 'task/taskIssued/51', ok({ ...waiting, status: 1, checkStatus: 0 }))
    emit(event, payload)
    await flushPromises()
    expect(server.sent('GET', 'task/taskIssued/51')).toHaveLength(reloads ? 2 : 1)
    expect(bar(wrapper)).toEqual(reloads ? [] : ['申诉', '进度维护'])
  })
})
