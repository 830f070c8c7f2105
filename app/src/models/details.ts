// The point details: the signed-in user's month, everyone's bookings (when the company opens them) and one booking;
// the labels of a booking and the rules of its handler line, the month's arrows and the all view's filters.
import { BOOKING_SOURCE, BOOKING_SOURCES, DETAIL_ALL_CONFIG_KEY } from '@korvane/shared/points/codes'
import type { MonthlyPointSummary, PointDetail } from '@korvane/shared/points/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { tenantSettingOn } from './config'
import { scoreTypeOf } from './points/codes'
import { ALL_DEPARTMENTS } from './points/ranking'

export type { MonthlyPointSummary, PointDetail }

/** A booking as a screen gets it: any field may be missing. */
export type Booking = Partial<PointDetail>

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

// ---- Labels ------------------------------------------------------------------------------------------------------

const [BASIC_BONUS] = BOOKING_SOURCES.filter((source) => source.value === BOOKING_SOURCE.basicBonus)

/** "奖扣下达", "奖扣申请", "履职积分"; anything else is "基础加分". */
export function sourceLabel(source: unknown): string {
  return (BOOKING_SOURCES.find((entry) => entry.value === String(source ?? '')) ?? BASIC_BONUS).label
}

/** "{value}分" in the colour of its kind, 0 for a missing value. */
export function pointsFigure(booking: Pick<Booking, 'awardValue' | 'scoreType'>): { text: string; color: string } {
  return { text: `${isBlank(booking.awardValue) ? 0 : booking.awardValue}分`, color: scoreTypeOf(booking.scoreType).color }
}

/** The all view's "奖扣大类：" line: a category of an issue or an application, never of duty points or bonuses. */
export function showsCategory(booking: Pick<Booking, 'typeName' | 'source'>): boolean {
  const source = String(booking.source ?? '')
  return !isBlank(booking.typeName) && source !== BOOKING_SOURCE.dutyPerformance && source !== BOOKING_SOURCE.basicBonus
}

export interface ShownPerson {
  name: string
  avatar: string
}

/**
 * The people of "经办人：": the handler unless they are also the auditor, then the auditor; one person once when
 * both are the same, with the auditor's photo and name.
 */
export function handlerLine(booking: Booking): ShownPerson[] {
  const agent = isBlank(booking.agentUserId) ? undefined : String(booking.agentUserId)
  const checker = isBlank(booking.checkUserId) ? undefined : String(booking.checkUserId)
  const people: ShownPerson[] = []
  if (agent && agent !== checker) people.push({ name: booking.agentUserName ?? '', avatar: booking.agentUserAvatar ?? '' })
  if (checker) people.push({ name: booking.checkUserName ?? '', avatar: booking.checkUserAvatar ?? '' })
  return people
}

// ---- My month ----------------------------------------------------------------------------------------------------

/** A month as the view keeps it: its year and its month (1 to 12). */
export interface Month {
  year: number
  month: number
}

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() + 1 })

/** The month `by` months later (earlier when negative), across years. */
export function shiftMonth({ year, month }: Month, by: number): Month {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12 + 12) % 12 + 1 }
}

const twoDigits = (month: number) => String(month).padStart(2, '0')

/** "2024年05月". */
export const monthLabel = ({ year, month }: Month) => `${year}年${twoDigits(month)}月`

/** `date` of the month's requests: its first second. */
export const monthDate = ({ year, month }: Month) => `${year}-${twoDigits(month)}-01 00:00:00`

/** The summary's figures as shown: 0 for any that is missing. */
export function summaryFigure(summary: Partial<MonthlyPointSummary>, field: keyof MonthlyPointSummary): string | number {
  const value = summary[field]
  return isBlank(value) ? 0 : (value as string | number)
}

/** "第{ranking}名", or "不参与排名" for 0 or none. */
export function rankingText(ranking: unknown): string {
  return isBlank(ranking) || Number(ranking) === 0 ? '不参与排名' : `第${ranking}名`
}

/** The three figures under the photo, in order. */
export const headlineFigures = [
  { field: 'totalIntegral', caption: '累计总分' },
  { field: 'ranking', caption: '积分排名' },
  { field: 'monthIntegral', caption: '本月积分' },
] as const

