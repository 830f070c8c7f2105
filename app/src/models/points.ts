// The points module's endpoints (categories, standards, the ranking, issued records, applications and their
// audit), its code tables as the screens show them, and the rules of the hub, the standards, the people pickers,
// the issue and application forms and the decisions.
import { PERMISSION } from '@korvane/shared/codes'
import { POINTS_HEAD_DUTY } from '@korvane/shared/organization/codes'
import {
  APPLY_STATUS, AUDIT_DECISION, AUDIT_LIST_PERMISSIONS, AUDIT_STATE_LABEL, IS_UPLOAD, IS_UPLOADS, ISSUED_STATUS, SCOPE_ALL, SCOPE_ALL_LABEL,
  SCORE_TYPE, SCORE_TYPES, SHOW, SHOWS, STATUSES, TURN_STATUS,
} from '@korvane/shared/points/codes'
import type {
  AwardApply, AwardIssued, AwardStandard, AwardStandardForm, AwardType, AwardTypeForm,
  ImageEntry, PointsFirstDay, RankingRow,
} from '@korvane/shared/points/records'
import type { UploadResult, UserRecord } from '@korvane/shared/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import type { PickedPerson } from './events'
import standardsPicture from '@/static/img/index/integral_1.svg'
import issuePicture from '@/static/img/index/integral_2.svg'
import applyPicture from '@/static/img/index/integral_3.svg'
import auditPicture from '@/static/img/index/integral_4.svg'
import detailsPicture from '@/static/img/index/integral_5.svg'
import quantifiedPicture from '@/static/img/index/integral_6.svg'
import firstMedal from '@/static/img/index/medal_1.svg'
import secondMedal from '@/static/img/index/medal_2.svg'
import thirdMedal from '@/static/img/index/medal_3.svg'

export type { AwardApply, AwardIssued, AwardStandard, AwardType, RankingRow }

/** "1" and 1 are one code. */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

// ---- Codes as the screens show them ------------------------------------------------------------------------------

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

// ---- The points hub ----------------------------------------------------------------------------------------------

export interface HubTile {
  name: string
  picture: string
  url: string
  /** Whether a user with these permission codes (and this `isLeader`) is shown the tile. */
  shows(codes: readonly number[], isLeader: unknown): boolean
}

const holds = (codes: readonly number[], ...wanted: number[]) => wanted.some((code) => codes.includes(code))

/** The hub's tiles in their fixed order. */
export const hubTiles: HubTile[] = [
  { name: '奖扣标准', picture: standardsPicture, url: '/pages/index/standard', shows: () => true },
  {
    name: '奖扣下达', picture: issuePicture, url: '/pages/index/transmit',
    shows: (codes) => holds(codes, PERMISSION.issue, PERMISSION.finalCheck),
  },
  { name: '奖扣申请', picture: applyPicture, url: '/pages/index/apply', shows: (codes) => holds(codes, PERMISSION.apply) },
  {
    name: '奖扣审核', picture: auditPicture, url: '/pages/index/audit',
    shows: (codes) => holds(codes, ...AUDIT_LIST_PERMISSIONS),
  },
  { name: '积分明细', picture: detailsPicture, url: '/pages/index/particulars/index', shows: () => true },
  {
    name: '积分履职量化', picture: quantifiedPicture, url: '/pages/index/quantization/index',
    shows: (codes, isLeader) => holds(codes, PERMISSION.quantified) || same(isLeader, '1'),
  },
]

/** The tiles a user is shown, in their order. */
export function visibleTiles(codes: readonly number[], isLeader: unknown): HubTile[] {
  const own = codes.map(Number)
  return hubTiles.filter((tile) => tile.shows(own, isLeader))
}

/** The medals of the first three places. */
export const medals = [firstMedal, secondMedal, thirdMedal]

/** The department picker's first entry: no department filter. */
export const ALL_DEPARTMENTS = { deptId: -1, deptName: '所有部门' } as const

/** A ranking row with what the bar needs: the share as a number and the length of its labels. */
export interface RankedRow extends Partial<RankingRow> {
  /** `awardValueRatio` without its "%". */
  ratio: number
  /** Characters of the name and of the value, plus 2. */
  labelLength: number
}

