// The one way points reach a person: a booking per recipient, signed by its score type, with the person's balance
// and monthly sums moved in the same statement, and a points notice to the recipient. Issuing, applying, duty
// performance and basic bonuses all book through here, inside the transaction of their action.
import { NOTICE_KIND } from '@korvane/shared/codes'
import { BOOKING_SOURCES, SCORE_TYPE, type BookingSourceCode, type ScoreTypeCode, type ShowCode } from '@korvane/shared/points/codes'
import type { AppDeps } from '../../http/api'
import { badRequest, conflict } from '../../http/errors'
import { escapeHtml } from '../../http/html'
import { notifyAll } from '../messages/service'
import { isUniqueViolation } from '../../db/errors'
import { insertBookings, rebuildSums, type BookingRow } from './repository'

export interface NewBooking {
  /** The recipient, a person of the company. */
  userId: number
  scoreType: ScoreTypeCode
  /** The points, 0 or more; the score type gives the sign. */
  value: number
  source: BookingSourceCode
  /** The issued record or the application booked. */
  issuedId?: number
  applyId?: number
  /** Who issued or applied, and who decided. */
  agentUserId?: number | null
  checkUserId?: number | null
  /** The category and standard the points were given under; none for duty performance and basic bonuses. */
  typeId?: number | null
  standardId?: number | null
  event: string
  show: ShowCode
  /** Now, unless told (the demo's history). */
  bookedAt?: Date
}

export type BookingDeps = Pick<AppDeps, 'db' | 'settings'>

/** Largest value a booking holds (its column has ten digits before the point and two after). */
const VALUE_LIMIT = 1e10

const ALREADY_BOOKED = '该记录已入账，请刷新后查看'
const NOT_IN_COMPANY = '奖扣对象不存在'

/** The recipient's points notice, in the words of the message centre. */
export function bookingNotice(booking: Pick<NewBooking, 'scoreType' | 'value' | 'source' | 'event'>) {
  const reward = booking.scoreType === SCORE_TYPE.reward
  const source = BOOKING_SOURCES.find((entry) => entry.value === booking.source)?.label ?? '基础加分'
  const value = `${reward ? '+' : '-'}${booking.value}`
  return {
    title: reward ? '奖分通知' : '扣分通知',
    html:
      `<p>您${reward ? '获得奖分' : '被扣分'} <b>${value}</b> 分。</p>` +
      `<p>来源：${source}</p>` +
      (booking.event ? `<p>事由：${escapeHtml(booking.event)}</p>` : ''),
  }
}

/** The recipients' points notices of the bookings, each dated when its points were booked. */
export function bookingNotices(companyId: number, bookings: NewBooking[]) {
  return bookings.map((booking) => ({ companyId, userId: booking.userId, kind: NOTICE_KIND.points, ...bookingNotice(booking), createdAt: booking.bookedAt }))
}

/** Whether the value has at most two decimals (0.29 * 100 is not exactly 29 in floating point). */
export const hundredths = (value: number) => Math.abs(Math.round(value * 100) - value * 100) < 1e-6

function rowOf(booking: NewBooking, now: Date): BookingRow {
  const { value } = booking
  const bookedAt = booking.bookedAt ?? now
  // Points are booked when they are given, never ahead: the rankings rely on it (see calendar.planRange).
  if (bookedAt > now) throw new Error('a booking cannot be dated in the future')
  if (!Number.isFinite(value) || value < 0 || value >= VALUE_LIMIT || !hundredths(value)) {
    throw badRequest('奖扣分值不正确')
  }
  return {
    userId: booking.userId,
    scoreType: booking.scoreType,
    awardValue: value,
    source: booking.source,
    issuedId: booking.issuedId ?? null,
    applyId: booking.applyId ?? null,
    agentUserId: booking.agentUserId ?? null,
    checkUserId: booking.checkUserId ?? null,
    typeId: booking.typeId ?? null,
    standardId: booking.standardId ?? null,
    event: booking.event,
    show: booking.show,
    bookedAt: bookedAt.toISOString(),
  }
}

/**
 * Books points for people of the company, all or none; returns the booking ids in the order given. Pass the
 * action's transaction as `deps.db`. `notify: false` leaves out the notices (history loaded in bulk).
 */
export async function bookPoints(
  deps: BookingDeps,
  companyId: number,
  bookings: NewBooking[],
  options: { notify?: boolean } = {},
): Promise<number[]> {
  if (!bookings.length) return []
  const now = new Date()
  const rows = bookings.map((booking) => rowOf(booking, now))
  return deps.db.transaction(async (tx) => {
    const booked = await insertBookings(tx, companyId, deps.settings.timeZone, rows).catch((error) => {
      throw isUniqueViolation(error) ? conflict(ALREADY_BOOKED) : error
    })
    if (booked.length !== rows.length) throw badRequest(NOT_IN_COMPANY)
    if (options.notify ?? true) {
      await notifyAll(tx, bookingNotices(companyId, bookings.map((booking) => ({ ...booking, bookedAt: booking.bookedAt ?? now }))))
    }
    return booked.map((row) => row.id)
  })
}

/** The company's balances and monthly sums computed again from its bookings (after a bulk load). */
export function recomputePointSums(deps: BookingDeps, companyId: number) {
  return deps.db.transaction((tx) => rebuildSums(tx, companyId, deps.settings.timeZone))
}
