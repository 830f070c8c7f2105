// Issued rewards and deductions: the list, the issue form, the detail with its final check, and the withdrawal.
import { ISSUED_STATUS, SCORE_TYPE, SHOW, SHOWS } from '@korvane/shared/points/codes'
import type { AwardIssued, ImageEntry } from '@korvane/shared/points/records'
import type { UploadResult } from '@korvane/shared/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import type { PickedPerson } from '../events'
import { isBlank, same } from './codes'
import {
  dayEnd, dayStart, figure, firstFailure, hasLimit, holdsFinalCheck, photoCheck, standardAndValue, withPhotos, type Me,
  type PickedStandard, type RecordFilters,
} from './records'

export type { AwardIssued }

// ---- The list -------------------------------------------------------------------------------------------------------

/** The issued list's query: its range as `startTime` and `endTime` (null when none), the name as `userName`. */
export function issuedListQuery(filters: RecordFilters) {
  const [start, end] = filters.dates
  return { startTime: dayStart(start), endTime: dayEnd(end), status: filters.status, userName: filters.search ?? '' }
}

/** Issued records, page by page: `integral/awardIssued/page` (rows inside data). */
export function issuedPage(query: () => object): PageFetcher<AwardIssued> {
  return getPage('integral/awardIssued/page', query)
}

// ---- The issue form -------------------------------------------------------------------------------------------------

/** The visibility options of the issue form, in the picker's order. */
export const showOptions = SHOWS

/** The issue form as edited: the issuer is the signed-in user; `show` "-1" until one is chosen. */
export interface IssueForm extends Record<string, unknown> {
  issuedUserId: number | null
  issuedUserName: string
  issuedUserAvatar: string
  users: PickedPerson[]
  userIds: Array<PickedPerson['userId']>
  scoreType: string
  standardId: number | null
  standardName: string
  awardValue: string
  describe: string
  show: number | string
  showName: string
  images: string
  imageList: ImageEntry[]
}

export const newIssueForm = (me: Me): IssueForm => ({
  issuedUserId: me?.userId ?? null, issuedUserName: me?.nickName ?? '', issuedUserAvatar: me?.avatar ?? '',
  users: [], userIds: [], scoreType: SCORE_TYPE.reward, standardId: null, standardName: '', awardValue: '', describe: '',
  show: '-1', showName: '', images: '', imageList: [],
})

/** The checks of "提交" on the issue form, in order. */
export function issueFormError(form: IssueForm, standard: PickedStandard | undefined, photos: readonly unknown[]): string | null {
  return firstFailure([
    [form.users.length === 0, '请选择奖扣对象'],
    ...standardAndValue(form),
    [isBlank(form.describe), '请输入奖扣事件描述'],
    [isBlank(form.showName), '请选择公开秘密'],
    photoCheck(standard, photos),
  ])
}

/** The issue form as sent: the recipients' ids beside them, the photos uploaded so far. */
export function issueBody(form: IssueForm, photos: readonly UploadResult[]): IssueForm {
  return withPhotos({ ...form, userIds: form.users.map((user) => user.userId) }, photos)
}

/**
 * Issues the reward or deduction: `integral/awardIssued`. The server answers a second tap of the same form with
 * the record the first one made.
 */
export async function issueAward(form: IssueForm, options?: RequestOptions): Promise<AwardIssued | undefined> {
  return (await apiRequest<AwardIssued>('post', 'integral/awardIssued', form, options)).data
}

// ---- The detail -----------------------------------------------------------------------------------------------------

/** The visibility as the detail shows it: anything but 0 and 1 is everyone. */
export function showLabel(show: unknown): string {
  return SHOWS.find((option) => option.value !== SHOW.everyone && same(option.value, show))?.label ?? SHOWS[0].label
}

export async function issuedRecord(id: string | number, options?: RequestOptions): Promise<AwardIssued | undefined> {
  return (await apiRequest<AwardIssued>('get', apiPath`integral/awardIssued/${id}`, null, options)).data
}

/** Whether the issued detail offers the final check (its tips and its footer): code 10, while it waits. */
export function issuedAwaitsCheck(record: Partial<Pick<AwardIssued, 'status'>>, codes: readonly number[]): boolean {
  return holdsFinalCheck(codes) && same(record.status, ISSUED_STATUS.waiting)
}

/**
 * The issued detail's tips to a final checker, from the issuer's task of the month: the record is over the task when
 * what the issuer issued so far, plus this value for each recipient, exceeds the month's floor, for rewards and
 * deductions alike. Over it, the floor with what was issued, and the single-issue limit when the value exceeds it.
 */
export function issuedLimitTips(record: Partial<AwardIssued>, codes: readonly number[]): string[] {
  const task = record.taskVo
  if (!issuedAwaitsCheck(record, codes) || !task) return []
  const reward = !same(record.scoreType, SCORE_TYPE.deduction)
  const floor = figure(reward ? task.awardFloor : task.deductFloor)
  const issued = figure(reward ? task.thenAward : task.thenDeduct)
  const value = figure(record.awardValue)
  const recipients = record.users?.length || 1
  if (issued + value * recipients <= floor) return []
  const tips: string[] = []
  if (hasLimit(record.maxValue)) tips.push(`下达人本月履职任务积分${floor}分，已下达${issued}分`)
  if (hasLimit(record.maxValue) && value > figure(record.maxValue)) tips.push(`下达人单次最大可下达${figure(record.maxValue)}分`)
  return tips
}

/** The final check of an issued record: the record as loaded, with the opinion and 1 (agree) or 2 (reject). */
export function issuedCheckBody(record: Partial<AwardIssued>, agree: boolean, opinion: string) {
  return { ...record, checkIdea: opinion, status: agree ? 1 : 2 }
}

export async function finalCheckIssued(body: ReturnType<typeof issuedCheckBody>, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardIssued/beyond/check', body, options)
}

export async function repealIssued(id: string | number, options?: RequestOptions): Promise<void> {
  await apiRequest('put', apiPath`integral/awardIssued/repeal/${id}`, {}, options)
}