export function rankedRow(row: Partial<RankingRow>): RankedRow {
  const ratio = Number.parseFloat(String(row.awardValueRatio ?? '').replace('%', ''))
  const chars = (value: unknown) => [...String(value ?? '')].length
  return { ...row, ratio: Number.isFinite(ratio) ? ratio : 0, labelLength: chars(row.userName) + chars(shownNumber(row.awardValue)) + 2 }
}

/** Whether the name and the value fit inside the bar; otherwise they are laid over the whole row. */
export function labelsInside(row: Pick<RankedRow, 'ratio' | 'labelLength'>): boolean {
  return !(row.ratio / 5 < row.labelLength)
}

export function rankingValueLabel(row: Pick<RankingRow, 'awardValue'> | Partial<RankingRow>): string {
  return `${shownNumber(row.awardValue)} 积分`
}

/** The hub's filters as chosen: nothing chosen is no filter. */
export interface RankingFilters {
  deptId?: number | string | null
  typeId?: number | string | null
  postSerial?: string | null
  postGrade?: string | null
  /** First and last day, "yyyy-mm-dd". */
  dates?: readonly string[]
}

/** The ranking's query: only the filters chosen, "所有部门" none; the days as their first and last second. */
export function rankingQuery(filters: RankingFilters): Record<string, string | number> {
  const query: Record<string, string | number> = {}
  if (!isBlank(filters.deptId) && !same(filters.deptId, ALL_DEPARTMENTS.deptId)) query.deptId = filters.deptId!
  if (!isBlank(filters.typeId)) query.typeId = filters.typeId!
  if (!isBlank(filters.postSerial)) query.postSerial = filters.postSerial!
  if (!isBlank(filters.postGrade)) query.postGrade = filters.postGrade!
  const [start, end] = filters.dates ?? []
  if (start && end) {
    query.startTime = `${start} 00:00:00`
    query.endTime = `${end} 23:59:59`
  }
  return query
}

/** Places asked for at a time: a screen and a half, so the next page is there before the end is reached. */
export const RANKING_PAGE_SIZE = 30
/** The height of a place of the ranking in px: the screen draws only the places near it, by this height. */
export const RANKING_ROW_HEIGHT = 44

/**
 * The staff ranking page by page: `integral/integralDetail/ranking`. Its reply is a bare list without a total, so a
 * full page promises one more row and a short one ends the list; a server that sends everything at once ends it too.
 */
export function rankingPage(filters: () => RankingFilters): PageFetcher<RankedRow> {
  return async (pageNum, pageSize) => {
    const reply = await apiRequest<RankingRow[]>('get', 'integral/integralDetail/ranking', { ...rankingQuery(filters()), pageNum, pageSize })
    const rows = Array.isArray(reply.data) ? reply.data.map(rankedRow) : []
    return { rows, total: (pageNum - 1) * pageSize + rows.length + (rows.length === pageSize ? 1 : 0) }
  }
}

/**
 * Where the date-range calendars of the points begin: the company's first day of points
 * (`integral/integralDetail/firstDay`) as a local date; undefined while it has none, or when a phone's clock is behind
 * it.
 */
export async function pointsFirstDay(today = new Date()): Promise<Date | undefined> {
  const text = (await apiRequest<PointsFirstDay>('get', 'integral/integralDetail/firstDay')).data?.firstDay
  const [, year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '') ?? []
  if (!year) return undefined
  const first = new Date(Number(year), Number(month) - 1, Number(day))
  return first <= today ? first : undefined
}

// ---- Categories --------------------------------------------------------------------------------------------------

/** Every category: `integral/awardType/list`. */
export async function categoryList(options?: RequestOptions): Promise<AwardType[]> {
  return ((await apiRequest('get', 'integral/awardType/list', { pageNum: 1, pageSize: 999999 }, options)).rows ?? []) as AwardType[]
}

export async function category(id: string | number, options?: RequestOptions): Promise<AwardType | undefined> {
  return (await apiRequest<AwardType>('get', apiPath`integral/awardType/${id}`, null, options)).data
}

/** Creates the category (POST) while it has no id, else updates it (PUT); the saved category comes back. */
export async function saveCategory(form: AwardTypeForm & Record<string, unknown>, options?: RequestOptions): Promise<AwardType | undefined> {
  return (await apiRequest<AwardType>(isBlank(form.id) ? 'post' : 'put', 'integral/awardType', form, options)).data
}

export async function deleteCategory(id: string | number, options?: RequestOptions): Promise<void> {
  await apiRequest('delete', apiPath`integral/awardType/${id}`, null, options)
}

