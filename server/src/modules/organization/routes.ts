import { Type } from 'typebox'
import { CurrentUserInfo, TenantListEntry } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataReply, ok } from '../../http/envelope'
import { tooManyRequests } from '../../http/errors'
import { isLimited, recordAttempt, type Limit } from '../auth/rate-limit'
import { getInfo, tenantList } from './service'

export function organizationRoutes(app: Api, deps: AppDeps): void {
  const { db, settings } = deps

  app.get(
    '/system/user/getInfo',
    { config: { access: 'user' }, schema: { response: dataReply(CurrentUserInfo) } },
    async (request) => ok(await getInfo(db, callerOf(request))),
  )

  // The sign-in needs this answer before any password, so it tells who works where; bounded per address.
  const lookupLimit: Limit = {
    scope: 'tenant-list',
    max: settings.tenantLookupMax,
    windowMinutes: settings.tenantLookupWindowMinutes,
  }
  app.get(
    '/system/tenant/list/:phone',
    {
      config: { access: 'client' },
      schema: {
        params: Type.Object({ phone: Type.String({ pattern: '^1[3-9][0-9]{9}$' }) }),
        response: dataReply(Type.Array(TenantListEntry)),
      },
    },
    async (request) => {
      if (await isLimited(db, lookupLimit, request.ip)) throw tooManyRequests('请求过于频繁，请稍后再试')
      await recordAttempt(db, lookupLimit, request.ip)
      return ok(await tenantList(db, request.params.phone))
    },
  )
}
