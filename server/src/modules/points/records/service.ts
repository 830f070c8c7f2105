// What issued records and applications share: a new record's number and lock, the value and its standard, the
// photos, the people who take part and who makes the final check, the lists' filters, the record as the client reads
// it (steps, the month's task figures) and the audit notices.
import { NOTICE_KIND, NOTICE_RECORD, PERMISSION } from '@korvane/shared/codes'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import { IS_UPLOAD, SCOPE_ALL, type ScoreTypeCode } from '@korvane/shared/points/codes'
import type { AwardStandard, FlowStep, ImageEntry, TaskVo } from '@korvane/shared/points/records'
import type { Db } from '../../../db/connection'
import type { awardApplies, awardIssued } from '../../../db/schema'
import type { Caller } from '../../../http/auth'
import { AppError, badRequest } from '../../../http/errors'
import { formatDateTime } from '../../../http/format'
import { escapeHtml } from '../../../http/html'
import { fileUrl, fileUrls, pictureKeys } from '../../files/service'
import { calendarDay, wallSpan } from '../bookings/calendar'
import { RECORD_PREFIX, nextRecordNumber, typedValue, type BookingDeps } from '../bookings/service'
import { standard } from '../standards/service'
import { flowsOf, holdersOf, issuedInMonth, lockFor, peopleOf, taskOfMonth, type FlowOf, type ListFilter, type PersonRow } from './repository'

/** A second post of the same form by the same person within this time answers the first record. */
const DOUBLE_TAP_MS = 10_000

/**
 * A new issued record or application of the caller: its readable number first (see nextRecordNumber), then one
 * transaction that holds the caller's lock of this kind, so a second tap waits and then finds the first record: one
 * of the same form made after `tapSince`.
 */
export async function newRecord<T>(
  deps: BookingDeps,
  caller: Caller,
  kind: 'award-issue' | 'award-apply',
  work: (tx: Db, number: string, tapSince: Date) => Promise<T>,
) {
  const number = await nextRecordNumber(deps, caller.companyId, RECORD_PREFIX.points)
  return deps.db.transaction(async (tx) => {
    await lockFor(tx, `${kind}:${caller.userId}`)
    return work(tx, number, new Date(Date.now() - DOUBLE_TAP_MS))
  })
}

// ---- The standard and the value ----------------------------------------------------------------------------------

/** The standard a form chose, of the caller's company; a form that names none of them is told so. */
export async function chosenStandard(db: Db, caller: Caller, standardId: number): Promise<AwardStandard> {
  try {
    return await standard({ db }, caller, { id: standardId })
  } catch (error) {
    throw error instanceof AppError && error.code === 404 ? badRequest('奖扣标准不存在') : error
  }
}

/** The value as the form typed it: a number above 0 within the standard's range. */
export function awardValueOf(value: number | string, range: { minValue: number; maxValue: number }): number {
  const number = typedValue(value, '奖扣分值')
  if (number <= 0) throw badRequest('奖扣分值必须大于0')
  if (number < range.minValue || number > range.maxValue) {
    throw badRequest(`奖扣分值须在标准分值区间${range.minValue}-${range.maxValue}内`)
  }
  return number
}

/** The value of a decision: the new one when given (empty or null keeps it), checked like the form's. */
export function decidedValue(value: number | string | null | undefined, kept: number, range: { minValue: number; maxValue: number }) {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return kept
  return awardValueOf(value, range)
}

/** Whether the standard's scope takes one of the person's points duties. */
export function inScope(standard: Pick<AwardStandard, 'scope'>, person: Pick<PersonRow, 'duties'>): boolean {
  if (standard.scope === SCOPE_ALL) return true
  const scope = standard.scope.split(',').map(Number)
  return person.duties.some((duty) => scope.includes(duty.id))
}

/** The people the standard does not apply to, refused by name. */
export function requireScope(standard: AwardStandard, people: PersonRow[]) {
  const outside = people.filter((person) => !inScope(standard, person))
  if (outside.length) throw badRequest(`该奖扣标准不适用于${outside.map((person) => person.nickName).join('、')}的职务`)
}

/** What both forms name: a standard, a value under it, photos. */
export interface SentAward extends SentPhotos {
  scoreType: ScoreTypeCode
  standardId: number
  awardValue: number | string
}

/**
 * What both forms are checked for before anything is written: a standard of the score type, a value within its
 * range, the photos it asks for, and recipients who are active people of the company within its scope. Answers
 * them with the caller as a person, and what the record keeps of the standard as it stands now and of the photos.
 */
export async function checkedForm(db: Db, caller: Caller, form: SentAward, recipientIds: number[]) {
  const standard = await chosenStandard(db, caller, form.standardId)
  if (standard.scoreType !== form.scoreType) throw badRequest('奖扣标准与分值类别不一致')
  const value = awardValueOf(form.awardValue, standard)
  const photos = await photosOf(db, caller, form, standard.isUpload === IS_UPLOAD.required)
  const people = await peopleOf(db, caller.companyId, [caller.userId, ...recipientIds])
  const recipients = recipientIds.map((id) => people.find((person) => person.id === id && person.status === USER_STATUS.active))
  if (recipients.some((person) => !person)) throw badRequest('奖扣对象不存在或已离职')
  requireScope(standard, recipients as PersonRow[])
  const kept = {
    standardName: standard.name,
    standardMinValue: standard.minValue,
    standardMaxValue: standard.maxValue,
    typeId: standard.typeId,
    imageList: photos.imageList,
  }
  return { standard, value, photos, kept, recipients: recipients as PersonRow[], me: people.find((person) => person.id === caller.userId)! }
}

// ---- Photos ------------------------------------------------------------------------------------------------------

