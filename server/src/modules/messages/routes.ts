import { Type } from 'typebox'
import { NOTICE_KIND, type NoticeKindCode } from '@korvane/shared/codes'
import { MessageCounts, NoticeTarget, UserMessage } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataReply, ok, page, rowsReply } from '../../http/envelope'
import { RecordId } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { noticeList, unreadCounts } from './service'
import { noticeTarget } from './targets'

/**
 * `Type.Unsafe` changes only the static type, so the handler sees `NoticeKindCode` instead of a
 * plain number. The integer and enum rules stay in the schema, which limits `type` to the values
 * of `NOTICE_KIND`.
 */
const NoticeListQuery = Type.Object({
  ...PageQuery.properties,
  type: Type.Unsafe<NoticeKindCode>(Type.Integer({ title: '消息类型', enum: Object.values(NOTICE_KIND) })),
})

export function messageRoutes(app: Api, deps: AppDeps): void {
  // The client sends its userId; the counts are always the caller's own.
  app.get(
    '/system/userMessage/num',
    { config: { access: 'user' }, schema: { response: dataReply(MessageCounts) } },
    async (request) => ok(await unreadCounts(deps, callerOf(request))),
  )

  // Likewise the list: its userId is ignored, the notices are the caller's.
  app.get(
    '/system/userMessage/list',
    { config: { access: 'user' }, schema: { querystring: NoticeListQuery, response: rowsReply(UserMessage) } },
    async (request) => {
      const { rows, total } = await noticeList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // Where one of the caller's notices leads now: the record's detail screen, or why it opens nothing any more.
  app.get(
    '/system/userMessage/:id/record',
    {
      config: { access: 'user', records: { id: 'notice' } },
      schema: { params: Type.Object({ id: RecordId('消息') }), response: dataReply(NoticeTarget) },
    },
    async (request) => ok(await noticeTarget(deps, callerOf(request), request.params)),
  )
}
