import type { Db } from '../../db/connection'
import { formatDateTime } from '../../http/format'
import { pageWindow, type PageQuery } from '../../http/paging'
import { unreadByKind, insertNotice, markRead, noticePage } from './repository'

export const NOTICE_KIND = { points: 0, task: 1, audit: 2, system: 3 } as const
export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]

/**
 * Leaves a notice for a user of the company. Pass the action's transaction as `db`,
 * so the notice is written together with what it tells about, or not at all.
 */
export function notify(db: Db, companyId: number, userId: number, kind: NoticeKind, title: string, html: string) {
  return insertNotice(db, { companyId, userId, kind, title, content: html })
}

export async function unreadCounts(db: Db, companyId: number, userId: number) {
  const counts = new Map((await unreadByKind(db, companyId, userId)).map((row) => [row.kind, row.n]))
  const of = (kind: NoticeKind) => counts.get(kind) ?? 0
  return {
    systemNum: of(NOTICE_KIND.system),
    awardNum: of(NOTICE_KIND.points),
    taskNum: of(NOTICE_KIND.task),
    checkNum: of(NOTICE_KIND.audit),
  }
}

/** A page of the caller's notices of one kind; what it shows is read from now on, in the same transaction. */
export function noticeList(db: Db, companyId: number, userId: number, kind: NoticeKind, query: PageQuery) {
  return db.transaction(async (tx) => {
    const { rows, total } = await noticePage(tx, companyId, userId, kind, pageWindow(query))
    await markRead(tx, rows.map((row) => row.id))
    const notices = rows.map(({ createdAt, kind: type, ...row }) => ({ ...row, createTime: formatDateTime(createdAt), type }))
    return { rows: notices, total }
  })
}