export interface CategoryForm extends Record<string, unknown> {
  id: number | null
  name: string
  explain: string
}

/** The longest texts the server takes, which the inputs stop at. */
export const CATEGORY_LIMITS = { name: 50, explain: 500 } as const

export const newCategoryForm = (): CategoryForm => ({ id: null, name: '', explain: '' })

/** The checks of "提交" on the category form, in order. */
export function categoryFormError(form: Partial<Record<'name' | 'explain', unknown>>): string | null {
  if (isBlank(form.name)) return '请输入大类名称'
  if (isBlank(form.explain)) return '请输入奖扣说明'
  return null
}

// ---- Standards ---------------------------------------------------------------------------------------------------

/** An option of the standards' filter panels, with its tick. */
export interface FilterOption {
  id: number
  name: string
  checked: boolean
}

/** The entry of every category (or every score type). */
export const ALL_OPTION_ID = -1

/** The category panel: "全部" (ticked) and then every category. */
export function categoryOptions(categories: readonly AwardType[]): FilterOption[] {
  return [{ id: ALL_OPTION_ID, name: '全部', checked: true }, ...categories.map((c) => ({ id: c.id, name: c.name, checked: false }))]
}

/**
 * A tap on an option of the category panel. "全部" leaves only itself ticked; another option unticks "全部" and is
 * ticked, or, in the picker ('toggle'), unticked when it was. Several categories may be ticked.
 */
export function tapCategory(options: readonly FilterOption[], id: number, mode: 'tick' | 'toggle'): FilterOption[] {
  if (id === ALL_OPTION_ID) return options.map((option) => ({ ...option, checked: option.id === ALL_OPTION_ID }))
  return options.map((option) => {
    if (option.id === ALL_OPTION_ID) return { ...option, checked: false }
    if (option.id !== id) return option
    return { ...option, checked: mode === 'toggle' ? !option.checked : true }
  })
}

/** Only "全部" ticked again. */
export const resetOptions = (options: readonly FilterOption[]) => tapCategory(options, ALL_OPTION_ID, 'tick')

/** The ticked categories' ids joined with ",", in list order; null while "全部" is ticked. */
export function tickedTypeIds(options: readonly FilterOption[]): string | null {
  if (options.some((option) => option.id === ALL_OPTION_ID && option.checked)) return null
  return options.filter((option) => option.checked).map((option) => option.id).join(',')
}

/** The score-type panel of the standard list. */
export const scoreTypeFilters = (): FilterOption[] => [
  { id: ALL_OPTION_ID, name: '全部', checked: true },
  { id: 0, name: DEDUCTION.label, checked: false },
  { id: 1, name: REWARD.label, checked: false },
]

/** A tap on a score type: it becomes the only one ticked. */
export function tapScoreType(options: readonly FilterOption[], id: number): FilterOption[] {
  return options.map((option) => ({ ...option, checked: option.id === id }))
}

/** `scoreType` as the standard list sends it: "0" or "1", an empty text for "全部". */
export function tickedScoreType(options: readonly FilterOption[]): string {
  const ticked = options.find((option) => option.checked)
  return ticked && ticked.id !== ALL_OPTION_ID ? String(ticked.id) : ''
}

export interface StandardQuery {
  typeIds: string | null
  scoreType: string
}

/** The standard list, page by page: `integral/awardStandard/list` (rows at the top). */
export function standardListPage(query: () => StandardQuery): PageFetcher<AwardStandard> {
  return getPage('integral/awardStandard/list', query)
}

/** The standard picker, page by page: `integral/awardStandard/page` (rows inside data). */
export function standardPickerPage(query: () => StandardQuery): PageFetcher<AwardStandard> {
  return getPage('integral/awardStandard/page', query)
}

export async function standard(id: string | number, options?: RequestOptions): Promise<AwardStandard | undefined> {
  return (await apiRequest<AwardStandard>('get', apiPath`integral/awardStandard/${id}`, null, options)).data
}

/** The standard form as edited: values as typed, `id` and `typeId` null until set. Loaded fields ride along. */
export type StandardForm = Omit<AwardStandardForm, 'id' | 'typeId' | 'typeName' | 'scopeName'> & {
  id: number | null
  typeId: number | null
  typeName: string
  scopeName: string
} & Record<string, unknown>

