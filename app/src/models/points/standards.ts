// The categories and the standards: their endpoints, the standards' filter panels, the forms' checks and the duty
// scope of a standard.
import { IS_UPLOAD, SCOPE_ALL, SCOPE_ALL_LABEL, SCORE_TYPE, SCORE_TYPES } from '@korvane/shared/points/codes'
import type { AwardStandard, AwardStandardForm, AwardType, AwardTypeForm } from '@korvane/shared/points/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { isBlank } from './codes'

export type { AwardStandard, AwardType }

// ---- Categories -----------------------------------------------------------------------------------------------------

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

export const newCategoryForm = (): CategoryForm => ({ id: null, name: '', explain: '' })

/** The checks of "提交" on the category form, in order. */
export function categoryFormError(form: Partial<Record<'name' | 'explain', unknown>>): string | null {
  if (isBlank(form.name)) return '请输入大类名称'
  if (isBlank(form.explain)) return '请输入奖扣说明'
  return null
}

// ---- Standards ------------------------------------------------------------------------------------------------------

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

const [REWARD, DEDUCTION] = SCORE_TYPES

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

// ---- Duty scope -----------------------------------------------------------------------------------------------------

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
