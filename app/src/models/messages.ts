import { NOTICE_KIND, PERMISSION, type NoticeKindCode } from '@korvane/shared/codes'
import { MODULE, type TaskDutyName } from '@korvane/shared/organization/codes'
import type { HelpArticle, HelpArticleEntry, MessageCounts, NoticeTarget, UserMessage } from '@korvane/shared/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { currentUser } from '@/common/session'
import helpPicture from '@/static/img/message/help.svg'
import systemPicture from '@/static/img/message/system.svg'
import awardPicture from '@/static/img/message/award.svg'
import taskPicture from '@/static/img/message/task.svg'
import checkPicture from '@/static/img/message/check.svg'

/** The unread count of each notice kind, read as numbers whatever form they came in. */
export type UnreadCounts = Partial<Record<keyof MessageCounts, number | string | null>>

export type CountField = keyof MessageCounts

export interface NoticeKind {
  /** Sent as `type` to the notice list. */
  type: NoticeKindCode
  title: string
  countField: CountField
  textWithCount: string
  textWithoutCount: string
  picture: string
}

/** The notice kinds in the order the message centre lists them. */
export const noticeKinds: NoticeKind[] = [
  { type: NOTICE_KIND.system, title: '系统消息', countField: 'systemNum', textWithCount: '系统通知', textWithoutCount: '暂无系统通知', picture: systemPicture },
  { type: NOTICE_KIND.points, title: '奖扣通知', countField: 'awardNum', textWithCount: '有新的奖扣变动', textWithoutCount: '暂无奖扣通知', picture: awardPicture },
  { type: NOTICE_KIND.task, title: '任务通知', countField: 'taskNum', textWithCount: '有新的任务', textWithoutCount: '暂无新的任务', picture: taskPicture },
  { type: NOTICE_KIND.audit, title: '审核通知', countField: 'checkNum', textWithCount: '有新的审核通知', textWithoutCount: '暂无审核通知', picture: checkPicture },
]

export const helpEntry = {
  title: '帮助中心',
  text: '使用帮助中心轻松掌握Korvane管理',
  picture: helpPicture,
  url: '/pages/message/help',
}

const AUDIT_PERMISSIONS: number[] = [PERMISSION.finalCheck, PERMISSION.audit]
const AUDIT_TASK_DUTIES: TaskDutyName[] = ['企业负责人', '任务项目负责人', '部门负责人', '分管领导']

export interface NoticeViewer {
  module?: string | number
  taskDutyNames?: string[]
}

/** The notice kinds this user is shown, in their fixed order. */
export function visibleNoticeKinds(user: NoticeViewer | undefined, permissions: number[]): NoticeKind[] {
  const duties = user?.taskDutyNames ?? []
  const seesAudits = permissions.some((code) => AUDIT_PERMISSIONS.includes(Number(code)))
    || duties.some((name) => (AUDIT_TASK_DUTIES as string[]).includes(name))
  const seesTasks = String(user?.module ?? '') === MODULE.both
  return noticeKinds.filter((kind) => {
    if (kind.type === NOTICE_KIND.audit) return seesAudits
    if (kind.type === NOTICE_KIND.task) return seesTasks
    return true
  })
}

export function countOf(counts: UnreadCounts, field: CountField): number {
  return Number(counts[field]) || 0
}

/** The sum of the four unread counts (the badge of the "消息" tab). */
export function totalUnread(counts: UnreadCounts): number {
  return noticeKinds.reduce((sum, kind) => sum + countOf(counts, kind.countField), 0)
}

/** Text of a red count badge: nothing at 0, capped at "99+". */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

export function noticeText(kind: NoticeKind, count: number): string {
  return count > 0 ? kind.textWithCount : kind.textWithoutCount
}

export function noticeAddress(kind: NoticeKind): string {
  return `/pages/message/inform?type=${kind.type}`
}

/** Title of the notice list for a kind code from a route query; undefined for an unknown code. */
export function noticeListTitle(type: string | number | undefined): string | undefined {
  if (type === undefined || type === '') return undefined
  return noticeKinds.find((kind) => kind.type === Number(type))?.title
}

/** The two tabs of the help centre and the `isPc` each asks for. */
export const helpTabs = [
  { title: '企业内部', isPc: 0 },
  { title: '系统帮助', isPc: 1 },
]

let countsOnTheirWay: Promise<UnreadCounts> | undefined

/**
 * The signed-in user's unread counts: `system/userMessage/num`. Callers asking while a request is on its way
 * share it, so the tab bar and the message centre showing together send one request.
 */
export function unreadCounts(): Promise<UnreadCounts> {
  countsOnTheirWay ??= apiRequest<MessageCounts>('get', 'system/userMessage/num', { userId: currentUser()?.userId })
    .then((reply) => reply.data ?? {})
    .finally(() => { countsOnTheirWay = undefined })
  return countsOnTheirWay
}

/** The signed-in user's notices of one kind, page by page: `system/userMessage/list`. */
export function noticePage(type: () => string, options?: RequestOptions): PageFetcher<Partial<UserMessage>> {
  return getPage('system/userMessage/list', () => ({ type: type(), userId: currentUser()?.userId }), options)
}

/**
 * Where a notice leads now: `system/userMessage/{id}/record`. The screen of its record with its query, or the
 * reason it opens nothing any more ("该记录已撤销"), which the server decides by the record's own rules.
 */
export async function noticeTarget(id: number | string, options?: RequestOptions): Promise<NoticeTarget | undefined> {
  return (await apiRequest<NoticeTarget>('get', apiPath`system/userMessage/${id}/record`, undefined, options)).data
}

/** The help articles of one group, page by page: `system/helpCenter/list`. */
export function helpPage(isPc: () => number): PageFetcher<HelpArticleEntry> {
  return getPage('system/helpCenter/list', () => ({ isPc: isPc() }))
}

/** The HTML of a help article: `system/helpCenter/{id}`. */
export async function helpArticle(id: string): Promise<string> {
  return (await apiRequest<HelpArticle>('get', apiPath`system/helpCenter/${id}`)).data?.content ?? ''
}
