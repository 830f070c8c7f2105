// The rules every points record shares. The one way points reach a person: a booking per recipient, signed by its
// score type, with the sums kept from the bookings moved in the same statement (bookings/repository.ts), and a points
// notice to the recipient; issuing, applying, duty performance and basic bonuses all book through here, inside the
// transaction of their action. Beside it: a points value as a form types it, a department's limit, and the
// readable numbers of the records.
import { NOTICE_KIND, NOTICE_RECORD } from '@korvane/shared/codes'
import { BOOKING_SOURCES, SCORE_TYPE, type BookingSourceCode, type ScoreTypeCode, type ShowCode } from '@korvane/shared/points/codes'
import { isUniqueViolation } from '../../../db/errors'
import type { AppDeps } from '../../../http/api'
import { badRequest, conflict } from '../../../http/errors'
import { escapeHtml } from '../../../http/html'
import { notifyAll } from '../../messages/service'
import { calendarDay } from './calendar'
import { insertBookings, nextCounter, rebuildSums, type BookingRow } from './repository'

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

/** The recipients' points notices of the bookings (with their ids), each dated when its points were booked. */
export function bookingNotices(companyId: number, bookings: (NewBooking & { id: number })[]) {
  return bookings.map((booking) => ({
    companyId,
    userId: booking.userId,
    kind: NOTICE_KIND.points,
    ...bookingNotice(booking),
    record: { kind: NOTICE_RECORD.booking, id: booking.id },
    createdAt: booking.bookedAt,
  }))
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
      await notifyAll(tx, bookingNotices(companyId, bookings.map((booking, i) => ({ ...booking, id: booked[i].id, bookedAt: booking.bookedAt ?? now }))))
    }
    return booked.map((row) => row.id)
  })
}

/** The company's balances and monthly sums computed again from its bookings (after a bulk load). */
export function recomputePointSums(deps: BookingDeps, companyId: number) {
  return deps.db.transaction((tx) => rebuildSums(tx, companyId, deps.settings.timeZone))
}

// ---- Values and limits -----------------------------------------------------------------------------------------

/** The largest value a form may type: a standard's bounds, a task's floors, a grant. */
export const TYPED_VALUE_MAX = 1_000_000

/** A points value as a form typed it: a number of at most two decimals, 0 or more. */
export function typedValue(value: number | string, label: string): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (text === '') throw badRequest(`请输入${label}`)
  const number = typeof value === 'number' ? value : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(number)) throw badRequest(`${label}必须是数字`)
  if (number < 0) throw badRequest(`${label}不能小于0`)
  if (number > TYPED_VALUE_MAX) throw badRequest(`${label}不能大于${TYPED_VALUE_MAX}`)
  if (!hundredths(number)) throw badRequest(`${label}最多保留两位小数`)
  return number
}

/** A department's limits as stored (numeric texts); null: none. */
export interface DepartmentLimits {
  maxAward: string | null
  maxDeduct: string | null
}

/** The largest single value of the score type that the department passes without the final check; null: none. */
export function limitOf(limits: DepartmentLimits, scoreType: ScoreTypeCode): number | null {
  const stored = Number(scoreType === SCORE_TYPE.reward ? limits.maxAward : limits.maxDeduct)
  return Number.isFinite(stored) && stored > 0 ? stored : null
}

export const withinLimit = (value: number, limit: number | null) => limit === null || value <= limit

// ---- Record numbers --------------------------------------------------------------------------------------------

/** Prefixes of the readable numbers: issued records and applications share one counter, quantified tasks another. */
export const RECORD_PREFIX = { points: 'JK', quantified: 'LH' } as const

/**
 * The next readable number of the company: the prefix, today's date and today's counter ("JK20261222001"). Taken
 * before the action's transaction, in a statement of its own: the counter's row is locked until its statement's
 * transaction ends, so inside the action every issue and application of the company would wait for the one before
 * to commit. An action refused afterwards leaves its number unused.
 */
export async function nextRecordNumber(deps: BookingDeps, companyId: number, prefix: string): Promise<string> {
  const day = calendarDay(deps.settings.timeZone)
  const counter = await nextCounter(deps.db, companyId, prefix, day)
  return `${prefix}${day.replaceAll('-', '')}${String(counter).padStart(3, '0')}`
}
