// Categories and standards: read by everyone signed in, changed with code 7.
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH } from '@korvane/shared/points/codes'
import { AwardStandard, AwardType } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataPage, dataReply, emptyReply, ok, page, pageReply, rowsReply } from '../../../http/envelope'
import { Code, FormId, INT_MAX, Optional, PICKED, RecordId, Text } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { ScoreType, Value } from '../fields'
import { category, categoryList, removeCategory, saveCategory, saveStandard, standard, standardList } from './service'

const CategoryBody = Type.Object({
  id: FormId('奖扣大类'),
  name: Text('大类名称', { max: MAX_LENGTH.categoryName }),
  explain: Text('奖扣说明', { max: MAX_LENGTH.explain }),
})

const StandardBody = Type.Object({
  id: FormId('奖扣标准'),
  typeId: Type.Union([Type.Integer({ minimum: 1, maximum: INT_MAX }), Type.Null()], { title: '所属大类', [PICKED]: true }),
  name: Text('奖扣依据', { max: MAX_LENGTH.standardName }),
  scoreType: ScoreType,
  minValue: Value('最小值'),
  maxValue: Value('最大值'),
  // "0": every points duty; else duty ids joined with ",". The names are always built here, never taken.
  scope: Optional(Text('适用范围', { min: 0, max: MAX_LENGTH.scope })),
  isUpload: Code('图片上传', ['0', '1']),
  rule: Text('奖扣规则', { max: MAX_LENGTH.rule }),
})

const StandardListQuery = Type.Object({
  ...PageQuery.properties,
  typeIds: Type.Optional(Text('奖扣大类', { min: 0, max: MAX_LENGTH.categoryIds })),
  scoreType: Type.Optional(Code('分值类别', ['', '0', '1'])),
  name: Type.Optional(Text('奖扣依据', { min: 0, max: MAX_LENGTH.standardSearch })),
})

const ById = (label: string) => Type.Object({ id: RecordId(label) })

const standardsEditor = { access: 'user', permissions: [PERMISSION.standards] } as const

/** The two methods of a form's save: POST creates (its `id` is ignored), PUT changes the record of `id`. */
const SAVES = [
  ['POST', 'create'],
  ['PUT', 'update'],
] as const

export function standardsRoutes(app: Api, deps: AppDeps): void {
  // ---- Categories
  app.get(
    '/integral/awardType/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(AwardType) } },
    async (request) => {
      const { rows, total } = await categoryList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/integral/awardType/:id',
    { config: { access: 'user', records: { id: 'awardType' } }, schema: { params: ById('奖扣大类'), response: dataReply(AwardType) } },
    async (request) => ok(await category(deps, callerOf(request), request.params)),
  )

  app.delete(
    '/integral/awardType/:id',
    { config: { ...standardsEditor, records: { id: 'awardType' } }, schema: { params: ById('奖扣大类'), response: emptyReply } },
    async (request) => {
      await removeCategory(deps, callerOf(request), request.params)
      return ok()
    },
  )

  // ---- Standards: the list (rows), the picker's pages (data.records) and one.
  app.get(
    '/integral/awardStandard/list',
    { config: { access: 'user' }, schema: { querystring: StandardListQuery, response: rowsReply(AwardStandard) } },
    async (request) => {
      const { rows, total } = await standardList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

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

  // ---- The forms' saves of both
  for (const [method, mode] of SAVES) {
    app.route({
      method, url: '/integral/awardType', config: standardsEditor, schema: { body: CategoryBody, response: dataReply(AwardType) },
      handler: async (request) => ok(await saveCategory(deps, callerOf(request), request.body, mode)),
    })
    app.route({
      method, url: '/integral/awardStandard', config: standardsEditor, schema: { body: StandardBody, response: dataReply(AwardStandard) },
      handler: async (request) => ok(await saveStandard(deps, callerOf(request), request.body, mode)),
    })
  }
}
