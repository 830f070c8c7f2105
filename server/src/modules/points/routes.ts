/*
 * Serves the HTTP endpoints for award categories, award standards and the staff ranking. A request
 * passes its route's access config and schema, then the handler hands the input and the caller to
 * one service function and wraps the result in a reply envelope. The schemas check one field at a
 * time; rules that need two fields or the database, such as minimum against maximum or an existing
 * category, are left to the service. No state is held here, and the company is taken from the
 * caller, never from the request.
 */
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { AwardStandard, AwardType, RankingRow } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataPage, dataReply, emptyReply, ok, page, pageReply, rowsReply } from '../../http/envelope'
import { Code, FormId, INT_MAX, Optional, PICKED, RecordId, Text, TypedNumber } from '../../http/fields'
import { MAX_PAGE_SIZE, PageQuery } from '../../http/paging'
import { DATE_FILTER_PATTERN } from './calendar'
import {
  category,
  categoryList,
  ranking,
  removeCategory,
  saveCategory,
  saveStandard,
  standard,
  standardList,
} from './service'


/**
 * Shared by create and update, so `id` counts only for the update. Text of spaces alone can still
 * be refused later, because the service trims both fields before requiring them.
 */
const CategoryBody = Type.Object({
  id: FormId('奖扣大类'),
  name: Text('大类名称', { max: 50 }),
  explain: Text('奖扣说明', { max: 500 }),
})

/**
 * `typeId` accepts null so that an unpicked category reaches `saveStandard`, which answers with
 * its own message. The service also holds both values to 0 through 1000000, at most two decimals,
 * and minimum not above maximum. A `scope` of "3,5,3" is stored as duties 3 and 5.
 */
const StandardBody = Type.Object({
  id: FormId('奖扣标准'),
  typeId: Type.Union([Type.Integer({ minimum: 1, maximum: INT_MAX }), Type.Null()], { title: '所属大类', [PICKED]: true }),
  name: Text('奖扣依据', { max: 500 }),
  scoreType: Code('分值类别', ['0', '1']),
  minValue: TypedNumber('最小值'),
  maxValue: TypedNumber('最大值'),
  // "0": every points duty; else duty ids joined with ",". The names are always built here, never taken.
  scope: Optional(Text('适用范围', { min: 0, max: 2000 })),
  isUpload: Code('图片上传', ['0', '1']),
  rule: Text('奖扣规则', { max: 2000 }),
})

/**
 * Empty strings are let through because the service reads them as no filter; `typeIds` of "2,5,2"
 * filters by categories 2 and 5.
 */
const StandardListQuery = Type.Object({
  ...PageQuery.properties,
  typeIds: Type.Optional(Text('奖扣大类', { min: 0, max: 2000 })),
  scoreType: Type.Optional(Code('分值类别', ['', '0', '1'])),
  name: Type.Optional(Text('奖扣依据', { min: 0, max: 100 })),
})

/** A filter id; -1 (the "all" entry of the pickers) and no value both mean no filter. */
const FilterId = (label: string) => Type.Optional(Type.Integer({ title: label, minimum: -1, maximum: INT_MAX }))
/**
 * One date alone is enough to make the ranking dated; with neither, it covers undated sums.
 */
export const DateFilter = (label: string) => Type.Optional(Type.String({ title: label, pattern: DATE_FILTER_PATTERN }))

// Paged only when asked: without pageSize the first 10000 places, the whole ranking of a real company.
const RankingQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_PAGE_SIZE })),
  deptId: FilterId('部门'),
  typeId: FilterId('奖扣大类'),
  postSerial: Type.Optional(Text('岗位序列', { min: 0, max: 50 })),
  postGrade: Type.Optional(Text('岗位等级', { min: 0, max: 50 })),
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
})

/**
 * The key must stay `id`: handlers pass the params whole to service functions that read
 * `input.id`.
 */
const ById = (label: string) => Type.Object({ id: RecordId(label) })

