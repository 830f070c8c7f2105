// Categories ("奖扣大类") and standards ("奖扣标准") with the points duties each applies to: read by everyone signed
// in, changed with code 7.
import { SCOPE_ALL } from '@korvane/shared/points/codes'
import type { AwardStandard, AwardType } from '@korvane/shared/points/records'
import { isUniqueViolation } from '../../../db/errors'
import type { PageInput } from '../../../db/paged'
import type { AppDeps } from '../../../http/api'
import type { Caller } from '../../../http/auth'
import { badRequest, notFound } from '../../../http/errors'
import { typedValue } from '../bookings/service'
import {
  categoryPage,
  companyPointsDuties,
  countStandardsOfCategory,
  deleteCategory,
  findCategory,
  findStandard,
  insertCategory,
  insertStandard,
  replaceScope,
  scopesOf,
  standardPage,
  updateCategory,
  updateStandard,
  type StandardFilter,
  type StandardRow,
} from './repository'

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
  const minValue = typedValue(input.minValue, '最小值')
  const maxValue = typedValue(input.maxValue, '最大值')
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
