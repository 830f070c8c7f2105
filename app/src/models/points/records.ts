// What issued records and applications share: the lists' tabs and filters, the forms' standard, photos and checks,
// the people pickers, and what a final checker's limits read.
import { PERMISSION } from '@korvane/shared/codes'
import { IS_UPLOAD, STATUSES } from '@korvane/shared/points/codes'
import type { AwardStandard, ImageEntry } from '@korvane/shared/points/records'
import type { UploadResult, UserRecord } from '@korvane/shared/records'
import type { PickedPerson } from '../events'
import { isBlank, same } from './codes'

// ---- The lists ------------------------------------------------------------------------------------------------------

/** The status tabs of the lists: -1 is every state. */
export const STATUS_TABS: ReadonlyArray<{ title: string; value: number }> = [
  { title: '全部', value: -1 },
  ...STATUSES.slice(0, 3).map((entry) => ({ title: entry.label, value: Number(entry.value) })),
]

/** What a list screen filters by. */
export interface RecordFilters {
  /** A value of STATUS_TABS. */
  status: number
  /** First and last day, "yyyy-mm-dd"; empty when none was chosen. */
  dates: readonly string[]
  /** The name searched for. */
  search?: string
}

export const dayStart = (day: string | undefined) => (day ? `${day} 00:00:00` : null)
export const dayEnd = (day: string | undefined) => (day ? `${day} 23:59:59` : null)

// ---- The forms ------------------------------------------------------------------------------------------------------

/** The standard a form picked, as the picker hands it over. */
export type PickedStandard = Partial<Pick<AwardStandard, 'id' | 'name' | 'minValue' | 'maxValue' | 'isUpload'>>

/** Whether the standard asks for a photo. */
export const photoRequired = (standard: PickedStandard | undefined) => same(standard?.isUpload, IS_UPLOAD.required)

export type Me = Partial<Pick<UserRecord, 'userId' | 'nickName' | 'avatar'>> | undefined

/** The photos uploaded so far, as a form sends them. */
export function withPhotos<F extends object>(form: F, photos: readonly UploadResult[]): F & { images: string; imageList: ImageEntry[] } {
  return { ...form, images: photos.map((photo) => photo.url).join(','), imageList: photos.map((photo) => ({ path: photo.url, type: 'image' })) }
}

export type Check = [failed: boolean, toast: string]

/** The toast of the first check that fails, in order; null when none does. */
export const firstFailure = (checks: Check[]) => checks.find(([failed]) => failed)?.[1] ?? null

/** The checks both forms make of the standard and the value. */
export const standardAndValue = (form: { standardName: string; awardValue: string }): Check[] => [
  [isBlank(form.standardName), '请选择奖扣标准'],
  [isBlank(form.awardValue), '请选择奖扣分值'],
]

/** A photo, last, when the standard asks for one. */
export const photoCheck = (standard: PickedStandard | undefined, photos: readonly unknown[]): Check =>
  [photoRequired(standard) && photos.length === 0, '该奖扣标准要求上传照片']

// ---- People pickers -------------------------------------------------------------------------------------------------

/** A person in a picker, with their mark. */
export interface MarkedPerson {
  userId: number | string
  nickName?: string | null
  avatar?: string | null
  checked: boolean
}

/** A department of the people picker with its marked people. */
export interface MarkedGroup<P extends MarkedPerson = MarkedPerson> {
  deptName?: string | null
  userVos: P[]
}

/** The departments as received, each person marked when they were picked before. */
export function markGroups<G extends { userVos?: ReadonlyArray<{ userId: number | string }> | null }>(
  groups: readonly G[], pickedBefore: ReadonlySet<string>,
): Array<Omit<G, 'userVos'> & { userVos: Array<NonNullable<G['userVos']>[number] & { checked: boolean }> }> {
  return groups.map((group) => ({
    ...group,
    userVos: (group.userVos ?? []).map((person) => ({ ...person, checked: pickedBefore.has(String(person.userId)) })),
  }))
}

/**
 * A tap on a person: with one person to pick, every other mark in every department goes and this one is set;
 * with several, the person's mark is turned over.
 */
export function tapPerson(people: ReadonlyArray<readonly MarkedPerson[]>, person: MarkedPerson, single: boolean): void {
  if (!single) {
    person.checked = !person.checked
    return
  }
  for (const list of people) for (const other of list) other.checked = other === person
}

/** The marked people as the picker hands them over: department order, then list order. */
export function pickedPeople(groups: ReadonlyArray<MarkedGroup>): PickedPerson[] {
  return groups.flatMap((group) => group.userVos.filter((person) => person.checked)).map((person) => ({
    userId: person.userId, userAvatar: person.avatar ?? '', userName: person.nickName ?? '',
  }))
}

// ---- A final checker ------------------------------------------------------------------------------------------------

// What the details' limit tips count with: code 10, and the figures of a record, 0 when absent.
export const holdsFinalCheck = (codes: readonly number[]) => codes.map(Number).includes(PERMISSION.finalCheck)

export const figure = (value: unknown) => (isBlank(value) ? 0 : Number(value) || 0)
export const hasLimit = (maxValue: unknown) => !isBlank(maxValue) && figure(maxValue) !== 0
