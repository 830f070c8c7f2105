import { describe, expect, it } from 'vitest'
import { ok, useFakeServer } from '@/testing/fake-server'
import {
  categoryOptions, dutyNamesText, inScope, labelsInside, markGroups, newStandardForm, pickedPeople, pickedScope,
  rankedRow, rankingPage, rankingQuery, resetOptions, scopeNameOf, scopeText, standardFormError, tapCategory,
  tapPerson, tickedTypeIds, visibleTiles,
} from './points'

const server = useFakeServer()

describe('hub tiles', () => {
  it.each([
    { codes: [], isLeader: '0', tiles: ['奖扣标准', '积分明细'] },
    { codes: [1, 2, 3, 4, 7, 12, 13], isLeader: null, tiles: ['奖扣标准', '积分明细'] },
    { codes: [9], isLeader: '0', tiles: ['奖扣标准', '奖扣下达', '积分明细'] },
    { codes: [10], isLeader: '0', tiles: ['奖扣标准', '奖扣下达', '奖扣审核', '积分明细'] },
    { codes: [11, 14], isLeader: '0', tiles: ['奖扣标准', '奖扣申请', '奖扣审核', '积分明细'] },
    { codes: [], isLeader: 1, tiles: ['奖扣标准', '积分明细', '积分履职量化'] },
    { codes: ['8'], isLeader: '0', tiles: ['奖扣标准', '积分明细', '积分履职量化'] },
    { codes: [8, 9, 10, 11, 14], isLeader: '1', tiles: ['奖扣标准', '奖扣下达', '奖扣申请', '奖扣审核', '积分明细', '积分履职量化'] },
  ])('codes $codes, isLeader $isLeader', ({ codes, isLeader, tiles }) => {
    expect(visibleTiles(codes as number[], isLeader).map((tile) => tile.name)).toEqual(tiles)
  })
})

describe('ranking rows', () => {
  it.each([
    // 40 / 5 = 8 is not below 3 + 2 + 2: inside the bar.
    { row: { userName: '王小明', awardValue: 12, awardValueRatio: '40%' }, ratio: 40, labelLength: 7, inside: true },
    { row: { userName: '王小明', awardValue: 12, awardValueRatio: '30%' }, ratio: 30, labelLength: 7, inside: false },
    { row: { userName: '李雷', awardValue: 87.5, awardValueRatio: '100%' }, ratio: 100, labelLength: 8, inside: true },
    { row: { userName: '韩梅梅', awardValue: -3, awardValueRatio: '0%' }, ratio: 0, labelLength: 7, inside: false },
    // An absent value counts as "0", a ratio that is no number as 0.
    { row: { userName: '赵', awardValueRatio: '' }, ratio: 0, labelLength: 4, inside: false },
    { row: { userName: '𠀋𠀋', awardValue: 5, awardValueRatio: '55.5%' }, ratio: 55.5, labelLength: 5, inside: true },
  ])('$row.userName $row.awardValueRatio', ({ row, ratio, labelLength, inside }) => {
    const ranked = rankedRow(row)
    expect([ranked.ratio, ranked.labelLength, labelsInside(ranked)]).toEqual([ratio, labelLength, inside])
  })

  it('sends only the filters chosen, and "所有部门" as none', () => {
    expect(rankingQuery({})).toEqual({})
    expect(rankingQuery({ deptId: -1, typeId: null, postSerial: '', postGrade: undefined, dates: [] })).toEqual({})
    expect(rankingQuery({ deptId: '3', typeId: 5, postSerial: '技术序列', postGrade: 'P5', dates: ['2026-01-01', '2026-01-31'] })).toEqual({
      deptId: '3', typeId: 5, postSerial: '技术序列', postGrade: 'P5', startTime: '2026-01-01 00:00:00', endTime: '2026-01-31 23:59:59',
    })
  })

  it('pages a reply without a total: a full page promises more, a short or empty one ends the list', async () => {
    const places = Array.from({ length: 7 }, (_, i) => ({ userName: `员工${i + 1}`, awardValue: 70 - i * 10, awardValueRatio: `${100 - i * 10}%` }))
    server.on('GET', 'integral/integralDetail/ranking', ({ query }) => {
      const size = Number(query.pageSize)
      const start = (Number(query.pageNum) - 1) * size
      return ok(places.slice(start, start + size))
    })
    const fetch = rankingPage(() => ({ deptId: 2 }))
    expect(await fetch(1, 3)).toMatchObject({ total: 4, rows: [{ userName: '员工1', ratio: 100 }, {}, {}] })
    expect((await fetch(3, 3)).total).toBe(7)
    expect(server.requests[0].query).toEqual({ deptId: '2', pageNum: '1', pageSize: '3' })
    // Fewer places than a page: the first page ends the list.
    expect((await rankingPage(() => ({}))(1, 10)).total).toBe(7)
  })
})

