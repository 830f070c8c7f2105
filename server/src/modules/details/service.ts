// The point details: the signed-in user's month, everyone's bookings (when the company opens them) within what
// visibility lets the caller see, and one booking; and the bookings of duty-performance points and basic bonuses,
// which company administrators make through the same booking service as issues and applications.
import { PERMISSION } from '@korvane/shared/codes'
import { BOOKING_SOURCE, DETAIL_ALL_CONFIG_KEY, SCORE_TYPE, SHOW, type ScoreTypeCode, type ShowCode } from '@korvane/shared/points/codes'
import type { MonthlyPointSummary, PointDetail, PointsFirstDay } from '@korvane/shared/points/records'
import type { NoticeTarget } from '@korvane/shared/records'
import type { PageInput } from '../../db/paged'
import type { AppDeps } from '../../http/api'
import { hasPermission, type Caller } from '../../http/auth'
import { badRequest, forbidden, notFound } from '../../http/errors'
import { formatDateTime } from '../../http/format'
import { configValue } from '../config/service'
import { fileUrl } from '../files/service'
import { GONE, opens, refused } from '../messages/service'
import { firstOfMonth, wallSpan } from '../points/bookings/calendar'
import { RECORD_PREFIX, bookPoints, typedValue, type BookingDeps } from '../points/bookings/service'
import { findDetail, firstPointsDay, listPage, monthFigures, monthPage, type DetailRow, type Viewer } from './repository'

export const ALL_STAFF_CLOSED = '本公司未开放查看所有积分'

function detailOf(row: DetailRow, origin: string): PointDetail {
  const { bookedAt, awardUserAvatar, agentUserAvatar, checkUserAvatar, ...fields } = row
  return {
    ...fields,
    awardUserAvatar: fileUrl(origin, awardUserAvatar),
    agentUserAvatar: fileUrl(origin, agentUserAvatar),
    checkUserAvatar: fileUrl(origin, checkUserAvatar),
    createTime: formatDateTime(bookedAt),
  }
}

/** Whether the company shows everyone's bookings to its staff ("所有积分"). */
async function allStaffOpen(deps: AppDeps, caller: Caller): Promise<boolean> {
  return (await configValue(deps, caller, { key: DETAIL_ALL_CONFIG_KEY })).configValue === '1'
}

/** With everyone's bookings open, what visibility shows the caller (all of it to holders of the final check). */
const viewerOf = (caller: Caller, open: boolean): Viewer => ({
  userId: caller.userId,
  scope: !open ? 'own' : hasPermission(caller, PERMISSION.finalCheck) ? 'all' : 'visible',
})

const monthOf = (deps: AppDeps, date: string | undefined) => ({ first: firstOfMonth(date, deps.settings.timeZone, '月份'), timeZone: deps.settings.timeZone })

// ---- My month ----------------------------------------------------------------------------------------------------

export async function mySummary(deps: AppDeps, caller: Caller, input: { date?: string }): Promise<MonthlyPointSummary> {
  const figures = await monthFigures(deps.db, caller.companyId, caller.userId, monthOf(deps, input.date))
  if (!figures) throw notFound()
  return { ...figures, userAvatar: fileUrl(caller.origin, figures.userAvatar) }
}

export async function myMonthList(deps: AppDeps, caller: Caller, input: PageInput & { date?: string; scoreType: ScoreTypeCode }) {
  const { rows, total } = await monthPage(deps.db, caller.companyId, caller.userId, monthOf(deps, input.date), input.scoreType, input)
  return { rows: rows.map((row) => detailOf(row, caller.origin)), total }
}

// ---- Everyone's bookings -----------------------------------------------------------------------------------------

export interface DetailListInput extends PageInput {
  /** "" (before any choice) and -1 ("不限") mean both. */
  scoreType?: string
  /** -1 ("所有部门" / "所有大类") or nothing: no filter. */
  deptId?: number | ''
  typeId?: number | ''
  'params[beginTime]'?: string
  'params[endTime]'?: string
  awardUserName?: string
}

const filterId = (id: number | '' | undefined) => (typeof id === 'number' && id > 0 ? id : undefined)

export async function detailList(deps: AppDeps, caller: Caller, input: DetailListInput) {
  if (!(await allStaffOpen(deps, caller))) throw forbidden(ALL_STAFF_CLOSED)
  const span = wallSpan(input['params[beginTime]'], input['params[endTime]'])
  const filter = {
    scoreType: input.scoreType === SCORE_TYPE.reward || input.scoreType === SCORE_TYPE.deduction ? input.scoreType : undefined,
    deptId: filterId(input.deptId),
    typeId: filterId(input.typeId),
    from: span.from,
    to: span.to,
    timeZone: deps.settings.timeZone,
    awardUserName: input.awardUserName?.trim() || undefined,
  }
  const { rows, total } = await listPage(deps.db, caller.companyId, filter, viewerOf(caller, true), input)
  return { rows: rows.map((row) => detailOf(row, caller.origin)), total }
}

/** One booking: the caller's own, or one that everyone's list shows them; any other answers as missing. */
export async function detail(deps: AppDeps, caller: Caller, input: { id: number }): Promise<PointDetail> {
  const row = await findDetail(deps.db, caller.companyId, input.id, viewerOf(caller, await allStaffOpen(deps, caller)))
  if (!row) throw notFound()
  return detailOf(row, caller.origin)
}

/** Where a notice about a booking leads the caller: the booking's details, as the point details open them. */
export async function bookingTarget(deps: AppDeps, caller: Caller, id: number): Promise<NoticeTarget> {
  if (await findDetail(deps.db, caller.companyId, id, viewerOf(caller, await allStaffOpen(deps, caller)))) {
    return opens('/pages/index/particulars/detail', { id })
  }
  const exists = await findDetail(deps.db, caller.companyId, id, { userId: caller.userId, scope: 'all' })
  return refused(exists ? GONE.noRights : GONE.deleted)
}

/** Where the date-range calendars of the points begin: the company's first day of points, whoever asks. */
export async function pointsFirstDay(deps: AppDeps, caller: Caller): Promise<PointsFirstDay> {
  return { firstDay: await firstPointsDay(deps.db, caller.companyId, RECORD_PREFIX.points, deps.settings.timeZone) }
}

// ---- Duty-performance points and basic bonuses ------------------------------------------------------------------

export interface GrantInput {
  userIds: readonly number[]
  source: typeof BOOKING_SOURCE.dutyPerformance | typeof BOOKING_SOURCE.basicBonus
  /** A reward unless told. */
  scoreType?: ScoreTypeCode
  value: number | string
  event: string
  show?: ShowCode
}

/**
 * Books duty-performance points ("2") or a basic bonus ("3") to people of the company, all or none, with their
 * points notices; company administrators (holders of the final check) only. `notify: false` leaves out the
 * notices (the demo's notices are its own).
 */
export async function grantPoints(deps: BookingDeps, caller: Caller, input: GrantInput, options: { notify?: boolean } = {}) {
  if (!hasPermission(caller, PERMISSION.finalCheck)) throw forbidden()
  const userIds = [...new Set(input.userIds)]
  if (!userIds.length) throw badRequest('请选择奖扣对象')
  const value = typedValue(input.value, '分值')
  const event = input.event.trim()
  if (!event) throw badRequest('请输入事件描述')
  return bookPoints(
    deps,
    caller.companyId,
    userIds.map((userId) => ({
      userId,
      scoreType: input.scoreType ?? SCORE_TYPE.reward,
      value,
      source: input.source,
      agentUserId: caller.userId,
      event,
      show: input.show ?? SHOW.everyone,
    })),
    options,
  )
}
