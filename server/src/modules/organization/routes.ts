import { Type } from 'typebox'
import { CurrentUserInfo, TenantListEntry } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, ok } from '../../http/envelope'
import { Phone } from '../../http/fields'
import { getInfo, tenantList } from './service'

export function organizationRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/system/user/getInfo',
    { config: { access: 'user' }, schema: { response: dataReply(CurrentUserInfo) } },
    async (request) => ok(await getInfo(deps, callerOf(request))),
  )

  app.get(
    '/system/tenant/list/:phone',
    {
      config: { access: 'client' },
      schema: {
        params: Type.Object({ phone: Phone() }),
        response: dataReply(Type.Array(TenantListEntry)),
      },
    },
    async (request) => ok(await tenantList(deps, visitorOf(request), request.params)),
  )
}