const MAX_PHOTOS = 30

/** The photos as a form sends them. */
export interface SentPhotos {
  images?: string | null
  imageList?: { path: string; type?: string }[] | null
}

/**
 * The photos of a form: `images` (addresses joined with ","), each a picture uploaded to the company, kept by key;
 * `imageList` follows them, keeping the type each entry reported. Required when the standard says so.
 */
export async function photosOf(db: Db, caller: Caller, form: SentPhotos, required: boolean): Promise<{ images: string; imageList: ImageEntry[] }> {
  const given = (form.images ?? '').split(',').map((address) => address.trim()).filter(Boolean)
  if (!given.length && required) throw badRequest('该奖扣标准要求上传照片')
  if (given.length > MAX_PHOTOS) throw badRequest(`照片最多${MAX_PHOTOS}张`)
  const keys = await pictureKeys(db, caller, '照片', given)
  const types = new Map((form.imageList ?? []).map((entry) => [entry.path, entry.type]))
  const imageList = keys.map((path, i) => ({ path, type: types.get(given[i]) || 'image' }))
  return { images: keys.join(','), imageList }
}

// ---- Who decides -------------------------------------------------------------------------------------------------

/**
 * The holders of code 10 who may decide what these people issued, applied for or receive: anyone but them, since
 * nobody decides their own points.
 */
export async function finalCheckers(deps: BookingDeps, companyId: number, parties: number[]) {
  return (await holdersOf(deps.db, companyId, [PERMISSION.finalCheck])).filter((id) => !parties.includes(id))
}

// ---- Lists -------------------------------------------------------------------------------------------------------

/** What both lists' queries filter by: a status (-1 or none for all), the creation dates, a name. */
export interface ListInput {
  status?: number
  start?: string | null
  end?: string | null
  name?: string
}

/** The filters of a list as the repository reads them. */
export function listFilter(deps: BookingDeps, input: ListInput): ListFilter {
  return {
    status: input.status === undefined || input.status < 0 ? undefined : String(input.status),
    created: wallSpan(input.start, input.end),
    timeZone: deps.settings.timeZone,
    name: input.name?.trim() || undefined,
  }
}

// ---- The month's task figures ---------------------------------------------------------------------------------

/** "yyyy-mm-01" of the instant on the points calendar. */
export const monthOf = (timeZone: string, at: Date) => `${calendarDay(timeZone, at).slice(0, 7)}-01`

/**
 * The person's quantified task of the month with what they issued and approved in it so far (what is booked:
 * a record still waiting counts once it is); null without a task that month.
 */
export async function taskVoOf(deps: BookingDeps, companyId: number, userId: number | null, at: Date): Promise<TaskVo | null> {
  if (!userId) return null
  const month = monthOf(deps.settings.timeZone, at)
  const task = await taskOfMonth(deps.db, companyId, userId, month)
  if (!task) return null
  const { award, deduct } = await issuedInMonth(deps.db, companyId, userId, month, deps.settings.timeZone)
  return { ...task, thenAward: award, thenDeduct: deduct, awardIntegral: award, deductIntegral: deduct }
}

// ---- The records as the client reads them -----------------------------------------------------------------------

async function flowVos(db: Db, origin: string, of: FlowOf): Promise<FlowStep[]> {
  const steps = await flowsOf(db, of)
  return steps.map(({ createdAt, userAvatar, ...step }) => ({ ...step, userAvatar: fileUrl(origin, userAvatar), createTime: formatDateTime(createdAt) }))
}

/** Who reads a record: its company, and the origin its pictures are addressed from. */
export type Reader = Pick<Caller, 'companyId' | 'origin'>

/** What a detail adds: the record's steps, and the task figures of the person whose limit it shows in a month. */
export interface DetailOf {
  steps: FlowOf
  figuresOf: number | null
  at: Date
}

/** What an issued record and an application both carry, as the client reads it; a detail adds `detail`. */
export async function recordView(
  deps: BookingDeps,
  { companyId, origin }: Reader,
  record: typeof awardIssued.$inferSelect | typeof awardApplies.$inferSelect,
  detail?: DetailOf,
) {
  return {
    id: record.id,
    number: record.number,
    scoreType: record.scoreType,
    standardId: record.standardId,
    standardName: record.standardName,
    standardMinValue: record.standardMinValue,
    standardMaxValue: record.standardMaxValue,
    awardValue: record.awardValue,
    describe: record.describe,
    images: fileUrls(origin, record.images),
    imageList: record.imageList.map((entry) => ({ ...entry, path: fileUrl(origin, entry.path) })),
    maxValue: record.maxValue,
    createTime: formatDateTime(record.createdAt),
    taskVo: detail ? await taskVoOf(deps, companyId, detail.figuresOf, detail.at) : null,
    flowVos: detail ? await flowVos(deps.db, origin, detail.steps) : [],
  }
}

// ---- Notices -----------------------------------------------------------------------------------------------------

/** Which points record a notice is about: an application or an issued record. */
export type PointsRecord = { applyId: number } | { issuedId: number }

export const noticeRecord = (record: PointsRecord) =>
  'applyId' in record ? { kind: NOTICE_RECORD.application, id: record.applyId } : { kind: NOTICE_RECORD.issued, id: record.issuedId }

/** The audit notice to whoever must decide the record next. */
export function auditNotice(companyId: number, userId: number, text: string, record: PointsRecord) {
  return { companyId, userId, kind: NOTICE_KIND.audit, title: '审核通知', html: `<p>${escapeHtml(text)}</p>`, record: noticeRecord(record) }
}

/** "5分" or "2.5分", as the steps and notices write a value. */
export const points = (value: number) => `${value}分`
