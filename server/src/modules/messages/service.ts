import { NOTICE_KIND, type NoticeKindCode } from '@korvane/shared/codes'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import type { Caller } from '../../http/auth'
import { formatDateTime } from '../../http/format'
import type { PageQuery } from '../../http/paging'
import { insertNotice, insertNotices, readNoticePage, unreadByKind } from './repository'

export interface Notice {
  companyId: number
  userId: number
  kind: NoticeKindCode
  title: string
  html: string
  /** Now, unless told (the demo spreads its notices over the past hours). */
  createdAt?: Date
}

/**
 * Leaves a notice for a user of the company. Pass the action's transaction as `db`,
 * so the notice is written together with what it tells about, or not at all.
 */
export function notify(db: Db, { html, ...notice }: Notice) {
  return insertNotice(db, { ...notice, content: html })
}

/** Leaves many notices in one statement (the recipients of one issue), as `notify` does each. */
export async function notifyAll(db: Db, notices: Notice[]) {
  if (notices.length) await insertNotices(db, notices.map(({ html, ...notice }) => ({ ...notice, content: html })))
}

export async function unreadCounts({ db }: AppDeps, caller: Caller) {
  const counts = new Map((await unreadByKind(db, caller.companyId, caller.userId)).map((row) => [row.kind, row.n]))
  const of = (kind: NoticeKindCode) => counts.get(kind) ?? 0
  return {
    systemNum: of(NOTICE_KIND.system),
    awardNum: of(NOTICE_KIND.points),
    taskNum: of(NOTICE_KIND.task),
    checkNum: of(NOTICE_KIND.audit),
  }
}

/** A page of the caller's notices of one kind; what it shows is read from now on. */
export async function noticeList({ db }: AppDeps, caller: Caller, input: PageQuery & { type: NoticeKindCode }) {
  const { rows, total } = await readNoticePage(db, caller.companyId, caller.userId, input.type, input)
  return { rows: rows.map(({ createdAt, kind: type, ...row }) => ({ ...row, createTime: formatDateTime(createdAt), type })), total }
}
