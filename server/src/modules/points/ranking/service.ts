// The staff ranking of the points hub: the sum of each active person's bookings within the filters, highest first,
// with the share of the top sum and the colour of the place. The sums kept per person answer most rankings in
// order; the others are summed once and kept (cache.ts).
import { RANKING_COLORS } from '@korvane/shared/points/codes'
import type { RankingRow } from '@korvane/shared/points/records'
import { MAX_ROWS, pageWindow, type PageInput } from '../../../db/paged'
import type { AppDeps } from '../../../http/api'
import type { Caller } from '../../../http/auth'
import { fileUrl } from '../../files/service'
import { planRange, singleMonth, wallNow } from '../bookings/calendar'
import { keptRankingPage } from './cache'
import { keptSums, rangeSums, rankByKeptSums, type RankedRow } from './repository'

export interface RankingInput extends PageInput {
  deptId?: number
  typeId?: number
  postSerial?: string
  postGrade?: string
  startTime?: string
  endTime?: string
}

/** The bar colour of a place: gold, silver, bronze, then blue. */
export function placeColor(place: number): string {
  return [RANKING_COLORS.first, RANKING_COLORS.second, RANKING_COLORS.third][place - 1] ?? RANKING_COLORS.others
}

/** A sum's share of the top sum as the bar reads it; nothing below 0, nothing when the top is not above 0. */
export function shareOfTop(total: number, top: number): string {
  if (top <= 0 || total <= 0) return '0%'
  return `${Number(((total / top) * 100).toFixed(2))}%`
}

const rankingRow = (row: RankedRow, place: number, top: number, origin: string): RankingRow => ({
  ranking: place,
  userId: row.userId,
  userName: row.userName,
  userAvatar: fileUrl(origin, row.userAvatar),
  deptName: row.deptName,
  awardValue: row.total,
  awardValueRatio: shareOfTop(row.total, top),
  color: placeColor(place),
})

/**
 * The kept sums are walked in order for pages up to this place: the walk reads every place before the page, and past
 * here summing the places once and keeping them costs less. So does one department's ranking, whose people the walk
 * finds among everyone's places: summed from the department's people instead.
 */
const WALKED_PLACES = 1000

/**
 * The company's active staff with bookings within the filters, by the sum of those bookings, highest first; ties
 * by the person's id, so pages never repeat or skip anyone. Without `pageSize` the first MAX_ROWS places.
 */
export async function ranking({ db, settings }: AppDeps, caller: Caller, input: RankingInput): Promise<RankingRow[]> {
  const window = pageWindow({ pageNum: input.pageNum, pageSize: input.pageSize ?? MAX_ROWS })
  const people = {
    deptId: input.deptId && input.deptId > 0 ? input.deptId : undefined,
    postSerial: input.postSerial || undefined,
    postGrade: input.postGrade || undefined,
  }
  // 0: all categories.
  const typeId = input.typeId && input.typeId > 0 ? input.typeId : 0
  const plan = planRange(input.startTime, input.endTime, wallNow(settings.timeZone))
  const dated = Boolean(input.startTime || input.endTime)
  const month = singleMonth(plan)
  const kept = !dated || month ? { typeId, month: dated ? month : undefined } : undefined
  const { rows, top } =
    kept && window.offset + window.limit <= WALKED_PLACES && people.deptId === undefined
      ? await rankByKeptSums(db, caller.companyId, kept, people, window)
      : await keptRankingPage(
          db,
          caller.companyId,
          {
            key: JSON.stringify([caller.companyId, people, kept ?? { typeId, plan }]),
            sums: kept ? keptSums(caller.companyId, kept) : rangeSums(caller.companyId, { typeId, plan, timeZone: settings.timeZone }),
            people,
          },
          window,
        )
  return rows.map((row, index) => rankingRow(row, window.offset + index + 1, top, caller.origin))
}

