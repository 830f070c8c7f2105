import { RANKING_COLORS, SCOPE_ALL } from '@korvane/shared/points/codes'
import type { AwardStandard, AwardType, RankingRow } from '@korvane/shared/points/records'
import { MAX_ROWS, pageWindow, type PageInput } from '../../db/paged'
import type { AppDeps } from '../../http/api'
import type { Caller } from '../../http/auth'
import { badRequest, notFound } from '../../http/errors'
import { isUniqueViolation } from '../../db/errors'
import { fileUrl } from '../files/service'
import { hundredths, type BookingDeps } from './bookings'
import { calendarDay, planRange, singleMonth, wallNow } from './calendar'
import { keptRankingPage } from './ranking-cache'
import {
  categoryPage,
  companyPointsDuties,
  countStandardsOfCategory,
  deleteCategory,
  findCategory,
  findStandard,
  insertCategory,
  insertStandard,
  nextCounter,
  rankByKeptSums,
  keptSums,
  rangeSums,
  replaceScope,
  scopesOf,
  standardPage,
  updateCategory,
  updateStandard,
  type RankedRow,
  type StandardFilter,
  type StandardRow,
} from './repository'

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

// ---- Categories ------------------------------------------------------------------------------------------------

export interface CategoryInput {
  id?: number | null
  name: string
  explain: string
}

export function categoryList({ db }: AppDeps, caller: Caller, input: PageInput) {
  return categoryPage(db, caller.companyId, input)
}

export async function category({ db }: AppDeps, caller: Caller, input: { id: number }): Promise<AwardType> {
  const row = await findCategory(db, caller.companyId, input.id)
  if (!row) throw notFound()
  return row
}

function required(text: string | null | undefined, message: string): string {
  const value = (text ?? '').trim()
  if (!value) throw badRequest(message)
  return value
}

const sameName = (error: unknown) => {
  throw isUniqueViolation(error) ? badRequest('大类名称已存在') : error
}

/** Creates a category (`id` is ignored) or, with `update`, changes the one of `id`. */
export async function saveCategory({ db }: Pick<AppDeps, 'db'>, caller: Caller, input: CategoryInput, mode: 'create' | 'update'): Promise<AwardType> {
  const values = { name: required(input.name, '请输入大类名称'), explain: required(input.explain, '请输入奖扣说明') }
  if (mode === 'create') return insertCategory(db, { companyId: caller.companyId, ...values }).catch(sameName)
  if (!input.id) throw notFound()
  const row = await updateCategory(db, caller.companyId, input.id, values).catch(sameName)
  if (!row) throw notFound()
  return row
}

export async function removeCategory({ db }: AppDeps, caller: Caller, input: { id: number }) {
  await db.transaction(async (tx) => {
    if (!(await findCategory(tx, caller.companyId, input.id))) throw notFound()
    const used = await countStandardsOfCategory(tx, caller.companyId, input.id)
    if (used) throw badRequest(`该大类下还有${used}条奖扣标准，请先将其移到其他大类后再删除`)
    await deleteCategory(tx, caller.companyId, input.id)
  })
}

// ---- Standards -------------------------------------------------------------------------------------------------

export interface StandardInput {
  id?: number | null
  typeId: number | null
  name: string
  scoreType: '0' | '1'
  minValue: number | string
  maxValue: number | string
  scope?: string | null
  isUpload: '0' | '1'
  rule: string
}

export interface StandardListInput extends PageInput {
  typeIds?: string
  scoreType?: string
  name?: string
}

/** The largest value a standard's range may reach. */
export const STANDARD_VALUE_MAX = 1_000_000

/** A value of the range as the form typed it: a number of at most two decimals, 0 or more. */
export function standardValue(value: number | string, label: string): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (text === '') throw badRequest(`请输入${label}`)
  const number = typeof value === 'number' ? value : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(number)) throw badRequest(`${label}必须是数字`)
  if (number < 0) throw badRequest(`${label}不能小于0`)
  if (number > STANDARD_VALUE_MAX) throw badRequest(`${label}不能大于${STANDARD_VALUE_MAX}`)
  if (!hundredths(number)) throw badRequest(`${label}最多保留两位小数`)
  return number
}

/** The duty ids of a scope, deduplicated in their order; none for "0" (or an empty scope): every duty. */
export function scopeIds(scope: string | null | undefined): number[] {
  const text = (scope ?? '').trim()
  if (text === '' || text === SCOPE_ALL) return []
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw badRequest('适用范围格式错误')
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.some((id) => id < 1 || id > 2_147_483_647)) throw badRequest('适用范围格式错误')
  return ids
}

/** Category ids of the list filters: "" for all, else ids joined with ",". */
function typeIdsOf(text: string | undefined): number[] {
  if (!text) return []
  if (!/^\d{1,10}(,\d{1,10})*$/.test(text)) throw badRequest('奖扣大类格式错误')
  return [...new Set(text.split(',').map(Number))].filter((id) => id <= 2_147_483_647)
}