/** The rows of "分类汇总", in order. */
export const summaryRows = [
  { field: 'awardApply', label: '奖扣申请' },
  { field: 'awardIssued', label: '奖扣下达' },
  { field: 'resumption', label: '履职积分' },
  { field: 'basics', label: '基础加分' },
  { field: 'monthAward', label: '本月奖分' },
  { field: 'monthDeduction', label: '本月扣分' },
] as const

/** The segments of my view; the lists ask for their score type. */
export const monthSegments = [
  { title: '分类汇总', scoreType: null },
  { title: '奖分明细', scoreType: '1' },
  { title: '扣分明细', scoreType: '0' },
] as const

export async function monthSummary(month: Month, options?: RequestOptions): Promise<Partial<MonthlyPointSummary>> {
  return (await apiRequest<MonthlyPointSummary>('get', 'integral/integralDetail/user', { date: monthDate(month) }, options)).data ?? {}
}

/** The month's rewards ("1") or deductions ("0") of the signed-in user, page by page (rows inside data). */
export function monthBookingPage(query: () => { month: Month; scoreType: string }): PageFetcher<Booking> {
  return getPage('integral/integralDetail/user/award/deduction', () => {
    const { month, scoreType } = query()
    return { date: monthDate(month), scoreType }
  })
}

// ---- Everyone's bookings -----------------------------------------------------------------------------------------

/** Whether the company shows everyone's bookings ("1"); a failure keeps them hidden. */
export async function allDetailsOpen(options?: RequestOptions): Promise<boolean> {
  return tenantSettingOn(DETAIL_ALL_CONFIG_KEY, options)
}

/** An option of the all view's pickers; the first of each, id -1, is no filter. */
export interface FilterChoice {
  value: number
  label: string
}

export const NO_FILTER = -1

export const departmentChoices = (departments: ReadonlyArray<{ deptId: number; deptName: string }>): FilterChoice[] =>
  [ALL_DEPARTMENTS, ...departments].map((d) => ({ value: d.deptId, label: d.deptName }))

export const categoryChoices = (categories: ReadonlyArray<{ id: number; name: string }>): FilterChoice[] =>
  [{ id: NO_FILTER, name: '所有大类' }, ...categories].map((c) => ({ value: c.id, label: c.name }))

export const scoreTypeChoices: FilterChoice[] = [
  { value: NO_FILTER, label: '不限' },
  { value: 1, label: '奖分' },
  { value: 0, label: '扣分' },
]

/** The all view's filters as chosen: '' before any choice of a picker, the range's days empty until chosen. */
export interface DetailFilters {
  search: string
  deptId: number | ''
  typeId: number | ''
  scoreType: number | ''
  /** First and last day, "yyyy-mm-dd". */
  dates: readonly string[]
}

export const noFilters = (): DetailFilters => ({ search: '', deptId: '', typeId: '', scoreType: '', dates: [] })

/** A picker's choice as sent: the id, null for the "all" entry, empty before any choice. */
const chosenId = (id: number | '') => (id === '' ? '' : id === NO_FILTER ? null : id)

/** The query of everyone's list (beside the page): each day of the range as its first or last second, only when set. */
export function detailListQuery(filters: DetailFilters): Record<string, string | number | null> {
  const query: Record<string, string | number | null> = {
    scoreType: chosenId(filters.scoreType),
    deptId: chosenId(filters.deptId),
    typeId: chosenId(filters.typeId),
    awardUserName: filters.search.trim() === '' ? null : filters.search,
  }
  const [start, end] = filters.dates
  if (start) query['params[beginTime]'] = `${start} 00:00:00`
  if (end) query['params[endTime]'] = `${end} 23:59:59`
  return query
}

/** Everyone's bookings that visibility shows the caller, page by page (rows at the top). */
export function detailListPage(filters: () => DetailFilters): PageFetcher<Booking> {
  return getPage('integral/integralDetail/list', () => detailListQuery(filters()))
}

/** One booking; one the caller may not see answers as missing. */
export async function pointDetail(id: string | number, options?: RequestOptions): Promise<Booking | undefined> {
  return (await apiRequest<PointDetail>('get', apiPath`integral/integralDetail/${id}`, null, options)).data
}
