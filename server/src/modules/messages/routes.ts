import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { unreadCounts } from './service'

export function messageRoutes(app: Api, { db }: AppDeps): void {
  // The client sends its userId; the counts are always the caller's own.
  app.get('/system/userMessage/num', async (request) => {
    const caller = callerOf(request)
    return ok(await unreadCounts(db, caller.companyId, caller.userId))
  })
}