export const newStandardForm = (): StandardForm => ({
  id: null, typeId: null, typeName: '', name: '', scoreType: SCORE_TYPE.reward, minValue: '', maxValue: '',
  scope: SCOPE_ALL, scopeName: '', isUpload: IS_UPLOAD.optional, rule: '',
})

export const STANDARD_LIMITS = { name: 500, value: 20, rule: 2000 } as const

/** The checks of "提交" on the standard form, in order. A loaded 0 is a value. */
export function standardFormError(form: Partial<Record<'typeName' | 'name' | 'minValue' | 'maxValue' | 'rule', unknown>>): string | null {
  if (isBlank(form.typeName)) return '请选择所属大类'
  if (isBlank(form.name)) return '请输入奖扣依据'
  if (isBlank(form.minValue)) return '请输入最小值'
  if (isBlank(form.maxValue)) return '请输入最大值'
  if (isBlank(form.rule)) return '请输入奖扣规则'
  return null
}

/** Creates the standard (POST) while it has no id, else updates it (PUT), sending the whole form. */
export async function saveStandard(form: StandardForm, options?: RequestOptions): Promise<AwardStandard | undefined> {
  return (await apiRequest<AwardStandard>(isBlank(form.id) ? 'post' : 'put', 'integral/awardStandard', form, options)).data
}

// ---- Duty scope --------------------------------------------------------------------------------------------------

export interface ScopeDuty {
  dutyId: number | string
  dutyName: string
}

/** The duty ids of a scope; none for "0" (every duty). */
export function scopeIds(scope: string | null | undefined): string[] {
  if (isBlank(scope) || scope === SCOPE_ALL) return []
  return String(scope).split(',').map((id) => id.trim()).filter(Boolean)
}

/** Whether a duty is ticked when the picker opens: every duty for "0", else the ids named, compared whole. */
export function inScope(scope: string | null | undefined, dutyId: unknown): boolean {
  return scope === SCOPE_ALL || scopeIds(scope).includes(String(dutyId))
}

/** The names of a scope's duties joined with ",", in the duty list's order. */
export function scopeNameOf(scope: string | null | undefined, duties: readonly ScopeDuty[]): string {
  const ids = scopeIds(scope)
  return duties.filter((duty) => ids.includes(String(duty.dutyId))).map((duty) => duty.dutyName).join(',')
}

/** What the standard form shows for its scope. */
export function scopeText(form: { scope?: string | null; scopeName?: string | null }): string {
  return !form.scope || form.scope === SCOPE_ALL ? SCOPE_ALL_LABEL : form.scopeName ?? ''
}

/**
 * The picker's result: the ticked duties' ids and names joined with ",", in list order. Every duty ticked is
 * every id; none ticked is an empty scope, which the form reads as "0".
 */
export function pickedScope(duties: ReadonlyArray<ScopeDuty & { checked: boolean }>): { scope: string; scopeName: string } {
  const ticked = duties.filter((duty) => duty.checked)
  return { scope: ticked.map((duty) => duty.dutyId).join(','), scopeName: ticked.map((duty) => duty.dutyName).join(',') }
}

/** A scope handed back by the picker, as the form keeps it: empty is "0". */
export const scopeFromPick = (scope: string | null | undefined) => (isBlank(scope) ? SCOPE_ALL : String(scope))

// ---- People pickers ----------------------------------------------------------------------------------------------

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

/** What a hand-over of an audit sends: the record, and the person who takes it over. */
export interface HandOverBody {
  id: string | number
  turnUserId: string | number
  turnUserName: string
  turnUserAvatar: string
}

/** Hands an application's audit over to another person: `integral/awardApply/check/turn`. */
export async function handOverApplicationAudit(body: HandOverBody, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardApply/check/turn', body, options)
}

// ---- Issued records and applications: how they read --------------------------------------------------------------

/** A state tag: its text and its colour. */
export interface StateTag {
  label: string
  color: string
}

/** The tag of an issued record, and of an application as its applicant reads it: by `status` alone. */
export function statusTag(status: unknown): StateTag | undefined {
  return STATUSES.find((entry) => same(entry.value, status))
}

/**
 * The tags of an application as an auditor reads it: every one whose condition holds. Waiting for the auditor means
 * the application is still open as well: one withdrawn before anyone decided keeps `applyStatus` "0".
 */
