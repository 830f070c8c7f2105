import { NOTICE_KIND, type NoticeKindCode, type NoticeRecordKind } from '@korvane/shared/codes'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import type { Caller } from '../../http/auth'
import { formatDateTime } from '../../http/format'
import type { PageQuery } from '../../http/paging'
import type { NoticeTarget } from '@korvane/shared/records'
import { insertNotice, insertNotices, readNoticePage, unreadByKind } from './repository'

export interface NoticeRecord {
  kind: NoticeRecordKind
  id: number
}

export interface Notice {
  companyId: number
  userId: number
  kind: NoticeKindCode
  title: string
  html: string
  /** The record it is about, which its row opens. */
  record?: NoticeRecord
  /** Now, unless told (the demo spreads its notices over the past hours). */
  createdAt?: Date
}

/**
 * Leaves a notice for a user of the company. Pass the action's transaction as `db`,
 * so the notice is written together with what it tells about, or not at all.
 */
export function notify(db: Db, notice: Notice) {
  return insertNotice(db, rowOf(notice))
}

/** Leaves many notices in one statement (the recipients of one issue), as `notify` does each. */
export async function notifyAll(db: Db, notices: Notice[]) {
  if (notices.length) await insertNotices(db, notices.map(rowOf))
}

const rowOf = ({ html, record, ...notice }: Notice) => ({ ...notice, content: html, recordKind: record?.kind ?? null, recordId: record?.id ?? null })

// ---- Where a notice leads -------------------------------------------------------------------------------------

/** Why a notice's record opens nothing any more, in the toast its tap shows. */
export const GONE = {
  withdrawn: '该记录已撤销',
  deleted: '该记录已删除',
  handedOn: '该记录已转交他人处理',
  noRights: '你已无权查看该记录',
  registrationDecided: '该注册申请已审批',
} as const

/** The detail screen a notice's record opens, as its own list opens it. */
export const opens = (path: string, query: Record<string, string | number>): NoticeTarget => ({
  path,
  query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
  refusal: null,
})

export const refused = (refusal: string): NoticeTarget => ({ path: null, query: {}, refusal })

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
  return {
    rows: rows.map(({ createdAt, kind: type, recordKind, ...row }) => ({ ...row, createTime: formatDateTime(createdAt), type, hasRecord: recordKind !== null })),
    total,
  }
}
