// Issued rewards and deductions ("奖扣下达", code 9 or 10): within the issuer's limit booked at once, above it, or
// given to the issuer among others, waiting for the final check by another holder of code 10, who agrees (booked) or
// rejects; the issuer or a holder of 10 may withdraw a waiting record. A department's points leader without 10
// issues to the staff of the departments they lead. Each action is one transaction: the record, its step, its
// bookings and notices.
import { PERMISSION } from '@korvane/shared/codes'
import { BOOKING_SOURCE, ISSUED_STATUS, STATUSES, type ScoreTypeCode, type ShowCode } from '@korvane/shared/points/codes'
import type { AwardIssued } from '@korvane/shared/points/records'
import { hasPermission, type Caller } from '../../http/auth'
import { badRequest, conflict, notFound } from '../../http/errors'
import { notify } from '../messages/service'
import { issueDepartments } from '../organization/departments/service'
import {
  DOUBLE_TAP_MS,
  auditNotice,
  checkedForm,
  createdSpan,
  finalCheckers,
  issuedViews,
  limitOf,
  newRecord,
  points,
  statusFilter,
  type SentAward,
  withinLimit,
} from './awards'
import {
  insertFlow,
  insertIssued,
  issuedPage,
  lockIssued,
  recentIssued,
  recipientsOf,
  updateIssued,
  type IssuedRecord,
} from './award-repository'
import { bookPoints, type BookingDeps } from './bookings'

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

  return newRecord(deps, caller, 'award-issue', async (tx, number) => {
    const d = { ...deps, db: tx }
    const { standard, value, photos, me: issuer, recipients } = await checkedForm(tx, caller, input, recipientIds)
    const departments = await issueDepartments(tx, caller)
    const outside = departments ? recipients.filter((person) => person.deptId === null || !departments.includes(person.deptId)) : []
    if (outside.length) throw badRequest(`只能向您负责部门的员工下达奖扣，${outside.map((person) => person.nickName).join('、')}不在其中`)

    const content = { scoreType: input.scoreType, standardId: standard.id, awardValue: value, describe, show: input.show, images: photos.images }
    for (const earlier of await recentIssued(tx, companyId, caller.userId, new Date(Date.now() - DOUBLE_TAP_MS), content)) {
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
        standardName: standard.name,
        standardMinValue: standard.minValue,
        standardMaxValue: standard.maxValue,
        typeId: standard.typeId,
        imageList: photos.imageList,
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
      await notify(tx, auditNotice(companyId, userId, `${issuer.nickName}下达的奖扣（${points(value)}）${reason}，等待您终审。`))
    }
    return (await issuedViews(d, caller, [id], true))[0]
  })
}

/** What the issuer or a holder of 10 reads; anyone else finds nothing. */
export async function issuedDetail(deps: BookingDeps, caller: Caller, input: { id: number }): Promise<AwardIssued> {
  const [view] = await issuedViews(deps, caller, [input.id], true)
  if (!view || (view.issuedUserId !== caller.userId && !hasPermission(caller, PERMISSION.finalCheck))) throw notFound()
  return view
}

export interface IssuedListInput {
  pageNum?: number
  pageSize?: number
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
  const { ids, total } = await issuedPage(
    deps.db,
    caller.companyId,
    {
      status: statusFilter(input.status),
      created: createdSpan(input.startTime || input['params[beginTime]'], input.endTime || input['params[endTime]']),
      timeZone: deps.settings.timeZone,
      name: (input.userName || input.awardUserName)?.trim() || undefined,
      issuedBy: audit || finalChecker ? undefined : caller.userId,
      finalCheckBy: audit ? caller.userId : undefined,
    },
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
