// The resident identity number as the staff form and the server both check it, so that the form says what the
// server would refuse before anything is sent.

const ID_NUMBER = /^[1-9]\d{5}((?:18|19|20)\d{2})(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_DIGITS = '10X98765432'

/** The check character (ISO 7064 MOD 11-2) of an identity number's first 17 digits. */
export function idCheckCharacter(first17: string): string {
  return ID_CHECK_DIGITS[ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0) % 11]
}

/** Whether the day exists in the calendar (no 31 April, no 29 February outside leap years). */
export function dateExists(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * A resident identity number: 18 characters (a region, a birth date of 18xx–20xx, a sequence, a check character, "x"
 * as "X"), a birth date that exists, and the right check character.
 */
export function isIdNumber(text: string): boolean {
  const match = ID_NUMBER.exec(text)
  if (!match || !dateExists(Number(match[1]), Number(match[2]), Number(match[3]))) return false
  return idCheckCharacter(text.slice(0, 17)) === text[17].toUpperCase()
}
