import { describe, expect, it } from 'vitest'
import {
  badgeText, countOf, noticeKinds, noticeListTitle, noticeText, totalUnread, visibleNoticeKinds, type NoticeViewer,
} from './messages'

describe('notice kinds', () => {
  it('pairs each kind with its title, count field and texts', () => {
    expect(noticeKinds.map((k) => [k.type, k.title, k.countField, k.textWithCount, k.textWithoutCount])).toEqual([
      [3, '系统消息', 'systemNum', '系统通知', '暂无系统通知'],
      [0, '奖扣通知', 'awardNum', '有新的奖扣变动', '暂无奖扣通知'],
      [1, '任务通知', 'taskNum', '有新的任务', '暂无新的任务'],
      [2, '审核通知', 'checkNum', '有新的审核通知', '暂无审核通知'],
    ])
  })

  it('chooses the text by the count', () => {
    const award = noticeKinds[1]
    expect([noticeText(award, 1), noticeText(award, 0)]).toEqual(['有新的奖扣变动', '暂无奖扣通知'])
  })
})

describe('visibleNoticeKinds', () => {
  it.each<[string, NoticeViewer | undefined, number[], string[]]>([
    ['points-only user without audit rights', { module: '1', taskDutyNames: [] }, [14], ['系统消息', '奖扣通知']],
    ['code 11 and both modules', { module: '0' }, [11], ['系统消息', '奖扣通知', '任务通知', '审核通知']],
    ['code 10 alone opens the audits', { module: '1' }, [10], ['系统消息', '奖扣通知', '审核通知']],
    ['module compared by value', { module: 0 }, [], ['系统消息', '奖扣通知', '任务通知']],
    ['task-only user sees no task notices', { module: '2', taskDutyNames: ['员工'] }, [], ['系统消息', '奖扣通知']],
    ['no user stored', undefined, [], ['系统消息', '奖扣通知']],
  ])('%s', (_name, user, permissions, titles) => {
    expect(visibleNoticeKinds(user, permissions).map((k) => k.title)).toEqual(titles)
  })

  it.each([
    ['企业负责人', true], ['任务项目负责人', true], ['部门负责人', true], ['分管领导', true],
    ['任务项目专员', false], ['员工', false],
  ])('task duty %s shows the audits: %s', (duty, shown) => {
    const titles = visibleNoticeKinds({ module: '1', taskDutyNames: [duty] }, [9, 12]).map((k) => k.title)
    expect(titles.includes('审核通知')).toBe(shown)
  })
})

describe('counts and badges', () => {
  it('reads counts as numbers, missing ones as 0', () => {
    const counts = { systemNum: '2', awardNum: 3, taskNum: undefined, checkNum: 'x' }
    expect(countOf(counts, 'systemNum')).toBe(2)
    expect(countOf(counts, 'taskNum')).toBe(0)
    expect(totalUnread(counts)).toBe(5)
  })

  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+'], [120, '99+']])('badge of %i is %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('noticeListTitle', () => {
  it.each([
    ['0', '奖扣通知'], ['1', '任务通知'], ['2', '审核通知'], ['3', '系统消息'], [2, '审核通知'],
    ['4', undefined], ['', undefined], [undefined, undefined],
  ])('type %j -> %s', (type, title) => {
    expect(noticeListTitle(type)).toBe(title)
  })
})
