// Date filters as the points calendar reads them: wall-clock times of the server's time zone (settings.timeZone),
// turned into instants by the database. A range is split into the whole months that the monthly sums answer and the
// days around them that only the bookings can.
import { sql, type SQL } from 'drizzle-orm'
import { badRequest } from '../../../http/errors'

/** "yyyy-mm-dd hh:mm:ss" on the points calendar. */
export type WallTime = string

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** The filter texts: a day, or a day with its time; empty when not set. */
export const DATE_FILTER_PATTERN = '^$|^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$'

/** The instant a wall time of the points calendar names, as the database reckons it in the calendar's time zone. */
export const instant = (time: WallTime, timeZone: string): SQL => sql`(${time}::timestamp at time zone ${timeZone})`

// A wall time is calendar arithmetic only, so it is kept in a Date read as UTC.
const asDate = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) => new Date(Date.UTC(y, m - 1, d, hh, mm, ss))
const wall = (date: Date): WallTime => date.toISOString().slice(0, 19).replace('T', ' ')

/** The wall time a filter text names, checked to be a real day and time; undefined when it is empty. */
export function parseWallTime(text: string | undefined | null, label: string): Date | undefined {
  if (!text) return undefined
  const match = DATE_TIME.exec(text)
  if (!match) throw badRequest(`${label}格式错误`)
  const [y, m, d, hh = 0, mm = 0, ss = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  const date = asDate(y, m, d, hh, mm, ss)
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && hh < 24 && mm < 60 && ss < 60
  if (!real || y < 1900 || y > 9999) throw badRequest(`${label}格式错误`)
  return date
}

/** A half-open span of wall time, either end open. */
export interface Span {
  from?: WallTime
  to?: WallTime
}

/** What a range asks of the stores: the whole months of the monthly sums, and the days of the bookings beside them. */
export interface RangePlan {
  /** Whole months, first days: from `months.from` up to (not including) `months.to`; absent when none. */
  months?: { from?: string; to?: string }
  /** Spans read from the bookings. */
  days: Span[]
}

const monthStart = (date: Date) => asDate(date.getUTCFullYear(), date.getUTCMonth() + 1, 1)
const nextMonth = (date: Date) => asDate(date.getUTCFullYear(), date.getUTCMonth() + 2, 1)
const day = (date: Date) => wall(date).slice(0, 10)

/** Now on the points calendar, as a wall time. */
export function wallNow(timeZone: string, at = new Date()): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at)
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)!.value)
  return asDate(part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second'))
}

/** The day on the points calendar, "yyyy-mm-dd". */
export const calendarDay = (timeZone: string, at = new Date()) => day(wallNow(timeZone, at))

/** The single whole month a plan covers, "yyyy-mm-01"; undefined for any other range. */
export function singleMonth(plan: RangePlan): string | undefined {
  const { months } = plan
  if (plan.days.length || !months?.from || !months.to) return undefined
  return day(nextMonth(new Date(`${months.from}T00:00:00Z`))) === months.to ? months.from : undefined
}

/**
 * The filters' range from `start` to `end`, both included, as its first instant and the first instant after it: a
 * start day begins at 00:00:00, an end day runs through 23:59:59 (any second given is included whole).
 */
function rangeOf(startText: string | undefined | null, endText: string | undefined | null): { start?: Date; end?: Date } {
  const start = parseWallTime(startText, '开始时间')
  const endGiven = parseWallTime(endText, '结束时间')
  const end = endGiven && new Date(endGiven.getTime() + (DATE_TIME.exec(endText!)![4] === undefined ? 86_400_000 : 1000))
  if (start && end && start >= end) throw badRequest('开始时间不能晚于结束时间')
  return { start, end }
}

/** The filters' range as a half-open span of wall time (see rangeOf); either end open when not given. */
export function wallSpan(startText: string | undefined | null, endText: string | undefined | null): Span {
  const { start, end } = rangeOf(startText, endText)
  return { from: start && wall(start), to: end && wall(end) }
}

/**
 * The plan for the range from `start` to `end`, both included: a start day begins at 00:00:00, an end day runs
 * through 23:59:59 (the filters send those times; any second given is included whole). No booking lies after `now`
 * (the booking service refuses them), so a range that ends later ends, for its sums, at a month boundary after now:
 * "this month so far" is this month.
 */
export function planRange(startText: string | undefined | null, endText: string | undefined | null, now?: Date): RangePlan {
  const range = rangeOf(startText, endText)
  const { start } = range
  let { end } = range
  if (end && now && end > now) {
    const boundary = monthStart(end) >= now ? monthStart(end) : nextMonth(end)
    if (!start || boundary > start) end = boundary
  }

  const firstWhole = start && (start.getTime() === monthStart(start).getTime() ? start : nextMonth(start))
  const wholeEnd = end && monthStart(end)
  if (firstWhole && wholeEnd && firstWhole >= wholeEnd) return { days: [{ from: start && wall(start), to: wall(end!) }] }

  const days: Span[] = []
  if (start && firstWhole && start < firstWhole) days.push({ from: wall(start), to: wall(firstWhole) })
  if (end && wholeEnd && wholeEnd < end) days.push({ from: wall(wholeEnd), to: wall(end) })
  return { months: { from: firstWhole && day(firstWhole), to: wholeEnd && day(wholeEnd) }, days }
}

/**
 * The first instant of the month that starts on `first` ("yyyy-mm-01") on the points calendar, and the first instant
 * after it; the database counts the month, which knows every year a month filter takes.
 */
export function monthInstants(first: string, timeZone: string): { from: SQL; to: SQL } {
  return { from: instant(`${first} 00:00:00`, timeZone), to: sql`((${first}::timestamp + interval '1 month') at time zone ${timeZone})` }
}

/** A month as the screens send it: "yyyy-mm", or a day or a time within it ("2025-12-01 00:00:00"). */
export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])(-\\d{2}( \\d{2}:\\d{2}:\\d{2})?)?$'

/**
 * The first day ("yyyy-mm-01") of the month a text of MONTH_PATTERN names, or of this month on the points calendar
 * without one. Any month of the years 0001 to 9999 is one; a month without bookings is simply empty.
 */
export function firstOfMonth(text: string | undefined | null, timeZone: string, label: string): string {
  const month = text ? text.slice(0, 7) : wall(wallNow(timeZone)).slice(0, 7)
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || month.startsWith('0000')) throw badRequest(`${label}格式错误`)
  return `${month}-01`
}
