// Issued rewards and deductions ("奖扣下达", code 9 or 10): within the issuer's limit booked at once, above it, or
// given to the issuer among others, waiting for the final check by another holder of code 10, who agrees (booked) or
// rejects; the issuer or a holder of 10 may withdraw a waiting record. A department's points leader without 10
// issues to the staff of the departments they lead. Each action is one transaction: the record, its step, its
// bookings and notices.
import { PERMISSION } from '@korvane/shared/codes'
import { BOOKING_SOURCE, ISSUED_STATUS, SHOWS, STATUSES, type ScoreTypeCode, type ShowCode } from '@korvane/shared/points/codes'
import type { AwardIssued } from '@korvane/shared/points/records'
import type { NoticeTarget } from '@korvane/shared/records'
import type { PageInput } from '../../../db/paged'
import { hasPermission, type Caller } from '../../../http/auth'
import { badRequest, conflict, notFound } from '../../../http/errors'
import { fileUrl } from '../../files/service'
import { GONE, notify, opens, refused } from '../../messages/service'
import { issueDepartments } from '../../organization/departments/service'
import { bookPoints, limitOf, withinLimit, type BookingDeps } from '../bookings/service'
import { insertFlow, pointsDutyNames } from '../records/repository'
import { auditNotice, checkedForm, finalCheckers, listFilter, newRecord, points, recordView, type Reader, type SentAward } from '../records/service'
import { insertIssued, issuedPage, issuedRows, lockIssued, recentIssued, recipientsOf, updateIssued, type IssuedRecord } from './repository'

export interface IssueInput extends SentAward {
  users?: readonly { userId: number }[]
  userIds?: readonly number[]
  describe: string
  show: ShowCode
}

const issuedState = (status: string) => STATUSES.find((entry) => entry.value === status)?.label ?? '已处理'
const alreadyDecided = (record: IssuedRecord) => conflict(`该记录${issuedState(record.status)}，请刷新后查看`)

async function book(deps: BookingDeps, record: IssuedRecord, recipients: number[], checkUserId: number | null) {
  await bookPoints(
    deps,
    record.companyId,
    recipients.map((userId) => ({
      userId,
      scoreType: record.scoreType as ScoreTypeCode,
      value: record.awardValue,
      source: BOOKING_SOURCE.issued,
      issuedId: record.id,
      agentUserId: record.issuedUserId,
      checkUserId,
      typeId: record.typeId,
      standardId: record.standardId,
      event: record.describe,
      show: record.show as ShowCode,
    })),
  )
}

