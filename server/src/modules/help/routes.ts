import { Type } from 'typebox'
import { HelpArticle, HelpArticleEntry } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataReply, ok, page, rowsReply } from '../../http/envelope'
import { PageQuery } from '../../http/paging'
import { helpArticle, helpList } from './service'

const HelpListQuery = Type.Object({ ...PageQuery.properties, isPc: Type.Integer({ minimum: 0, maximum: 1 }) })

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
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }), response: dataReply(HelpArticle) },
    },
    async (request) => ok(await helpArticle(deps, callerOf(request), request.params)),
  )
}
