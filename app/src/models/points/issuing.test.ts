import { describe, expect, it } from 'vitest'
import { issuedCheckBody, issuedLimitTips, issuedListQuery, issueFormError, newIssueForm, showLabel } from './issuing'

describe('visibility', () => {
  it.each([[0, '仅个人可见'], ['1', '仅部门可见'], [2, '全部可见'], [null, '全部可见'], ['-1', '全部可见']])('show %j reads "%s"', (show, label) => {
    expect(showLabel(show)).toBe(label)
  })
})

describe('list query', () => {
  it('sends the issued list its range as startTime and endTime, null without one', () => {
    expect(issuedListQuery({ status: -1, dates: [] })).toEqual({ startTime: null, endTime: null, status: -1, userName: '' })
    expect(issuedListQuery({ status: 1, dates: ['2026-03-01', '2026-03-31'], search: '王' })).toEqual({
      startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59', status: 1, userName: '王',
    })
  })
})

describe('form checks', () => {
  const me = { userId: 1, nickName: '林晓峰', avatar: '' }
  const issue = { ...newIssueForm(me), users: [{ userId: 2, userName: '王小雨' }], standardName: '带教新员工', awardValue: '5', describe: '带教', show: 2, showName: '全部可见' }
  const optional = { isUpload: '0' }
  const required = { isUpload: '1' }

  it.each([
    [{}, optional, [], null],
    [{ users: [], standardName: '', showName: '' }, optional, [], '请选择奖扣对象'],
    [{ standardName: '' }, optional, [], '请选择奖扣标准'],
    [{ awardValue: ' ' }, optional, [], '请选择奖扣分值'],
    [{ describe: '' }, optional, [], '请输入奖扣事件描述'],
    [{ show: '-1', showName: '' }, optional, [], '请选择公开秘密'],
    [{}, required, [], '该奖扣标准要求上传照片'],
    [{}, required, [{ url: 'a.jpg' }], null],
  ])('issue %j with a standard %j and %j photos: %s', (change, standard, photos, error) => {
    expect(issueFormError({ ...issue, ...change }, standard, photos)).toBe(error)
  })
})

describe('final check', () => {
  it('sends the final check of an issued record as loaded with its opinion and a numeric state', () => {
    expect(issuedCheckBody({ id: 3, status: '0', awardValue: 60 }, false, '')).toEqual({ id: 3, status: 2, awardValue: 60, checkIdea: '' })
  })
})

describe('limit tips', () => {
  const task = { awardFloor: 100, deductFloor: 30, thenAward: 80, thenDeduct: 10, awardIntegral: 80, deductIntegral: 10 }
  const waiting = { status: '0', scoreType: '1', maxValue: 20, taskVo: task, users: [{ userId: 1 }] }

  it.each([
    { change: { awardValue: 30 }, tips: ['下达人本月履职任务积分100分，已下达80分', '下达人单次最大可下达20分'] },
    // 80 + 20 is the floor, not above it.
    { change: { awardValue: 20 }, tips: [] },
    { change: { awardValue: 21, maxValue: 25 }, tips: ['下达人本月履职任务积分100分，已下达80分'] },
    // What was issued so far, plus the value for each of the three: 10 + 5 × 3 = 25, within the floor of 30.
    { change: { scoreType: '0', awardValue: 5, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: [] },
    // A reward to three counts each: 80 + 8 × 3 = 104.
    { change: { awardValue: 8, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: ['下达人本月履职任务积分100分，已下达80分'] },
    { change: { scoreType: '0', awardValue: 7, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: ['下达人本月履职任务积分30分，已下达10分'] },
    // The value above the single limit on a record within the task: nothing.
    { change: { awardValue: 15, maxValue: 10, taskVo: { ...task, awardFloor: 500 } }, tips: [] },
    { change: { awardValue: 30, maxValue: null }, tips: [] },
    { change: { awardValue: 30, taskVo: null }, tips: [] },
    { change: { awardValue: 30, status: '1' }, tips: [] },
  ])('$change', ({ change, tips }) => {
    expect(issuedLimitTips({ ...waiting, ...change } as never, [10])).toEqual(tips)
  })

  it('shows none to an issuer without code 10', () => {
    expect(issuedLimitTips({ ...waiting, awardValue: 30 } as never, [9])).toEqual([])
  })
})
