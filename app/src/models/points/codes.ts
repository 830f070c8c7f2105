// How the points records' codes and values read on every points screen: score types, states, values, photos.
import { IS_UPLOADS, SCORE_TYPE, SCORE_TYPES, STATUSES } from '@korvane/shared/points/codes'

/** "1" and 1 are one code. */
export const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

const [REWARD, DEDUCTION] = SCORE_TYPES

/** Label and colour of a score type: "0" is a deduction, anything else a reward. */
export function scoreTypeOf(code: unknown): { label: string; color: string } {
  return same(code, SCORE_TYPE.deduction) ? DEDUCTION : REWARD
}

/** A form's radio buttons: reward first. */
export const scoreTypeOptions = SCORE_TYPES.map(({ value, label }) => ({ value, label }))

export const isUploadOptions = IS_UPLOADS

/** "必须上传" for "1", else "非必须项". */
export function isUploadLabel(code: unknown): string {
  const [optional, required] = IS_UPLOADS
  return same(code, required.value) ? required.label : optional.label
}

/** A number of a record as shown: 0 when absent. */
export function shownNumber(value: unknown): string | number {
  return isBlank(value) ? 0 : (value as string | number)
}

/** "min-max" of a standard, 0 for an absent end. */
export function valueRange(min: unknown, max: unknown): string {
  return `${shownNumber(min)}-${shownNumber(max)}`
}

/**
 * A person's points duty names as one text. Some replies carry them as a list, others as a text already joined:
 * either is read.
 */
export function dutyNamesText(names: readonly string[] | string | null | undefined): string {
  if (Array.isArray(names)) return names.filter((name) => !isBlank(name)).join(',')
  return typeof names === 'string' ? names : ''
}

/** A state tag: its text and its colour. */
export interface StateTag {
  label: string
  color: string
}

/** The tag of an issued record, and of an application as its applicant reads it: by `status` alone. */
export function statusTag(status: unknown): StateTag | undefined {
  return STATUSES.find((entry) => same(entry.value, status))
}

/** A record's photo addresses. */
export function photoList(images: string | null | undefined): string[] {
  return (images ?? '').split(',').map((address) => address.trim()).filter(Boolean)
}