/** The standards as the client reads them: the scope from the stored duties, its names built from them. */
async function withScopes(db: AppDeps['db'], rows: StandardRow[]): Promise<AwardStandard[]> {
  const scopes = await scopesOf(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((row) => {
    const duties = scopes.filter((scope) => scope.standardId === row.id)
    return {
      ...row,
      scope: duties.length ? duties.map((duty) => duty.dutyId).join(',') : SCOPE_ALL,
      scopeName: duties.map((duty) => duty.dutyName).join(','),
    }
  })
}

export async function standardList({ db }: AppDeps, caller: Caller, input: StandardListInput) {
  const filter: StandardFilter = {
    typeIds: typeIdsOf(input.typeIds),
    scoreType: input.scoreType || undefined,
    name: input.name?.trim() || undefined,
  }
  const { rows, total } = await standardPage(db, caller.companyId, filter, input)
  return { rows: await withScopes(db, rows), total }
}

export async function standard({ db }: Pick<AppDeps, 'db'>, caller: Caller, input: { id: number }): Promise<AwardStandard> {
  const row = await findStandard(db, caller.companyId, input.id)
  if (!row) throw notFound()
  return (await withScopes(db, [row]))[0]
}

/** Creates a standard (`id` is ignored) or, with `update`, changes the one of `id`; answers it as saved. */
export async function saveStandard(deps: Pick<AppDeps, 'db'>, caller: Caller, input: StandardInput, mode: 'create' | 'update'): Promise<AwardStandard> {
  const { companyId } = caller
  if (!input.typeId) throw badRequest('请选择所属大类')
  const name = required(input.name, '请输入奖扣依据')
  const minValue = standardValue(input.minValue, '最小值')
  const maxValue = standardValue(input.maxValue, '最大值')
  if (minValue > maxValue) throw badRequest('最小值不能大于最大值')
  const rule = required(input.rule, '请输入奖扣规则')
  const dutyIds = scopeIds(input.scope)

  const id = await deps.db.transaction(async (tx) => {
    if (!(await findCategory(tx, companyId, input.typeId!))) throw badRequest('所属大类不存在')
    if ((await companyPointsDuties(tx, companyId, dutyIds)).length !== dutyIds.length) throw badRequest('适用范围中有不存在的职务')
    const values = { typeId: input.typeId!, name, scoreType: input.scoreType, minValue, maxValue, isUpload: input.isUpload, rule }
    const saved =
      mode === 'create' ? await insertStandard(tx, companyId, values) : input.id ? await updateStandard(tx, companyId, input.id, values) : undefined
    if (!saved) throw notFound()
    await replaceScope(tx, saved.id, dutyIds)
    return saved.id
  })
  return standard(deps, caller, { id })
}

// ---- Ranking ---------------------------------------------------------------------------------------------------

export interface RankingInput extends PageInput {
  deptId?: number
  typeId?: number
  postSerial?: string
  postGrade?: string
  startTime?: string
  endTime?: string
}

/** The bar colour of a place: gold, silver, bronze, then blue. */
export function placeColor(place: number): string {
  return [RANKING_COLORS.first, RANKING_COLORS.second, RANKING_COLORS.third][place - 1] ?? RANKING_COLORS.others
}

/** A sum's share of the top sum as the bar reads it; nothing below 0, nothing when the top is not above 0. */
export function shareOfTop(total: number, top: number): string {
  if (top <= 0 || total <= 0) return '0%'
  return `${Number(((total / top) * 100).toFixed(2))}%`
}

const rankingRow = (row: RankedRow, place: number, top: number, origin: string): RankingRow => ({
  ranking: place,
  userId: row.userId,
  userName: row.userName,
  userAvatar: fileUrl(origin, row.userAvatar),
  deptName: row.deptName,
  awardValue: row.total,
  awardValueRatio: shareOfTop(row.total, top),
  color: placeColor(place),
})

/**
 * The kept sums are walked in order for pages up to this place: the walk reads every place before the page, and past
 * here summing the places once and keeping them costs less. So does one department's ranking, whose people the walk
 * finds among everyone's places: summed from the department's people instead.
 */
const WALKED_PLACES = 1000

/**
 * The company's active staff with bookings within the filters, by the sum of those bookings, highest first; ties
 * by the person's id, so pages never repeat or skip anyone. Without `pageSize` the first MAX_ROWS places.
 */
export async function ranking({ db, settings }: AppDeps, caller: Caller, input: RankingInput): Promise<RankingRow[]> {
  const window = pageWindow({ pageNum: input.pageNum, pageSize: input.pageSize ?? MAX_ROWS })
  const people = {
    deptId: input.deptId && input.deptId > 0 ? input.deptId : undefined,
    postSerial: input.postSerial || undefined,
    postGrade: input.postGrade || undefined,
  }
  // 0: all categories.
  const typeId = input.typeId && input.typeId > 0 ? input.typeId : 0
  const plan = planRange(input.startTime, input.endTime, wallNow(settings.timeZone))
  const dated = Boolean(input.startTime || input.endTime)
  const month = singleMonth(plan)
  const kept = !dated || month ? { typeId, month: dated ? month : undefined } : undefined
  const { rows, top } =
    kept && window.offset + window.limit <= WALKED_PLACES && people.deptId === undefined
      ? await rankByKeptSums(db, caller.companyId, kept, people, window)
      : await keptRankingPage(
          db,
          caller.companyId,
          {
            key: JSON.stringify([caller.companyId, people, kept ?? { typeId, plan }]),
            sums: kept ? keptSums(caller.companyId, kept) : rangeSums(caller.companyId, { typeId, plan, timeZone: settings.timeZone }),
            people,
          },
          window,
        )
  return rows.map((row, index) => rankingRow(row, window.offset + index + 1, top, caller.origin))
}
