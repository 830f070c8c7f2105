import { describe, expect, it } from 'vitest'
import {
  detailListQuery, handlerLine, monthDate, monthLabel, noFilters, pointsFigure, rankingText, shiftMonth, showsCategory,
  sourceLabel, type Booking,
} from './details'

describe('booking labels', () => {
  it.each([
    ['0', '奖扣下达'], [1, '奖扣申请'], ['2', '履职积分'], ['3', '基础加分'], ['7', '基础加分'], [undefined, '基础加分'],
  ])('source %s reads %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label)
  })

  it.each([
    [{ scoreType: '0', awardValue: 5 }, { text: '5分', color: 'var(--danger)' }],
    [{ scoreType: 0, awardValue: 2.5 } as never, { text: '2.5分', color: 'var(--danger)' }],
    [{ scoreType: '1', awardValue: 3 }, { text: '3分', color: 'var(--reward)' }],
    [{ scoreType: '1' }, { text: '0分', color: 'var(--reward)' }],
  ])('figure of %o', (booking, figure) => {
    expect(pointsFigure(booking)).toEqual(figure)
  })

  it.each([
    [{ typeName: '纪律', source: '0' }, true],
    [{ typeName: '纪律', source: '1' }, true],
    [{ typeName: '纪律', source: '2' }, false],
    [{ typeName: '纪律', source: 3 } as never, false],
    [{ typeName: '', source: '0' }, false],
    [{ typeName: null, source: '1' }, false],
  ])('category line of %o: %s', (booking, shown) => {
    expect(showsCategory(booking)).toBe(shown)
  })

  it.each([
    [0, '不参与排名'], [null, '不参与排名'], [undefined, '不参与排名'], ['0', '不参与排名'], [3, '第3名'],
  ])('ranking %s reads %s', (ranking, text) => {
    expect(rankingText(ranking)).toBe(text)
  })
})

describe('handler line', () => {
  const agent = { agentUserId: 4, agentUserName: '李雷', agentUserAvatar: 'a.png' }
  const checker = { checkUserId: 9, checkUserName: '韩梅梅', checkUserAvatar: 'c.png' }
  it.each([
    { why: 'a handler only', booking: agent, names: ['李雷'] },
    { why: 'an auditor only', booking: checker, names: ['韩梅梅'] },
    { why: 'two people, the handler first', booking: { ...agent, ...checker }, names: ['李雷', '韩梅梅'] },
    { why: 'one person in both roles, once, as the auditor', booking: { ...agent, ...checker, checkUserId: '4' }, names: ['韩梅梅'] },
    { why: 'nobody', booking: { agentUserId: null, checkUserId: null }, names: [] },
  ])('$why', ({ booking, names }) => {
    // Ids come as numbers or texts alike.
    expect(handlerLine(booking as Booking).map((person) => person.name)).toEqual(names)
  })

  it('takes the auditor’s photo when one person holds both roles', () => {
    expect(handlerLine({ ...agent, ...checker, checkUserId: 4 })).toEqual([{ name: '韩梅梅', avatar: 'c.png' }])
  })
})

describe('month arrows', () => {
  it.each([
    [{ year: 2024, month: 5 }, -1, '2024年04月', '2024-04-01 00:00:00'],
    [{ year: 2024, month: 1 }, -1, '2023年12月', '2023-12-01 00:00:00'],
    [{ year: 2024, month: 12 }, 1, '2025年01月', '2025-01-01 00:00:00'],
    [{ year: 2024, month: 3 }, -15, '2022年12月', '2022-12-01 00:00:00'],
    [{ year: 2024, month: 11 }, 26, '2027年01月', '2027-01-01 00:00:00'],
  ])('%o moved by %i is %s', (month, by, label, date) => {
    const moved = shiftMonth(month, by)
    expect([monthLabel(moved), monthDate(moved)]).toEqual([label, date])
  })
})

describe('everyone’s list query', () => {
  it('sends every picker empty before any choice, and no name and no days', () => {
    expect(detailListQuery(noFilters())).toEqual({ scoreType: '', deptId: '', typeId: '', awardUserName: null })
  })

  it('sends a choice as its id, the first entries as null (0 is a choice), and a range as its first and last second', () => {
    expect(detailListQuery({ search: '王', deptId: -1, typeId: 3, scoreType: 0, dates: ['2024-05-01', '2024-05-31'] })).toEqual({
      scoreType: 0, deptId: null, typeId: 3, awardUserName: '王',
      'params[beginTime]': '2024-05-01 00:00:00', 'params[endTime]': '2024-05-31 23:59:59',
    })
    expect(detailListQuery({ ...noFilters(), search: '  ', scoreType: -1 })).toMatchObject({ scoreType: null, awardUserName: null })
  })
})