export function auditorTags(record: Partial<Pick<AwardApply, 'status' | 'applyStatus'>>): StateTag[] {
  const open = same(record.status, APPLY_STATUS.open)
  const holds: Array<[boolean, StateTag]> = [
    [open && same(record.applyStatus, AUDIT_DECISION.waiting), AUDIT_STATE_LABEL.waiting],
    [open && same(record.applyStatus, AUDIT_DECISION.agreed), AUDIT_STATE_LABEL.beyondLimit],
    [same(record.status, APPLY_STATUS.passed), AUDIT_STATE_LABEL.passed],
    [same(record.status, APPLY_STATUS.rejected), AUDIT_STATE_LABEL.rejected],
    [same(record.status, APPLY_STATUS.withdrawn), AUDIT_STATE_LABEL.withdrawn],
  ]
  return holds.filter(([holds]) => holds).map(([, tag]) => tag)
}

/** The status tabs of the lists: -1 is every state. */
export const STATUS_TABS: ReadonlyArray<{ title: string; value: number }> = [
  { title: '全部', value: -1 },
  ...STATUSES.slice(0, 3).map((entry) => ({ title: entry.label, value: Number(entry.value) })),
]

/** The visibility options of the issue form, in the picker's order. */
export const showOptions = SHOWS

/** The visibility as the detail shows it: anything but 0 and 1 is everyone. */
export function showLabel(show: unknown): string {
  return SHOWS.find((option) => option.value !== SHOW.everyone && same(option.value, show))?.label ?? SHOWS[0].label
}

/** A record's photo addresses. */
export function photoList(images: string | null | undefined): string[] {
  return (images ?? '').split(',').map((address) => address.trim()).filter(Boolean)
}

// ---- The lists --------------------------------------------------------------------------------------------------

/** What a list screen filters by. */
export interface RecordFilters {
  /** A value of STATUS_TABS. */
  status: number
  /** First and last day, "yyyy-mm-dd"; empty when none was chosen. */
  dates: readonly string[]
  /** The name searched for. */
  search?: string
}

const dayStart = (day: string | undefined) => (day ? `${day} 00:00:00` : null)
const dayEnd = (day: string | undefined) => (day ? `${day} 23:59:59` : null)

/** The range as the application and audit lists send it: each key only when its day is set. */
function rangeParams(dates: readonly string[]): Record<string, string> {
  const [start, end] = dates
  return {
    ...(start ? { 'params[beginTime]': dayStart(start)! } : {}),
    ...(end ? { 'params[endTime]': dayEnd(end)! } : {}),
  }
}

/** The issued list's query: its range as `startTime` and `endTime` (null when none), the name as `userName`. */
export function issuedListQuery(filters: RecordFilters) {
  const [start, end] = filters.dates
  return { startTime: dayStart(start), endTime: dayEnd(end), status: filters.status, userName: filters.search ?? '' }
}

/** The applicant's own applications. */
export function applyRecordsQuery(filters: RecordFilters) {
  return { ...rangeParams(filters.dates), status: filters.status, isCheck: 0 }
}

/** What comes to the caller to decide, in both segments of the audit list: the name under both keys. */
export function auditListQuery(filters: RecordFilters) {
  const search = filters.search ?? ''
  return { ...rangeParams(filters.dates), status: filters.status, awardUserName: search, userName: search, isCheck: 1, awardCheck: 1 }
}

/** Issued records, page by page: `integral/awardIssued/page` (rows inside data). */
export function issuedPage(query: () => object): PageFetcher<AwardIssued> {
  return getPage('integral/awardIssued/page', query)
}

/** Applications, page by page: `integral/awardApply/list` (rows at the top). */
export function applyPage(query: () => object): PageFetcher<AwardApply> {
  return getPage('integral/awardApply/list', query)
}

// ---- The issue and application forms ---------------------------------------------------------------------------

/** The longest texts the server takes, which the inputs stop at. */
export const AWARD_LIMITS = { value: 20, describe: 500 } as const

/** The standard a form picked, as the picker hands it over. */
export type PickedStandard = Partial<Pick<AwardStandard, 'id' | 'name' | 'minValue' | 'maxValue' | 'isUpload'>>

/** Whether the standard asks for a photo. */
export const photoRequired = (standard: PickedStandard | undefined) => same(standard?.isUpload, IS_UPLOAD.required)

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

type Me = Partial<Pick<UserRecord, 'userId' | 'nickName' | 'avatar'>> | undefined

