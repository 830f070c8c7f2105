import { describe, expect, it } from 'vitest'
import { statusTag } from './codes'
import {
  applicationDecision, applyFormError, applyRecordsQuery, auditActions, auditLimitTips, auditListQuery, auditorTags, newApplyForm,
} from './applications'

describe('state tags', () => {
  const labels = (tags: Array<{ label: string }>) => tags.map((tag) => tag.label)

  it.each([
    // [status, applyStatus, what the auditor reads]
    ['0', '0', ['待审核']],
    ['0', '1', ['超阈值待审核']],
    ['1', '1', ['已通过']],
    ['2', '2', ['已驳回']],
    ['2', '1', ['已驳回']],
    // Withdrawn before anyone decided: no longer waiting for anybody.
    ['3', '0', ['已撤销']],
    ['3', '1', ['已撤销']],
    [0, 0, ['待审核']],
  ])('status %j, applyStatus %j reads %j to the auditor', (status, applyStatus, tags) => {
    expect(labels(auditorTags({ status: status as string, applyStatus: applyStatus as string }))).toEqual(tags)
  })

  it('reads by status alone to the applicant, in the colours of their meaning', () => {
    expect([0, '1', '2', '3'].map((status) => statusTag(status))).toEqual([
      { value: '0', label: '待审核', color: 'var(--reward)' },
      { value: '1', label: '已通过', color: 'var(--brand)' },
      { value: '2', label: '已驳回', color: 'var(--danger)' },
      { value: '3', label: '已撤销', color: 'var(--text-muted)' },
    ])
    expect(auditorTags({ status: '0', applyStatus: '1' })[0].color).toBe('var(--reward)')
  })
})

describe('list queries', () => {
  it('sends the application and audit lists their range under params only when set, the name under both keys', () => {
    expect(applyRecordsQuery({ status: 0, dates: [] })).toEqual({ status: 0, isCheck: 0 })
    expect(auditListQuery({ status: 2, dates: ['2026-03-01', '2026-03-02'], search: '赵' })).toEqual({
      'params[beginTime]': '2026-03-01 00:00:00', 'params[endTime]': '2026-03-02 23:59:59',
      status: 2, awardUserName: '赵', userName: '赵', isCheck: 1, awardCheck: 1,
    })
  })
})

describe('form checks', () => {
  const me = { userId: 1, nickName: '林晓峰', avatar: '' }
  const optional = { isUpload: '0' }
  const required = { isUpload: '1' }

  it.each([
    [{}, optional, null],
    [{ awardUserName: '', standardName: '' }, optional, '请选择奖扣对象'],
    [{ standardName: '' }, optional, '请选择奖扣标准'],
    [{ awardValue: '' }, optional, '请选择奖扣分值'],
    [{ describe: '' }, optional, '请输入申请事由'],
    [{}, required, '该奖扣标准要求上传照片'],
  ])('application %j with a standard %j: %s', (change, standard, error) => {
    const form = { ...newApplyForm(me), awardUserId: 1, awardUserName: '林晓峰', standardName: '全勤', awardValue: '3', describe: '全勤' }
    expect(applyFormError({ ...form, ...change }, standard, [])).toBe(error)
  })
})

describe('decisions', () => {
  const loaded = {
    id: 7, status: '0', applyStatus: '0', turnStatus: '9', awardValue: 5, applyOpinion: null, checkOpinion: '初审意见',
    describe: '全勤', flowVos: [],
  }

  it.each([
    {
      record: loaded, agree: true, value: '', path: 'integral/awardApply/check',
      body: { ...loaded, applyStatus: 1, applyOpinion: '属实', awardValue: null },
    },
    {
      record: loaded, agree: true, value: ' 4 ', path: 'integral/awardApply/check',
      body: { ...loaded, applyStatus: 1, applyOpinion: '属实', awardValue: '4' },
    },
    { record: loaded, agree: false, value: '4', path: 'integral/awardApply/check', body: { ...loaded, applyStatus: 2, applyOpinion: '属实' } },
    {
      record: { ...loaded, applyStatus: '1' }, agree: true, value: '', path: 'integral/awardApply/beyond/check',
      body: { ...loaded, applyStatus: '1', status: 1, checkOpinion: '属实', awardValue: null },
    },
    {
      record: { ...loaded, applyStatus: '1' }, agree: false, value: '', path: 'integral/awardApply/beyond/check',
      body: { ...loaded, applyStatus: '1', status: 2, checkOpinion: '属实' },
    },
    // Handed over: only its own fields, even when the auditor's decision fields say otherwise.
    {
      record: { ...loaded, turnStatus: '0', applyStatus: '1' }, agree: true, value: '', path: 'integral/awardApply/turn/check',
      body: { id: 7, checkOpinion: '属实', awardValue: null, turnStatus: '1' },
    },
    {
      record: { ...loaded, turnStatus: 0 }, agree: false, value: '3', path: 'integral/awardApply/turn/check',
      body: { id: 7, checkOpinion: '属实', turnStatus: '2' },
    },
  ])('$path, agree $agree, value "$value"', ({ record, agree, value, path, body }) => {
    const decision = applicationDecision(record as never, agree, '属实', value)
    expect([decision.path, decision.body, decision.handedOver]).toEqual([path, body, path.endsWith('turn/check')])
  })
})

describe('audit detail actions', () => {
  const head = { integralDutyNames: ['企业负责人', '积分项目负责人'] }
  const staff = { integralDutyNames: ['部门经理'] }

  it.each([
    { record: { status: '0', applyStatus: '0', turnStatus: '9' }, codes: [11], user: staff, decide: true, handOver: false },
    { record: { status: '0', applyStatus: '0', turnStatus: '9' }, codes: [10], user: head, decide: true, handOver: true },
    { record: { status: '0', applyStatus: '0', turnStatus: '0' }, codes: [10], user: head, decide: true, handOver: false },
    { record: { status: '0', applyStatus: '1', turnStatus: '9' }, codes: [11], user: staff, decide: false, handOver: false },
    { record: { status: '0', applyStatus: '1', turnStatus: '9' }, codes: ['10'], user: head, decide: true, handOver: false },
    // Withdrawn while waiting: nothing is left to decide.
    { record: { status: '3', applyStatus: '0', turnStatus: '9' }, codes: [10], user: head, decide: false, handOver: false },
    { record: { status: '1', applyStatus: '1', turnStatus: '9' }, codes: [10], user: head, decide: false, handOver: false },
  ])('$record.status/$record.applyStatus/$record.turnStatus with $codes', ({ record, codes, user, decide, handOver }) => {
    expect(auditActions(record, codes as number[], user)).toEqual({ decide, handOver })
  })
})

describe('limit tips', () => {
  const task = { awardFloor: 100, deductFloor: 30, thenAward: 80, thenDeduct: 10, awardIntegral: 80, deductIntegral: 10 }

  it('tells the final checker of an application the auditor\'s limit and the month', () => {
    const beyond = { status: '0', applyStatus: '1', scoreType: '0', maxValue: 20, taskVo: task }
    expect(auditLimitTips(beyond as never, [10])).toEqual(['审核人单次最大可审核20分', '下达人本月履职任务积分30分，已下达10分'])
    expect(auditLimitTips({ ...beyond, maxValue: 0, taskVo: null } as never, [10])).toEqual([])
    expect(auditLimitTips(beyond as never, [11])).toEqual([])
    expect(auditLimitTips({ ...beyond, status: '3' } as never, [10])).toEqual([])
  })
})