const standardsEditor = { access: 'user', permissions: [PERMISSION.standards] } as const

/**
 * The envelope in each handler has to match the declared response: `page` with `rowsReply`,
 * `dataPage` with `pageReply`, `ok` with `dataReply` or `emptyReply`.
 */
export function pointsRoutes(app: Api, deps: AppDeps): void {
  // ---- Categories: read by everyone signed in, changed with code 7.
  app.get(
    '/integral/awardType/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(AwardType) } },
    async (request) => {
      const { rows, total } = await categoryList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // The lookup includes the caller's company, so another company's category answers as not found.
  app.get(
    '/integral/awardType/:id',
    { config: { access: 'user', records: { id: 'awardType' } }, schema: { params: ById('奖扣大类'), response: dataReply(AwardType) } },
    async (request) => ok(await category(deps, callerOf(request), request.params)),
  )

  // A name that breaks the unique constraint comes back as a bad request, not as a server error.
  app.post(
    '/integral/awardType',
    { config: standardsEditor, schema: { body: CategoryBody, response: dataReply(AwardType) } },
    async (request) => ok(await saveCategory(deps, callerOf(request), request.body, 'create')),
  )

  // Replaces both name and explanation; a null `id` or one that matches nothing in the company is
  // not found.
  app.put(
    '/integral/awardType',
    { config: standardsEditor, schema: { body: CategoryBody, response: dataReply(AwardType) } },
    async (request) => ok(await saveCategory(deps, callerOf(request), request.body, 'update')),
  )

  app.delete(
    '/integral/awardType/:id',
    { config: { ...standardsEditor, records: { id: 'awardType' } }, schema: { params: ById('奖扣大类'), response: emptyReply } },
    async (request) => {
      // Refused while standards still belong to the category, with their number in the message.
      // Count and delete share one transaction.
      await removeCategory(deps, callerOf(request), request.params)
      return ok()
    },
  )

  // ---- Standards: the list (rows), the picker's pages (data.records), one, and the form's saves with code 7.
  app.get(
    '/integral/awardStandard/list',
    { config: { access: 'user' }, schema: { querystring: StandardListQuery, response: rowsReply(AwardStandard) } },
    async (request) => {
      const { rows, total } = await standardList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // Same query and rows as the list above; only the envelope differs.
  app.get(
    '/integral/awardStandard/page',
    { config: { access: 'user' }, schema: { querystring: StandardListQuery, response: pageReply(AwardStandard) } },
    async (request) => {
      const { rows, total } = await standardList(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  app.get(
    '/integral/awardStandard/:id',
    {
      config: { access: 'user', records: { id: 'awardStandard' } },
      schema: { params: ById('奖扣标准'), response: dataReply(AwardStandard) },
    },
    async (request) => ok(await standard(deps, callerOf(request), request.params)),
  )

  // Category and duties are checked in the transaction that writes the standard and its scope, so
  // a refusal leaves neither behind. The reply is read back after the commit.
  app.post(
    '/integral/awardStandard',
    { config: standardsEditor, schema: { body: StandardBody, response: dataReply(AwardStandard) } },
    async (request) => ok(await saveStandard(deps, callerOf(request), request.body, 'create')),
  )

  // Leaving out `scope` does not keep the stored duties: it counts as an empty list and opens the
  // standard to every duty.
  app.put(
    '/integral/awardStandard',
    { config: standardsEditor, schema: { body: StandardBody, response: dataReply(AwardStandard) } },
    async (request) => ok(await saveStandard(deps, callerOf(request), request.body, 'update')),
  )

  // ---- The staff ranking of the points hub. Paged on request; without pageSize its first 10000 places.
  app.get(
    '/integral/integralDetail/ranking',
    { config: { access: 'user' }, schema: { querystring: RankingQuery, response: dataReply(Type.Array(RankingRow)) } },
    async (request) => ok(await ranking(deps, callerOf(request), request.query)),
  )
}