export const newIssueForm = (me: Me): IssueForm => ({
  issuedUserId: me?.userId ?? null, issuedUserName: me?.nickName ?? '', issuedUserAvatar: me?.avatar ?? '',
  users: [], userIds: [], scoreType: SCORE_TYPE.reward, standardId: null, standardName: '', awardValue: '', describe: '',
  show: '-1', showName: '', images: '', imageList: [],
})

/** The application form as edited: the applicant is the signed-in user. */
export interface ApplyForm extends Record<string, unknown> {
  applyUserId: number | null
  applyUserName: string
  applyUserAvatar: string
  awardUserId: PickedPerson['userId'] | ''
  awardUserName: string
  awardUserAvatar: string
  scoreType: string
  standardId: number | null
  standardName: string
  awardValue: string
  describe: string
  images: string
  imageList: ImageEntry[]
}

export const newApplyForm = (me: Me): ApplyForm => ({
  applyUserId: me?.userId ?? null, applyUserName: me?.nickName ?? '', applyUserAvatar: me?.avatar ?? '',
  awardUserId: '', awardUserName: '', awardUserAvatar: '', scoreType: SCORE_TYPE.reward, standardId: null,
  standardName: '', awardValue: '', describe: '', images: '', imageList: [],
})

/** Who may apply only for themself: code 14 without 12. */
export const appliesOnlyForSelf = (codes: readonly number[]) =>
  codes.includes(PERMISSION.apply) && !codes.includes(PERMISSION.applyForOthers)

/** The photos uploaded so far, as a form sends them. */
export function withPhotos<F extends object>(form: F, photos: readonly UploadResult[]): F & { images: string; imageList: ImageEntry[] } {
  return { ...form, images: photos.map((photo) => photo.url).join(','), imageList: photos.map((photo) => ({ path: photo.url, type: 'image' })) }
}

type Check = [failed: boolean, toast: string]

/** The toast of the first check that fails, in order; null when none does. */
const firstFailure = (checks: Check[]) => checks.find(([failed]) => failed)?.[1] ?? null

/** The checks both forms make of the standard and the value. */
const standardAndValue = (form: { standardName: string; awardValue: string }): Check[] => [
  [isBlank(form.standardName), '请选择奖扣标准'],
  [isBlank(form.awardValue), '请选择奖扣分值'],
]

/** A photo, last, when the standard asks for one. */
const photoCheck = (standard: PickedStandard | undefined, photos: readonly unknown[]): Check =>
  [photoRequired(standard) && photos.length === 0, '该奖扣标准要求上传照片']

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

