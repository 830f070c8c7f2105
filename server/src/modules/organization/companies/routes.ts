import { Type } from 'typebox'
import { PostGradeEntry, PostSerialEntry, TenantListEntry } from '@korvane/shared/organization/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf, visitorOf } from '../../../http/auth'
import { dataReply, ok, page, rowsReply } from '../../../http/envelope'
import { Phone } from '../../../http/fields'
import { PageQuery } from '../../../http/paging'
import { postGradeList, postSerialList, tenantList } from './service'

export function companyRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/system/tenant/list/:phone',
    {
      config: { access: 'client' },
      schema: { params: Type.Object({ phone: Phone() }), response: dataReply(Type.Array(TenantListEntry)) },
    },
    async (request) => ok(await tenantList(deps, visitorOf(request), request.params)),
  )

  app.get(
    '/system/postSerial/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(PostSerialEntry) } },
    async (request) => {
      const { rows, total } = await postSerialList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  app.get(
    '/system/postGrade/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(PostGradeEntry) } },
    async (request) => {
      const { rows, total } = await postGradeList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )
}
