import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back, push } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT, type AppEvents } from '@/models/events'
import { ok, refuse, useFakeServer } from '@/testing/fake-server'
import { lastToast } from '@/testing/toasts'
import AuditDetails from './audit_details.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const server = useFakeServer()

const waiting = {
  id: 41, scoreType: '1', awardValue: 3, awardUserName: '王小雨', integralDutyNames: '员工', standardName: '全月无迟到早退',
  describe: '本月按时提交全部周报', status: '0', applyStatus: '0', turnStatus: '9', number: 'JK20261224001',
  flowVos: [{ flowName: '提交申请', userName: '王小雨', createTime: '2026-12-24 09:00:00', content: '' }],
}

const heard: Partial<Record<keyof AppEvents, unknown[]>> = {}
const listener = {}

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
  session.set('userInfo', { userId: 1, nickName: '陈志远', integralDutyNames: '企业负责人,积分项目负责人' })
  session.set('permission', [10, 11])
  unsubscribe(listener)
  for (const key of Object.keys(heard)) delete heard[key as keyof AppEvents]
  for (const name of [EVENT.auditHandedBack, EVENT.peoplePicked] as const) {
    subscribe(listener, name, (payload) => (heard[name] ??= []).push(payload))
  }
})

const buttons = (wrapper: VueWrapper) => wrapper.findAll('.decision-bar button').map((b) => b.text())
const tags = (wrapper: VueWrapper) => wrapper.findAll('.state-tags .tag').map((t) => t.text())
const tapButton = async (wrapper: VueWrapper, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

/** Opens a popup of the footer, types the opinion (and a new value) and confirms. */
async function decide(wrapper: VueWrapper, decision: '同意' | '驳回', opinion: string, value?: string) {
  await tapButton(wrapper, decision)
  await wrapper.find('.opinion-popup textarea').setValue(opinion)
  if (value !== undefined) await wrapper.find('.opinion-popup input').setValue(value)
  await tapButton(wrapper, `确认${decision}`)
}

describe('audit detail', () => {
  it.each([
    { name: 'withdrawn before anyone decided', record: { status: '3', applyStatus: '0' }, codes: [10], tags: ['已撤销'], footer: false },
    { name: 'waiting for its auditor, to any viewer', record: {}, codes: [11], tags: ['待审核'], footer: true },
    { name: 'beyond the limit, to a holder of 10', record: { applyStatus: '1' }, codes: [10], tags: ['超阈值待审核'], footer: true },
    { name: 'beyond the limit, to a viewer without 10', record: { applyStatus: '1' }, codes: [11], tags: ['超阈值待审核'], footer: false },
    { name: 'passed', record: { status: '1', applyStatus: '1' }, codes: [10], tags: ['已通过'], footer: false },
  ])('reads an application $name', async ({ record, codes, tags: labels, footer }) => {
    session.set('permission', codes)
    server.on('GET', 'integral/awardApply/41', ok({ ...waiting, ...record }))
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    expect(tags(wrapper)).toEqual(labels)
    expect(buttons(wrapper)).toEqual(footer ? ['更多', '驳回', '同意'] : [])
  })

  it('agrees as the auditor with the record as loaded and null for an empty value box, then shows what the server made of it', async () => {
    let decided = false
    server.on('GET', 'integral/awardApply/41', () => ok(decided ? { ...waiting, status: '1', applyStatus: '1' } : waiting))
    server.on('POST', 'integral/awardApply/check', () => {
      decided = true
      return ok()
    })
    const { wrapper, unload } = await mountScreen(AuditDetails, { query: { id: '41' } })
    expect(wrapper.text()).toContain('王小雨• 员工')
    await decide(wrapper, '同意', '情况属实')
    expect(server.sent('POST', 'integral/awardApply/check').map((r) => r.body)).toEqual([
      { ...waiting, applyStatus: 1, applyOpinion: '情况属实', awardValue: null },
    ])
    expect(tags(wrapper)).toEqual(['已通过'])
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.find('.opinion-popup').exists()).toBe(false)
    await unload()
    expect(heard[EVENT.auditHandedBack]).toEqual([{ ...waiting, status: '1', applyStatus: '1' }])
  })

  it('keeps a refused decision\'s popup open with what was typed, and the value typed across a cancel', async () => {
    server.on('GET', 'integral/awardApply/41', ok(waiting))
    server.on('POST', 'integral/awardApply/check', refuse('该申请已被处理'))
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    await tapButton(wrapper, '同意')
    await wrapper.find('.opinion-popup input').setValue('4')
    await tapButton(wrapper, '取消')
    await decide(wrapper, '同意', '情况属实')
    expect(lastToast()).toBe('该申请已被处理')
    expect((server.sent('POST', 'integral/awardApply/check')[0].body as { awardValue: unknown }).awardValue).toBe('4')
    expect((wrapper.find('.opinion-popup textarea').element as HTMLTextAreaElement).value).toBe('情况属实')
    expect((wrapper.find('.opinion-popup input').element as HTMLInputElement).value).toBe('4')
  })

  it('offers the hand-over to the 积分项目负责人 while nobody has decided or handed it over', async () => {
    server.on('GET', 'integral/awardApply/41', ok(waiting))
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    await tapButton(wrapper, '更多')
    expect(wrapper.findAll('.sheet .entry').map((e) => e.text())).toEqual(['撤回', '转办'])
    await tapButton(wrapper, '转办')
    expect(push).toHaveBeenCalledWith('/pages/index/user_select2?type=single&id=41&pageType=integral')
  })

  it('sends a handed-over agreement only its own fields, says so and goes back to the list, which starts again', async () => {
    const handed = { ...waiting, turnStatus: '0', turnUserName: '罗佳' }
    server.on('GET', 'integral/awardApply/41', ok(handed))
    server.on('POST', 'integral/awardApply/turn/check', ok())
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    await tapButton(wrapper, '更多')
    expect(wrapper.findAll('.sheet .entry').map((e) => e.text())).toEqual(['撤回'])
    await decide(wrapper, '同意', '同意转办', '5')
    expect(server.sent('POST', 'integral/awardApply/turn/check').map((r) => r.body)).toEqual([
      { id: 41, checkOpinion: '同意转办', awardValue: '5', turnStatus: '1' },
    ])
    expect(lastToast()).toBe('审核成功')
    expect(buttons(wrapper)).toEqual([])
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce(), { timeout: 5000 })
    expect(heard[EVENT.peoplePicked]).toEqual([undefined])
    expect(server.sent('GET', 'integral/awardApply/41')).toHaveLength(1)
  })

  it('reloads after rejecting a handed-over application instead of leaving', async () => {
    server.on('GET', 'integral/awardApply/41', ok({ ...waiting, turnStatus: '0' }))
    server.on('POST', 'integral/awardApply/turn/check', ok())
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    await decide(wrapper, '驳回', '')
    expect(server.sent('POST', 'integral/awardApply/turn/check').map((r) => r.body)).toEqual([
      { id: 41, checkOpinion: '', turnStatus: '2' },
    ])
    expect(server.sent('GET', 'integral/awardApply/41')).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
  })

  it('shows an empty record without a footer when the detail fails to load', async () => {
    server.on('GET', 'integral/awardApply/41', refuse('申请不存在'))
    const { wrapper } = await mountScreen(AuditDetails, { query: { id: '41' } })
    expect(wrapper.text()).not.toContain('加载中...')
    expect(buttons(wrapper)).toEqual([])
  })
})
