import { describe, expect, it } from 'vitest'
import { calendarSpan, dayBounds, hubOverviews, hubTiles, monthOf } from './hub'

describe('task roles on the hub', () => {
  it.each([
    { duties: [], tiles: [], overviews: [] },
    { duties: ['积分项目负责人', '组长'], tiles: [], overviews: [] },
    { duties: ['企业负责人'], tiles: ['公司级任务', '任务下达', '任务审核', '待处理申诉'], overviews: [0] },
    { duties: ['任务项目专员'], tiles: ['我的任务', '我的待办'], overviews: [0, 2] },
    {
      duties: ['部门负责人', '任务项目负责人'],
      tiles: ['公司级任务', '部门级任务', '任务下达', '任务审核', '待处理申诉', '我的任务', '我的待办'], overviews: [0, 1, 2],
    },
    { duties: ['员工', '员工'], tiles: ['我的任务', '我的待办'], overviews: [2] },
  ])('$duties give $tiles and the scopes $overviews', ({ duties, tiles, overviews }) => {
    expect(hubTiles(duties).map((tile) => tile.name)).toEqual(tiles)
    expect(hubOverviews(duties).map((overview) => overview.value)).toEqual(overviews)
  })

  it('gives nothing for a name that is only a property of every object', () => {
    expect([hubTiles(['toString', 'constructor']), hubOverviews(['__proto__'])]).toEqual([[], []])
  })
})

describe('statistics dates', () => {
  it.each([
    [new Date(2026, 2, 31, 23, 59), ['2026-03-01', '2026-03-31']],
    [new Date(2028, 1, 1), ['2028-02-01', '2028-02-29']],
    [new Date(2100, 1, 15), ['2100-02-01', '2100-02-28']],
    [new Date(2026, 11, 31), ['2026-12-01', '2026-12-31']],
  ])('the month of %s runs %j', (today, month) => expect(monthOf(today)).toEqual(month))

  it('offers the calendars a year either side of the month', () => {
    const { first, last } = calendarSpan(new Date(2028, 1, 10))
    expect([first, last]).toEqual([new Date(2027, 1, 1), new Date(2029, 1, 28)])
  })

  it('sends a range as its first and last second, and a day not set as null', () => {
    expect(dayBounds(['2026-03-01', '2026-03-31'])).toEqual({ startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59' })
    expect(dayBounds([])).toEqual({ startTime: null, endTime: null })
  })
})
