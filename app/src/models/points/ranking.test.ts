import { describe, expect, it } from 'vitest'
import { ok, useFakeServer } from '@/testing/fake-server'
import { labelsInside, rankedRow, rankingPage, rankingQuery, visibleTiles } from './ranking'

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
