// The points hub: its tiles, the ranking page by page as its rows draw it, and where the points' calendars begin.
import { PERMISSION } from '@korvane/shared/codes'
import { AUDIT_LIST_PERMISSIONS } from '@korvane/shared/points/codes'
import type { PointsFirstDay, RankingRow } from '@korvane/shared/points/records'
import { apiRequest, type PageFetcher } from '@/common/api'
import { isBlank, same, shownNumber } from './codes'
import standardsPicture from '@/static/img/index/integral_1.svg'
import issuePicture from '@/static/img/index/integral_2.svg'
import applyPicture from '@/static/img/index/integral_3.svg'
import auditPicture from '@/static/img/index/integral_4.svg'
import detailsPicture from '@/static/img/index/integral_5.svg'
import quantifiedPicture from '@/static/img/index/integral_6.svg'
import firstMedal from '@/static/img/index/medal_1.svg'
import secondMedal from '@/static/img/index/medal_2.svg'
import thirdMedal from '@/static/img/index/medal_3.svg'

export type { RankingRow }

// ---- The hub --------------------------------------------------------------------------------------------------------

export interface HubTile {
  name: string
  picture: string
  url: string
  /** Whether a user with these permission codes (and this `isLeader`) is shown the tile. */
  shows(codes: readonly number[], isLeader: unknown): boolean
}

const holds = (codes: readonly number[], ...wanted: number[]) => wanted.some((code) => codes.includes(code))

/** The hub's tiles in their fixed order. */
export const hubTiles: HubTile[] = [
  { name: '奖扣标准', picture: standardsPicture, url: '/pages/index/standard', shows: () => true },
  {
    name: '奖扣下达', picture: issuePicture, url: '/pages/index/transmit',
    shows: (codes) => holds(codes, PERMISSION.issue, PERMISSION.finalCheck),
  },
  { name: '奖扣申请', picture: applyPicture, url: '/pages/index/apply', shows: (codes) => holds(codes, PERMISSION.apply) },
  {
    name: '奖扣审核', picture: auditPicture, url: '/pages/index/audit',
    shows: (codes) => holds(codes, ...AUDIT_LIST_PERMISSIONS),
  },
  { name: '积分明细', picture: detailsPicture, url: '/pages/index/particulars/index', shows: () => true },
  {
    name: '积分履职量化', picture: quantifiedPicture, url: '/pages/index/quantization/index',
    shows: (codes, isLeader) => holds(codes, PERMISSION.quantified) || same(isLeader, '1'),
  },
]

/** The tiles a user is shown, in their order. */
export function visibleTiles(codes: readonly number[], isLeader: unknown): HubTile[] {
  const own = codes.map(Number)
  return hubTiles.filter((tile) => tile.shows(own, isLeader))
}

// ---- The ranking ----------------------------------------------------------------------------------------------------

/** The medals of the first three places. */
export const medals = [firstMedal, secondMedal, thirdMedal]

/** The department picker's first entry: no department filter. */
export const ALL_DEPARTMENTS = { deptId: -1, deptName: '所有部门' } as const

/** A ranking row with what the bar needs: the share as a number and the length of its labels. */
export interface RankedRow extends Partial<RankingRow> {
  /** `awardValueRatio` without its "%". */
  ratio: number
  /** Characters of the name and of the value, plus 2. */
  labelLength: number
}

export function rankedRow(row: Partial<RankingRow>): RankedRow {
  const ratio = Number.parseFloat(String(row.awardValueRatio ?? '').replace('%', ''))
  const chars = (value: unknown) => [...String(value ?? '')].length
  return { ...row, ratio: Number.isFinite(ratio) ? ratio : 0, labelLength: chars(row.userName) + chars(shownNumber(row.awardValue)) + 2 }
}

/** Whether the name and the value fit inside the bar; otherwise they are laid over the whole row. */
export function labelsInside(row: Pick<RankedRow, 'ratio' | 'labelLength'>): boolean {
  return !(row.ratio / 5 < row.labelLength)
}

export function rankingValueLabel(row: Pick<RankingRow, 'awardValue'> | Partial<RankingRow>): string {
  return `${shownNumber(row.awardValue)} 积分`
}

/** The hub's filters as chosen: nothing chosen is no filter. */
export interface RankingFilters {
  deptId?: number | string | null
  typeId?: number | string | null
  postSerial?: string | null
  postGrade?: string | null
  /** First and last day, "yyyy-mm-dd". */
  dates?: readonly string[]
}

/** The ranking's query: only the filters chosen, "所有部门" none; the days as their first and last second. */
export function rankingQuery(filters: RankingFilters): Record<string, string | number> {
  const query: Record<string, string | number> = {}
  if (!isBlank(filters.deptId) && !same(filters.deptId, ALL_DEPARTMENTS.deptId)) query.deptId = filters.deptId!
  if (!isBlank(filters.typeId)) query.typeId = filters.typeId!
  if (!isBlank(filters.postSerial)) query.postSerial = filters.postSerial!
  if (!isBlank(filters.postGrade)) query.postGrade = filters.postGrade!
  const [start, end] = filters.dates ?? []
  if (start && end) {
    query.startTime = `${start} 00:00:00`
    query.endTime = `${end} 23:59:59`
  }
  return query
}

/** Places asked for at a time: a screen and a half, so the next page is there before the end is reached. */
export const RANKING_PAGE_SIZE = 30
/**
 * The height of a place of the ranking in rem, so it grows with the text: the screen draws only the places near it,
 * by this height.
 */
export const RANKING_ROW_HEIGHT = 2.75

/**
 * The staff ranking page by page: `integral/integralDetail/ranking`. Its reply is a bare list without a total, so a
 * full page promises one more row and a short one ends the list; a server that sends everything at once ends it too.
 */
export function rankingPage(filters: () => RankingFilters): PageFetcher<RankedRow> {
  return async (pageNum, pageSize) => {
    const reply = await apiRequest<RankingRow[]>('get', 'integral/integralDetail/ranking', { ...rankingQuery(filters()), pageNum, pageSize })
    const rows = Array.isArray(reply.data) ? reply.data.map(rankedRow) : []
    return { rows, total: (pageNum - 1) * pageSize + rows.length + (rows.length === pageSize ? 1 : 0) }
  }
}

/**
 * Where the date-range calendars of the points begin: the company's first day of points
 * (`integral/integralDetail/firstDay`) as a local date; undefined while it has none, or when a phone's clock is behind
 * it.
 */
export async function pointsFirstDay(today = new Date()): Promise<Date | undefined> {
  const text = (await apiRequest<PointsFirstDay>('get', 'integral/integralDetail/firstDay')).data?.firstDay
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '') ?? []
  if (!year) return undefined
  const first = new Date(Number(year), Number(month) - 1, Number(day))
  return first <= today ? first : undefined
}
