// What every organization form's checks stand on: a text that is given, a phone, a date of the pickers, a code of an
// option list. Each area's service runs its form's checks on them, in the order and with the texts of the screen.
import { dateExists } from '@korvane/shared/organization/identity'
import type { CodeOption } from '@korvane/shared/organization/codes'
import { PHONE_PATTERN } from '../../http/fields'

const PHONE = new RegExp(PHONE_PATTERN)
export const isMobile = (text: string) => PHONE.test(text)

/** An empty, blank or missing text is no value. */
export function given(value: string | null | undefined): string | null {
  const text = value?.trim()
  return text ? text : null
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/
const EARLIEST_YEAR = 1900
const LATEST_YEAR = 2100

/** "yyyy-mm-dd" or "yyyy-mm-dd hh:mm:ss" of a day that exists, in the years the pickers offer. */
export function isDateTime(text: string, pattern: RegExp = DATE_TIME): boolean {
  const match = pattern.exec(text)
  if (!match) return false
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).filter(Boolean).map(Number)
  return (
    year >= EARLIEST_YEAR &&
    year <= LATEST_YEAR &&
    dateExists(year, month, day) &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  )
}

export const isDay = (text: string) => isDateTime(text, DAY)

export const isOption = (options: readonly CodeOption[], value: string) => options.some((option) => option.value === value)