describe('duty names', () => {
  it.each([
    [['积分项目负责人', '部门负责人'], '积分项目负责人,部门负责人'],
    ['积分项目负责人,部门负责人', '积分项目负责人,部门负责人'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads as "%s"', (names, text) => {
    expect(dutyNamesText(names as string[] | string | null | undefined)).toBe(text)
  })
})

describe('category filter', () => {
  const options = categoryOptions([{ id: 3, name: '纪律', explain: '' }, { id: 12, name: '考勤', explain: '' }, { id: 1, name: '安全', explain: '' }])
  const ticked = (list: typeof options) => list.filter((o) => o.checked).map((o) => o.name)

  it('starts with "全部" and sends no ids for it', () => {
    expect(ticked(options)).toEqual(['全部'])
    expect(tickedTypeIds(options)).toBeNull()
  })

  it('ticks several in list order, and "全部" clears them', () => {
    const two = tapCategory(tapCategory(options, 1, 'tick'), 3, 'tick')
    expect(ticked(two)).toEqual(['纪律', '安全'])
    expect(tickedTypeIds(two)).toBe('3,1')
    expect(ticked(tapCategory(two, -1, 'tick'))).toEqual(['全部'])
    expect(ticked(resetOptions(two))).toEqual(['全部'])
  })

  it('keeps a ticked option ticked in the list, and unticks it in the picker down to an empty text', () => {
    const one = tapCategory(options, 12, 'tick')
    expect(ticked(tapCategory(one, 12, 'tick'))).toEqual(['考勤'])
    const none = tapCategory(one, 12, 'toggle')
    expect(ticked(none)).toEqual([])
    expect(tickedTypeIds(none)).toBe('')
  })
})

describe('standard form checks', () => {
  const filled = { ...newStandardForm(), typeId: 2, typeName: '纪律', name: '迟到', minValue: '1', maxValue: '5', rule: '每次扣分' }

  it.each([
    [{}, null],
    [{ typeName: null }, '请选择所属大类'],
    [{ typeName: '', name: '' }, '请选择所属大类'],
    [{ name: '  ' }, '请输入奖扣依据'],
    [{ minValue: '', maxValue: '' }, '请输入最小值'],
    [{ maxValue: null }, '请输入最大值'],
    [{ rule: '' }, '请输入奖扣规则'],
    // Values loaded as numbers: 0 is a value.
    [{ minValue: 0, maxValue: 0 }, null],
  ])('%j: %s', (change, error) => {
    expect(standardFormError({ ...filled, ...change })).toBe(error)
  })
})

describe('duty scope', () => {
  const duties = [
    { dutyId: 1, dutyName: '员工' }, { dutyId: 2, dutyName: '组长' }, { dutyId: 3, dutyName: '主管' },
    { dutyId: 5, dutyName: '经理' }, { dutyId: 12, dutyName: '部门负责人' }, { dutyId: 15, dutyName: '总监' },
  ]

  it.each([
    ['0', [1, 2, 3, 5, 12, 15]],
    ['3,15', [3, 15]],
    ['2,12', [2, 12]],
    ['', []],
  ])('scope "%s" ticks exactly %j', (scope, ids) => {
    expect(duties.filter((duty) => inScope(scope, duty.dutyId)).map((duty) => duty.dutyId)).toEqual(ids)
  })

  it('names exactly the duties of the scope', () => {
    expect(scopeNameOf('2,12', duties)).toBe('组长,部门负责人')
    expect(scopeNameOf('0', duties)).toBe('')
  })

  it('hands back every id for every duty ticked, and an empty scope for none', () => {
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: true })))).toEqual({
      scope: '1,2,3,5,12,15', scopeName: '员工,组长,主管,经理,部门负责人,总监',
    })
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: false })))).toEqual({ scope: '', scopeName: '' })
  })

  it('shows "0" as every duty, else the names', () => {
    expect(scopeText({ scope: '0', scopeName: '' })).toBe('所有职务（默认为所有职务）')
    expect(scopeText({ scope: '3', scopeName: '主管' })).toBe('主管')
  })
})

describe('people picker marks', () => {
  const groups = () => markGroups([
    { deptName: '研发部', userVos: [{ userId: 1, nickName: '甲', avatar: 'a.png' }, { userId: 2, nickName: '乙', avatar: null }] },
    { deptName: '空部门', userVos: [] },
    { deptName: '市场部', userVos: [{ userId: 3, nickName: '丙', avatar: 'c.png' }] },
  ], new Set(['3', '9']))
  const marked = (list: ReturnType<typeof groups>) => pickedPeople(list).map((person) => person.userName)

  it('marks the people picked before, and hands over in department then list order', () => {
    const list = groups()
    expect(marked(list)).toEqual(['丙'])
    tapPerson(list.map((g) => g.userVos), list[0].userVos[1], false)
    expect(pickedPeople(list)).toEqual([
      { userId: 2, userAvatar: '', userName: '乙' },
      { userId: 3, userAvatar: 'c.png', userName: '丙' },
    ])
  })

  it('with one person to pick, a mark in one department clears the one in another', () => {
    const list = groups()
    tapPerson(list.map((g) => g.userVos), list[0].userVos[0], true)
    expect(marked(list)).toEqual(['甲'])
  })

  it('with several, a second tap takes the mark away', () => {
    const list = groups()
    tapPerson(list.map((g) => g.userVos), list[2].userVos[0], false)
    expect(marked(list)).toEqual([])
  })
})