/** The checks of "提交" on the application form, in order. */
export function applyFormError(form: ApplyForm, standard: PickedStandard | undefined, photos: readonly unknown[]): string | null {
  return firstFailure([
    [isBlank(form.awardUserName), '请选择奖扣对象'],
    ...standardAndValue(form),
    [isBlank(form.describe), '请输入申请事由'],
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

/** Applies for points: `integral/awardApply`; a second tap of the same form makes no second application. */
export async function applyForPoints(form: ApplyForm, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardApply', form, options)
}

// ---- The details ------------------------------------------------------------------------------------------------

export async function issuedRecord(id: string | number, options?: RequestOptions): Promise<AwardIssued | undefined> {
  return (await apiRequest<AwardIssued>('get', apiPath`integral/awardIssued/${id}`, null, options)).data
}

export async function application(id: string | number, options?: RequestOptions): Promise<AwardApply | undefined> {
  return (await apiRequest<AwardApply>('get', apiPath`integral/awardApply/${id}`, null, options)).data
}

const holdsFinalCheck = (codes: readonly number[]) => codes.map(Number).includes(PERMISSION.finalCheck)

/** Whether the issued detail offers the final check (its tips and its footer): code 10, while it waits. */
export function issuedAwaitsCheck(record: Partial<Pick<AwardIssued, 'status'>>, codes: readonly number[]): boolean {
  return holdsFinalCheck(codes) && same(record.status, ISSUED_STATUS.waiting)
}

/** Whether the applicant may still withdraw the application: while it is open. */
export const applicationWithdrawable = (record: Partial<Pick<AwardApply, 'status'>>) => same(record.status, APPLY_STATUS.open)

/** What the audit detail offers its viewer. */
export interface AuditActions {
  /** "更多" (with "撤回"), "驳回" and "同意". */
  decide: boolean
  /** "转办" in the more sheet. */
  handOver: boolean
}

/**
 * An open application waiting for its auditor is decided by whoever it reached; one agreed beyond the limit by a
 * holder of code 10. Only the 积分项目负责人 hands over, and only what nobody has decided or handed over yet.
 */
export function auditActions(
  record: Partial<Pick<AwardApply, 'status' | 'applyStatus' | 'turnStatus'>>,
  codes: readonly number[],
  user: Partial<Pick<UserRecord, 'integralDutyNames'>> | undefined,
): AuditActions {
  const open = same(record.status, APPLY_STATUS.open)
  const waiting = open && same(record.applyStatus, AUDIT_DECISION.waiting)
  const beyondLimit = open && same(record.applyStatus, AUDIT_DECISION.agreed) && holdsFinalCheck(codes)
  const pointsHead = dutyNamesText(user?.integralDutyNames).split(',').includes(POINTS_HEAD_DUTY)
  return { decide: waiting || beyondLimit, handOver: waiting && pointsHead && same(record.turnStatus, TURN_STATUS.notHanded) }
}

const figure = (value: unknown) => (isBlank(value) ? 0 : Number(value) || 0)
const hasLimit = (maxValue: unknown) => !isBlank(maxValue) && figure(maxValue) !== 0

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

/** The audit detail's tips to a holder of code 10 on an application agreed beyond the limit. */
export function auditLimitTips(record: Partial<AwardApply>, codes: readonly number[]): string[] {
  const beyondLimit = same(record.status, APPLY_STATUS.open) && same(record.applyStatus, AUDIT_DECISION.agreed)
  if (!holdsFinalCheck(codes) || !beyondLimit) return []
  const tips: string[] = []
  if (hasLimit(record.maxValue)) tips.push(`审核人单次最大可审核${figure(record.maxValue)}分`)
  const task = record.taskVo
  if (task) {
    const reward = !same(record.scoreType, SCORE_TYPE.deduction)
    const floor = figure(reward ? task.awardFloor : task.deductFloor)
    const issued = figure(reward ? task.awardIntegral : task.deductIntegral)
    tips.push(`下达人本月履职任务积分${floor}分，已下达${issued}分`)
  }
  return tips
}

// ---- Decisions and withdrawals --------------------------------------------------------------------------------

/** The new value of an agreement: the text typed, or null to keep the value. */
const newValue = (typed: string | null | undefined) => (isBlank(typed) ? null : String(typed).trim())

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

export async function repealApplication(id: string | number, options?: RequestOptions): Promise<void> {
  await apiRequest('put', apiPath`integral/awardApply/repeal/${id}`, {}, options)
}

/** A decision on an application: where it goes and what it carries. */
export interface ApplicationDecision {
  path: 'integral/awardApply/check' | 'integral/awardApply/beyond/check' | 'integral/awardApply/turn/check'
  body: Record<string, unknown>
  /** The handed-over path: the detail closes after an agreement instead of reloading. */
  handedOver: boolean
}

/**
 * The decision of the audit detail, by the record as loaded: a handed-over audit sends only its own fields to the
 * person's check; one agreed beyond the limit goes to the final check; else the auditor's. Agreeing sends the new
 * value, or null to keep it.
 */
export function applicationDecision(record: Partial<AwardApply>, agree: boolean, opinion: string, typedValue?: string): ApplicationDecision {
  const value = agree ? { awardValue: newValue(typedValue) } : {}
  if (same(record.turnStatus, TURN_STATUS.handed)) {
    return {
      path: 'integral/awardApply/turn/check',
      body: { id: record.id, checkOpinion: opinion, ...value, turnStatus: agree ? TURN_STATUS.agreed : TURN_STATUS.rejected },
      handedOver: true,
    }
  }
  if (same(record.applyStatus, AUDIT_DECISION.agreed) && same(record.status, APPLY_STATUS.open)) {
    return { path: 'integral/awardApply/beyond/check', body: { ...record, status: agree ? 1 : 2, checkOpinion: opinion, ...value }, handedOver: false }
  }
  return { path: 'integral/awardApply/check', body: { ...record, applyStatus: agree ? 1 : 2, applyOpinion: opinion, ...value }, handedOver: false }
}

export async function decideApplication(decision: ApplicationDecision, options?: RequestOptions): Promise<void> {
  await apiRequest('post', decision.path, decision.body, options)
}
