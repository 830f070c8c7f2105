/*
 * Serves the help centre: a paged list of one article group, and a single article by its id. Both
 * handlers take the company from the caller, not from the request's input, and leave the choice of
 * rows to the service.
 */
import { Type } from 'typebox'
import { HelpArticle, HelpArticleEntry } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataReply, ok, page, rowsReply } from '../../http/envelope'
import { RecordId } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { helpArticle, helpList } from './service'

/**
 * `isPc` is required, so each list request names its group: 1 for system articles, 0 for the
 * company's own.
 */
const HelpListQuery = Type.Object({ ...PageQuery.properties, isPc: Type.Integer({ title: '帮助分类', minimum: 0, maximum: 1 }) })

export function helpRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/system/helpCenter/list',
    { config: { access: 'user' }, schema: { querystring: HelpListQuery, response: rowsReply(HelpArticleEntry) } },
    async (request) => {
      const { rows, total } = await helpList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/system/helpCenter/:id',
    {
      config: { access: 'user', records: { id: 'helpArticle' } },
      schema: { params: Type.Object({ id: RecordId('帮助文章') }), response: dataReply(HelpArticle) },
    },
    async (request) => ok(await helpArticle(deps, callerOf(request), request.params)),
  )
}