const sameSet = (a: number[], b: number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join()

/**
 * Issues a reward or a deduction from the caller to the recipients. The same form sent again within moments (a
 * second tap, a retry after a lost reply) answers the record the first one made.
 */
export async function issue(deps: BookingDeps, caller: Caller, input: IssueInput): Promise<AwardIssued> {
  const { companyId } = caller
  const recipientIds = [...new Set(input.userIds?.length ? input.userIds : (input.users ?? []).map((user) => user.userId))]
  if (!recipientIds.length) throw badRequest('请选择奖扣对象')
  const describe = input.describe.trim()
  if (!describe) throw badRequest('请输入奖扣事件描述')

  return newRecord(deps, caller, 'award-issue', async (tx, number, tapSince) => {
    const d = { ...deps, db: tx }
    const { standard, value, photos, kept, me: issuer, recipients } = await checkedForm(tx, caller, input, recipientIds)
    const departments = await issueDepartments(tx, caller)
    const outside = departments ? recipients.filter((person) => person.deptId === null || !departments.includes(person.deptId)) : []
    if (outside.length) throw badRequest(`只能向您负责部门的员工下达奖扣，${outside.map((person) => person.nickName).join('、')}不在其中`)

    const content = { scoreType: input.scoreType, standardId: standard.id, awardValue: value, describe, show: input.show, images: photos.images }
    for (const earlier of await recentIssued(tx, companyId, caller.userId, tapSince, content)) {
      const earlierRecipients = (await recipientsOf(tx, [earlier])).map((entry) => entry.userId)
      if (sameSet(earlierRecipients, recipientIds)) return (await issuedViews(d, caller, [earlier], true))[0]
    }

    const limit = limitOf(issuer, input.scoreType)
    const beyond = !withinLimit(value, limit)
    // Nobody books points for themselves: another holder of 10 checks them.
    const toSelf = recipientIds.includes(caller.userId)
    const within = !beyond && !toSelf
    const checkers = within ? [] : await finalCheckers(d, companyId, [caller.userId, ...recipientIds])
    if (!within && !checkers.length) {
      throw badRequest(beyond ? `超出单次上限${points(limit!)}，且暂无可终审的人员，请联系管理员` : '奖扣对象含您本人，且暂无其他可终审的人员，请联系管理员')
    }
    const why = [beyond && `超出单次上限${points(limit!)}`, toSelf && '奖扣对象含下达人本人'].filter(Boolean).join('，')

    const id = await insertIssued(
      tx,
      {
        companyId,
        number,
        issuedUserId: caller.userId,
        ...content,
        ...kept,
        status: within ? ISSUED_STATUS.passed : ISSUED_STATUS.waiting,
        maxValue: limit,
      },
      recipientIds,
    )
    await insertFlow(tx, companyId, { issuedId: id }, {
      flowName: '发起奖扣',
      userId: caller.userId,
      content: within ? '' : `${why}，待终审`,
    })
    const record = (await lockIssued(tx, companyId, id))!
    if (within) await book(d, record, recipientIds, null)
    const reason = beyond ? '超出单次上限' : '含其本人'
    for (const userId of checkers) {
      await notify(tx, auditNotice(companyId, userId, `${issuer.nickName}下达的奖扣（${points(value)}）${reason}，等待您终审。`, { issuedId: id }))
    }
    return (await issuedViews(d, caller, [id], true))[0]
  })
}

/** Issued records by id, in the order given; a detail adds its steps and the issuer's task figures. */
export async function issuedViews(deps: BookingDeps, reader: Reader, ids: number[], detail = false): Promise<AwardIssued[]> {
  const { companyId, origin } = reader
  const rows = new Map((await issuedRows(deps.db, companyId, ids)).map((row) => [row.record.id, row]))
  const recipients = await recipientsOf(deps.db, ids)
  const dutyNames = await pointsDutyNames(deps.db, [...new Set(recipients.map((entry) => entry.userId))])
  const views: AwardIssued[] = []
  for (const id of ids) {
    const row = rows.get(id)
    if (!row) continue
    const { record } = row
    const users = recipients
      .filter((entry) => entry.issuedId === id)
      .map(({ issuedId: _issued, userAvatar, ...entry }) => ({
        ...entry,
        userAvatar: fileUrl(origin, userAvatar),
        integralDutyNames: dutyNames.get(entry.userId) ?? [],
      }))
    views.push({
      ...(await recordView(deps, reader, record, detail ? { steps: { issuedId: id }, figuresOf: record.issuedUserId, at: record.createdAt } : undefined)),
      issuedUserId: record.issuedUserId ?? 0,
      issuedUserName: row.issuedUserName,
      issuedUserAvatar: fileUrl(origin, row.issuedUserAvatar),
      users,
      userIds: users.map((entry) => entry.userId),
      show: record.show,
      showName: SHOWS.find((option) => option.value === record.show)?.label ?? '',
      status: record.status,
      checkIdea: record.checkIdea,
    })
  }
  return views
}

/** The codes the issued records' routes take: issuing, or the final check. */
export const ISSUED_READERS = [PERMISSION.issue, PERMISSION.finalCheck] as const

/** What the issuer or a holder of 10 reads; anyone else finds nothing. */
const mayRead = (record: { issuedUserId: number | null }, caller: Caller) => record.issuedUserId === caller.userId || hasPermission(caller, PERMISSION.finalCheck)

export async function issuedDetail(deps: BookingDeps, caller: Caller, input: { id: number }): Promise<AwardIssued> {
  const [view] = await issuedViews(deps, caller, [input.id], true)
  if (!view || !mayRead(view, caller)) throw notFound()
  return view
}

/** Where a notice about an issued record leads the caller: its detail, as the issued and audit lists open it. */
export async function issuedTarget(deps: BookingDeps, caller: Caller, id: number): Promise<NoticeTarget> {
  const [row] = await issuedRows(deps.db, caller.companyId, [id])
  if (!row) return refused(GONE.deleted)
  if (!hasPermission(caller, ...ISSUED_READERS) || !mayRead(row.record, caller)) return refused(GONE.noRights)
  if (row.record.status === ISSUED_STATUS.withdrawn) return refused(GONE.withdrawn)
  return opens('/pages/index/transmit_details', { id })
}

export interface IssuedListInput extends PageInput {
  status?: number
  startTime?: string | null
  endTime?: string | null
  userName?: string
  'params[beginTime]'?: string
  'params[endTime]'?: string
  awardUserName?: string
  isCheck?: string
  awardCheck?: string
}

/**
 * The issued list: what the caller issued, everything for holders of 10. With `isCheck` 1 (the audit list) what
 * came to the caller's final check in every state: for holders of 10 what went beyond a limit, but what they
 * issued or receive; for anyone else nothing.
 */
export async function issuedList(deps: BookingDeps, caller: Caller, input: IssuedListInput) {
  const finalChecker = hasPermission(caller, PERMISSION.finalCheck)
  const audit = input.isCheck === '1'
  if (audit && !finalChecker) return { rows: [], total: 0 }
  const filter = listFilter(deps, {
    status: input.status,
    start: input.startTime || input['params[beginTime]'],
    end: input.endTime || input['params[endTime]'],
    name: input.userName || input.awardUserName,
  })
  const { ids, total } = await issuedPage(
    deps.db,
    caller.companyId,
    { ...filter, issuedBy: audit || finalChecker ? undefined : caller.userId, finalCheckBy: audit ? caller.userId : undefined },
    input,
  )
  return { rows: await issuedViews(deps, caller, ids), total }
}

/** The final check by a holder of 10 of a record beyond its issuer's limit: "1" books it, "2" rejects it. */
export async function finalCheckIssued(deps: BookingDeps, caller: Caller, input: { id: number; status: '1' | '2'; checkIdea?: string | null }) {
  const { companyId } = caller
  await deps.db.transaction(async (tx) => {
    const d = { ...deps, db: tx }
    const record = await lockIssued(tx, companyId, input.id)
    if (!record) throw notFound()
    if (record.status !== ISSUED_STATUS.waiting) throw alreadyDecided(record)
    const recipients = (await recipientsOf(tx, [record.id])).map((entry) => entry.userId)
    if (record.issuedUserId === caller.userId || recipients.includes(caller.userId)) throw badRequest('不能终审自己下达或获得的奖扣')
    const agreed = input.status === ISSUED_STATUS.passed
    const opinion = input.checkIdea?.trim() ?? ''
    await updateIssued(tx, record.id, { status: input.status, checkIdea: opinion, checkedBy: caller.userId, checkedAt: new Date() })
    await insertFlow(tx, companyId, { issuedId: record.id }, { flowName: agreed ? '终审通过' : '终审驳回', userId: caller.userId, content: opinion })
    if (agreed) await book(d, record, recipients, caller.userId)
  })
}

/** The issuer or a holder of 10 withdraws a record waiting for its final check. */
export async function repealIssued(deps: BookingDeps, caller: Caller, input: { id: number }) {
  const { companyId } = caller
  await deps.db.transaction(async (tx) => {
    const record = await lockIssued(tx, companyId, input.id)
    if (!record) throw notFound()
    const mayWithdraw = record.issuedUserId === caller.userId || hasPermission(caller, PERMISSION.finalCheck)
    if (!mayWithdraw) throw notFound()
    if (record.status !== ISSUED_STATUS.waiting) throw alreadyDecided(record)
    await updateIssued(tx, record.id, { status: ISSUED_STATUS.withdrawn })
    await insertFlow(tx, companyId, { issuedId: record.id }, { flowName: '撤回', userId: caller.userId, content: '' })
  })
}
