import { Type } from 'typebox'
import { MessageCounts, UserMessage } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataReply, ok, page, rowsReply } from '../../http/envelope'
import { PageQuery } from '../../http/paging'
import { NOTICE_KIND, noticeList, unreadCounts, type NoticeKind } from './service'

const NoticeListQuery = Type.Object({
  ...PageQuery.properties,
  type: Type.Integer({ enum: Object.values(NOTICE_KIND) }),
})

export function messageRoutes(app: Api, { db }: AppDeps): void {
  // The client sends its userId; the counts are always the caller's own.
  app.get('/system/userMessage/num', { config: { access: 'user' }, schema: { response: dataReply(MessageCounts) } }, async (request) => {
    const caller = callerOf(request)
    return ok(await unreadCounts(db, caller.companyId, caller.userId))
  })

  // Likewise the list: its userId is ignored, the notices are the caller's.
  app.get('/system/userMessage/list', { config: { access: 'user' }, schema: { querystring: NoticeListQuery, response: rowsReply(UserMessage) } }, async (request) => {
    const caller = callerOf(request)
    const { type, ...query } = request.query
    const { rows, total } = await noticeList(db, caller.companyId, caller.userId, type as NoticeKind, query)
    return page(rows, total)
  })
}
