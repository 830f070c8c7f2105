// Applications ("奖扣申请", code 14; for another person with 12) and their audit: the auditor the chain names
// decides, or the person the 积分项目负责人 handed the audit to; agreeing within the decider's limit books it,
// above it the final check by a holder of 10 does; the applicant, the auditor or a holder of 10 may withdraw an
// open application. Nobody decides an application they made or receive. Each action is one transaction.
import { NOTICE_KIND, PERMISSION } from '@korvane/shared/codes'
import { POINTS_HEAD_DUTY, USER_STATUS } from '@korvane/shared/organization/codes'
import {
  APPLY_STATUS,
  AUDIT_DECISION,
  DECISION_STEP,
  type DecisionStep,
  AUDIT_LIST_PERMISSIONS,
  BOOKING_SOURCE,
  STATUSES,
  TURN_STATUS,
  SCORE_TYPE,
  type ScoreTypeCode,
  SHOW,
} from '@korvane/shared/points/codes'
import type { AwardApply } from '@korvane/shared/points/records'
import type { BatchOutcome, NoticeTarget } from '@korvane/shared/records'
import type { Db } from '../../../db/connection'
import type { PageInput } from '../../../db/paged'
import { hasPermission, type Caller } from '../../../http/auth'
import { decideEach } from '../../../http/batch'
import { badRequest, conflict, forbidden, notFound } from '../../../http/errors'
import { escapeHtml } from '../../../http/html'
import { fileUrl } from '../../files/service'
import { GONE, notify, opens, refused } from '../../messages/service'
import { wallNow } from '../bookings/calendar'
import { bookPoints, limitOf, withinLimit, type BookingDeps } from '../bookings/service'
import { holdersOf, insertFlow, peopleOf, pointsDutyNames, type PersonRow } from '../records/repository'
import {
  auditNotice, checkedForm, decidedValue, finalCheckers, listFilter, newRecord, noticeRecord, points, recordView, type Reader, type SentAward,
} from '../records/service'
import { applyPage, applyRows, countApplies, insertApply, lockApply, recentApplies, updateApply, type ApplyRecord } from './repository'

export interface ApplyInput extends SentAward {
  awardUserId?: number | null
  describe: string
}

const notYours = () => forbidden('该申请不在您的审核范围内')

// ---- Creating ----------------------------------------------------------------------------------------------------

const APPLY_PERIODS = { '0': { name: '每天', now: '今天' }, '1': { name: '每周', now: '本周' } } as const

/** The start of the day ("0") or of the week from Monday ("1") on the points calendar, as a wall time. */
export function periodStart(applyType: string, timeZone: string, at = new Date()): string {
  const now = wallNow(timeZone, at)
  const back = applyType === '1' ? (now.getUTCDay() + 6) % 7 : 0
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - back))
  return `${start.toISOString().slice(0, 10)} 00:00:00`
}

/**
 * The applicant's duties with code 14 limit how often they apply (`applyType` per day or week, `applyNum` times; none
 * or 0: no limit). With several such duties, any one that still allows an application lets it through.
 */
async function requireApplyAllowance(deps: BookingDeps, companyId: number, applicant: PersonRow) {
  const duties = applicant.duties.filter((duty) => duty.codes.includes(PERMISSION.apply))
  if (!duties.length || duties.some((duty) => !duty.applyNum || duty.applyNum <= 0)) return
  const counts = new Map<string, number>()
  for (const duty of duties) {
    if (!counts.has(duty.applyType)) {
      const { timeZone } = deps.settings
      counts.set(duty.applyType, await countApplies(deps.db, companyId, applicant.id, periodStart(duty.applyType, timeZone), timeZone))
    }
    if (counts.get(duty.applyType)! < duty.applyNum!) return
  }
  const [first] = duties
  const period = APPLY_PERIODS[first.applyType === '1' ? '1' : '0']
  throw badRequest(`${period.name}最多提交${first.applyNum}次奖扣申请，${period.now}已达上限`)
}

interface Auditor {
  /** null: the holders of code 10. */
  auditorId: number | null
  /** Whom the audit notice goes to. */
  deciders: number[]
  name: string
}

/** Whether the person opens the audit list, where what they audit waits for them. */
const hasAuditList = (person: PersonRow) => person.codes.some((code) => (AUDIT_LIST_PERMISSIONS as readonly number[]).includes(code))

/**
 * Who audits: the designated approver of the applicant's duty (when it names one, `isCheck` "1"), else the
 * recipient's department points leader, else the holders of code 10. A link that is the applicant or the recipient,
 * no longer active or without an audit list to find it in (a leader who only issues, code 9) is passed over.
 */
async function auditorFor(deps: BookingDeps, companyId: number, applicant: PersonRow, recipient: PersonRow): Promise<Auditor> {
  const parties = [applicant.id, recipient.id]
  const duties = [...applicant.duties].sort((a, b) => Number(b.codes.includes(PERMISSION.apply)) - Number(a.codes.includes(PERMISSION.apply)))
  const links = [
    ...duties.filter((duty) => duty.isCheck === '1' && duty.checkUserId).map((duty) => duty.checkUserId!),
    ...(recipient.leader ? [recipient.leader] : []),
  ]
  const candidates = await peopleOf(deps.db, companyId, links)
  for (const id of links) {
    const person = candidates.find((candidate) => candidate.id === id)
    if (!person || person.status !== USER_STATUS.active || parties.includes(id)) continue
    if (hasAuditList(person)) return { auditorId: id, deciders: [id], name: person.nickName }
  }
  const holders = await finalCheckers(deps, companyId, parties)
  if (!holders.length) throw badRequest('暂无可审核该申请的人员，请联系管理员')
  return { auditorId: null, deciders: holders, name: '奖扣终审人' }
}

/**
 * Applies for points for the caller or, with code 12, for another person. The same form sent again within moments
 * answers the application the first one made, and does not count again.
 */
export async function apply(deps: BookingDeps, caller: Caller, input: ApplyInput): Promise<AwardApply> {
  const { companyId } = caller
  const recipientId = input.awardUserId
  if (!recipientId) throw badRequest('请选择奖扣对象')
  if (recipientId !== caller.userId && !hasPermission(caller, PERMISSION.applyForOthers)) throw forbidden('没有代人申请的权限')
  const describe = input.describe.trim()
  if (!describe) throw badRequest('请输入申请事由')

  // One application of a person at a time: the count of the period and a second tap both see the one before.
  return newRecord(deps, caller, 'award-apply', async (tx, number, tapSince) => {
    const d = { ...deps, db: tx }
    const {
      standard,
      value,
      photos,
      kept,
      me: applicant,
      recipients: [recipient],
    } = await checkedForm(tx, caller, input, [recipientId])

    const content = { awardUserId: recipientId, scoreType: input.scoreType, standardId: standard.id, awardValue: value, describe, images: photos.images }
    const earlier = await recentApplies(tx, companyId, caller.userId, tapSince, content)
    if (earlier) return (await applyViews(d, caller, [earlier], true))[0]

    await requireApplyAllowance(d, companyId, applicant)
    const auditor = await auditorFor(d, companyId, applicant, recipient)
    const id = await insertApply(tx, {
      companyId,
      number,
      applyUserId: caller.userId,
      ...content,
      ...kept,
      auditorId: auditor.auditorId,
    })
    await insertFlow(tx, companyId, { applyId: id }, { flowName: '提交申请', userId: caller.userId, content: `待${auditor.name}审核` })
    const about = recipientId === caller.userId ? '' : `（奖扣对象：${recipient.nickName}）`
    for (const userId of auditor.deciders) {
      await notify(tx, auditNotice(companyId, userId, `${applicant.nickName}提交了一条奖扣申请${about}，等待您审核。`, { applyId: id }))
    }
    return (await applyViews(d, caller, [id], true))[0]
  })
}

// ---- Reading -----------------------------------------------------------------------------------------------------

/** Who applied for it and who receives it: they never decide it. */
const parties = (record: ApplyRecord) => [record.awardUserId, ...(record.applyUserId ? [record.applyUserId] : [])]
const isParty = (record: ApplyRecord, userId: number) => parties(record).includes(userId)

/** Who may read an application: whom it names as applicant, recipient or decider, and the holders of 10. */
function mayRead(record: ApplyRecord, caller: Caller) {
  const named = [record.applyUserId, record.awardUserId, record.auditorId, record.turnUserId, record.turnedBy, record.auditedBy, record.finalCheckedBy]
  return named.includes(caller.userId) || hasPermission(caller, PERMISSION.finalCheck)
}

/** Who decides an application now, or decided it last: whose limit and task figures it shows. */
export const decidingAuditor = (record: { auditedBy: number | null; turnStatus: string; turnUserId: number | null; auditorId: number | null }) =>
  record.auditedBy ?? (record.turnStatus === '0' ? record.turnUserId : record.auditorId)

/** Applications by id, in the order given; a detail adds its steps and the deciding auditor's task figures. */
export async function applyViews(deps: BookingDeps, reader: Reader, ids: number[], detail = false): Promise<AwardApply[]> {
  const { companyId, origin } = reader
  const rows = new Map((await applyRows(deps.db, companyId, ids)).map((row) => [row.record.id, row]))
  const dutyNames = await pointsDutyNames(deps.db, [...new Set([...rows.values()].map((row) => row.record.awardUserId))])
  const views: AwardApply[] = []
  for (const id of ids) {
    const row = rows.get(id)
    if (!row) continue
    const { record } = row
    views.push({
      ...(await recordView(
        deps,
        reader,
        record,
        detail ? { steps: { applyId: id }, figuresOf: decidingAuditor(record), at: record.auditedAt ?? new Date() } : undefined,
      )),
      applyUserId: record.applyUserId ?? 0,
      applyUserName: row.applyUserName,
      applyUserAvatar: fileUrl(origin, row.applyUserAvatar),
      awardUserId: record.awardUserId,
      awardUserName: row.awardUserName,
      awardUserAvatar: fileUrl(origin, row.awardUserAvatar),
      integralDutyNames: dutyNames.get(record.awardUserId) ?? [],
      status: record.status,
      applyStatus: record.applyStatus,
      turnStatus: record.turnStatus,
      applyOpinion: record.applyOpinion,
      checkOpinion: record.checkOpinion,
      turnUserId: record.turnUserId,
      turnUserName: row.turnUserName,
      turnUserAvatar: fileUrl(origin, row.turnUserAvatar),
    })
  }
  return views
}

/**
 * Where a notice about an application leads the caller: an audit notice to the audit's detail, any other to the
 * application's, as the audit list and the application records open them. An audit handed to someone else, while it
 * waits for them, is no longer the caller's to open from the notice that asked them to decide it.
 */
export async function applicationTarget(deps: BookingDeps, caller: Caller, id: number, audit: boolean): Promise<NoticeTarget> {
  const [row] = await applyRows(deps.db, caller.companyId, [id])
  if (!row) return refused(GONE.deleted)
  const { record } = row
  if (!mayRead(record, caller)) return refused(GONE.noRights)
  if (record.status === APPLY_STATUS.withdrawn) return refused(GONE.withdrawn)
  if (audit && record.turnStatus === TURN_STATUS.handed && record.turnUserId !== caller.userId) return refused(GONE.handedOn)
  return opens(audit ? '/pages/index/audit_details' : '/pages/index/apply_details', { id })
}

export async function applyDetail(deps: BookingDeps, caller: Caller, input: { id: number }): Promise<AwardApply> {
  const [row] = await applyRows(deps.db, caller.companyId, [input.id])
  if (!row || !mayRead(row.record, caller)) throw notFound()
  return (await applyViews(deps, caller, [input.id], true))[0]
}

export interface ApplyListInput extends PageInput {
  status?: number
  'params[beginTime]'?: string
  'params[endTime]'?: string
  isCheck?: string
  awardCheck?: string
  awardUserName?: string
  userName?: string
}

/** `isCheck` 1: what came to the caller for a decision, in every state; otherwise the caller's own applications. */
export async function applyList(deps: BookingDeps, caller: Caller, input: ApplyListInput) {
  const audit = input.isCheck === '1'
  const filter = listFilter(deps, {
    status: input.status,
    start: input['params[beginTime]'],
    end: input['params[endTime]'],
    name: input.awardUserName || input.userName,
  })
  const { ids, total } = await applyPage(
    deps.db,
    caller.companyId,
    {
      ...filter,
      appliedBy: audit ? undefined : caller.userId,
      decidedBy: audit ? { userId: caller.userId, finalChecker: hasPermission(caller, PERMISSION.finalCheck) } : undefined,
    },
    input,
  )
  return { rows: await applyViews(deps, caller, ids), total }
}

// ---- Telling the applicant and the recipient -----------------------------------------------------------------------

/** What became of an application, as its notice says it, after who made it so. */
const OUTCOMES = {
  passed: (who: string) => `已由${who}审核通过，积分已入账。`,
  agreedBeyond: (who: string) => `已由${who}审核同意，超出单次上限，等待终审。`,
  rejected: (who: string) => `被${who}驳回。`,
  finalPassed: (who: string) => `已由${who}终审通过，积分已入账。`,
  finalRejected: (who: string) => `被${who}终审驳回。`,
  withdrawn: (who: string) => `被${who}撤回。`,
} as const
type Outcome = keyof typeof OUTCOMES
const BOOKED: readonly Outcome[] = ['passed', 'finalPassed']

/**
 * A points notice of what became of the application to its applicant and its recipient, each once, in the
 * transaction of the decision; never to whoever acted. A recipient whose points were booked has the booking's notice.
 */
async function tellParties(db: Db, record: ApplyRecord, actorId: number, outcome: Outcome, value: number, opinion = '') {
  const readers = [...new Set([record.applyUserId, record.awardUserId])]
    .filter((id): id is number => id !== null && id !== actorId)
    .filter((id) => !(BOOKED.includes(outcome) && id === record.awardUserId))
  if (!readers.length) return
  const people = await peopleOf(db, record.companyId, [...parties(record), actorId])
  const nameOf = (id: number | null) => people.find((person) => person.id === id)?.nickName ?? ''
  const own = record.applyUserId === record.awardUserId
  const sign = record.scoreType === SCORE_TYPE.reward ? '+' : '-'
  const about = `（${record.standardName}，${sign}${points(value)}）${OUTCOMES[outcome](nameOf(actorId))}`
  for (const userId of readers) {
    const whose = own
      ? '您的奖扣申请'
      : userId === record.applyUserId
        ? `您为${nameOf(record.awardUserId)}提交的奖扣申请`
        : `${nameOf(record.applyUserId)}为您提交的奖扣申请`
    const html = `<p>${escapeHtml(whose + about)}</p>${opinion ? `<p>意见：${escapeHtml(opinion)}</p>` : ''}`
    await notify(db, { companyId: record.companyId, userId, kind: NOTICE_KIND.points, title: '奖扣申请通知', html, record: noticeRecord({ applyId: record.id }) })
  }
}

// ---- Deciding ----------------------------------------------------------------------------------------------------

const stateLabel = (status: string) => STATUSES.find((entry) => entry.value === status)?.label ?? '已处理'

/** The refusal of a decision that comes after another: what became of the application. */
function requireOpen(record: ApplyRecord) {
  if (record.status !== APPLY_STATUS.open) throw conflict(`该申请${stateLabel(record.status)}，请刷新后查看`)
}

function requireWaitingForAuditor(record: ApplyRecord) {
  requireOpen(record)
  if (record.turnStatus === TURN_STATUS.handed) throw conflict('该申请已转办，请等待转办人审核')
  if (record.applyStatus !== AUDIT_DECISION.waiting) throw conflict('该申请已审核，正在等待终审')
}

async function locked(deps: BookingDeps, caller: Caller, id: number) {
  const record = await lockApply(deps.db, caller.companyId, id)
  if (!record) throw notFound()
  return record
}

async function book(deps: BookingDeps, record: ApplyRecord, value: number, checkUserId: number | null) {
  await bookPoints(deps, record.companyId, [
    {
      userId: record.awardUserId,
      scoreType: record.scoreType as ScoreTypeCode,
      value,
      source: BOOKING_SOURCE.applied,
      applyId: record.id,
      agentUserId: record.applyUserId,
      checkUserId,
      typeId: record.typeId,
      standardId: record.standardId,
      event: record.describe,
      // An application's points are seen by everyone the company's point details show them to.
      show: SHOW.everyone,
    },
  ])
}

const stepText = (...parts: (string | false | undefined)[]) => parts.filter(Boolean).join('；')
const valueChange = (record: ApplyRecord, value: number) =>
  value !== record.awardValue && `分值由${points(record.awardValue)}调整为${points(value)}`

interface Decision {
  agree: boolean
  value?: number | string | null
  opinion: string
}

/**
 * The decision of whoever audits (the named auditor, or the person it was handed to): agreeing within the decider's
 * department limit books it, above it leaves it to the final check; rejecting ends it.
 */
async function decideAsAuditor(deps: BookingDeps, caller: Caller, record: ApplyRecord, decision: Decision, handed: boolean) {
  const { companyId } = caller
  const when = { auditedBy: caller.userId, auditedAt: new Date() }
  const opinion = handed ? { checkOpinion: decision.opinion } : { applyOpinion: decision.opinion }
  const names = handed ? ['转办审核通过', '转办审核驳回'] : ['审核通过', '审核驳回']
  if (!decision.agree) {
    await updateApply(deps.db, record.id, {
      ...when,
      ...opinion,
      applyStatus: AUDIT_DECISION.rejected,
      status: APPLY_STATUS.rejected,
      ...(handed ? { turnStatus: TURN_STATUS.rejected } : {}),
    })
    await insertFlow(deps.db, companyId, { applyId: record.id }, { flowName: names[1], userId: caller.userId, content: decision.opinion })
    await tellParties(deps.db, record, caller.userId, 'rejected', record.awardValue, decision.opinion)
    return
  }
  const value = decidedValue(decision.value, record.awardValue, { minValue: record.standardMinValue, maxValue: record.standardMaxValue })
  const [auditor] = await peopleOf(deps.db, companyId, [caller.userId])
  const limit = limitOf(auditor, record.scoreType as ScoreTypeCode)
  const within = withinLimit(value, limit)
  // Nor does the final check fall to who agreed.
  const checkers = within ? [] : await finalCheckers(deps, companyId, [...parties(record), caller.userId])
  if (!within && !checkers.length) throw badRequest(`超出单次审核上限${points(limit!)}，且暂无可终审的人员，请联系管理员`)
  await updateApply(deps.db, record.id, {
    ...when,
    ...opinion,
    awardValue: value,
    maxValue: limit,
    applyStatus: AUDIT_DECISION.agreed,
    status: within ? APPLY_STATUS.passed : APPLY_STATUS.open,
    ...(handed ? { turnStatus: TURN_STATUS.agreed } : {}),
  })
  await insertFlow(deps.db, companyId, { applyId: record.id }, {
    flowName: names[0],
    userId: caller.userId,
    content: stepText(decision.opinion, valueChange(record, value), !within && `超出单次上限${points(limit!)}，待终审`),
  })
  if (within) await book(deps, record, value, caller.userId)
  await tellParties(deps.db, record, caller.userId, within ? 'passed' : 'agreedBeyond', value, decision.opinion)
  for (const userId of checkers) {
    await notify(deps.db, auditNotice(companyId, userId, `${auditor.nickName}同意的奖扣申请（${points(value)}）超出单次上限，等待您终审。`, { applyId: record.id }))
  }
}

/** The named auditor's decision (`applyStatus` "1" agrees, "2" rejects), while it waits for them. */
export async function auditApply(
  deps: BookingDeps,
  caller: Caller,
  input: { id: number; applyStatus: '1' | '2'; applyOpinion?: string | null; awardValue?: number | string | null },
) {
  await deps.db.transaction(async (tx) => {
    const d = { ...deps, db: tx }
    const record = await locked(d, caller, input.id)
    const auditsIt =
      record.auditorId === caller.userId ||
      (record.auditorId === null && hasPermission(caller, PERMISSION.finalCheck) && !isParty(record, caller.userId))
    if (!auditsIt) throw mayRead(record, caller) ? notYours() : notFound()
    requireWaitingForAuditor(record)
    const decision = { agree: input.applyStatus === AUDIT_DECISION.agreed, value: input.awardValue, opinion: input.applyOpinion?.trim() ?? '' }
    await decideAsAuditor(d, caller, record, decision, false)
  })
}

/** The decision of the person the audit was handed to (`turnStatus` "1" agrees, "2" rejects). */
export async function turnCheckApply(
  deps: BookingDeps,
  caller: Caller,
  input: { id: number; turnStatus: '1' | '2'; checkOpinion?: string | null; awardValue?: number | string | null },
) {
  await deps.db.transaction(async (tx) => {
    const d = { ...deps, db: tx }
    const record = await locked(d, caller, input.id)
    if (record.turnUserId !== caller.userId) throw mayRead(record, caller) ? notYours() : notFound()
    requireOpen(record)
    if (record.turnStatus !== TURN_STATUS.handed) throw conflict('该申请已审核，请刷新后查看')
    const decision = { agree: input.turnStatus === TURN_STATUS.agreed, value: input.awardValue, opinion: input.checkOpinion?.trim() ?? '' }
    await decideAsAuditor(d, caller, record, decision, true)
  })
}

/** The final check by a holder of 10 of an application agreed beyond its auditor's limit: "1" books it, "2" rejects. */
export async function finalCheckApply(
  deps: BookingDeps,
  caller: Caller,
  input: { id: number; status: '1' | '2'; checkOpinion?: string | null; awardValue?: number | string | null },
) {
  const { companyId } = caller
  await deps.db.transaction(async (tx) => {
    const d = { ...deps, db: tx }
    const record = await locked(d, caller, input.id)
    if (isParty(record, caller.userId)) throw badRequest('不能终审自己申请或获得的奖扣')
    if (record.auditedBy === caller.userId) throw badRequest('不能终审自己审核同意的奖扣')
    requireOpen(record)
    if (record.applyStatus !== AUDIT_DECISION.agreed || record.turnStatus === TURN_STATUS.handed) throw conflict('该申请尚未通过审核，不能终审')
    const agreed = input.status === APPLY_STATUS.passed
    const opinion = input.checkOpinion?.trim() ?? ''
    const when = { checkOpinion: opinion, finalCheckedBy: caller.userId, finalCheckedAt: new Date() }
    if (!agreed) {
      await updateApply(tx, record.id, { ...when, status: APPLY_STATUS.rejected })
      await insertFlow(tx, companyId, { applyId: record.id }, { flowName: '终审驳回', userId: caller.userId, content: opinion })
      await tellParties(tx, record, caller.userId, 'finalRejected', record.awardValue, opinion)
      return
    }
    const value = decidedValue(input.awardValue, record.awardValue, { minValue: record.standardMinValue, maxValue: record.standardMaxValue })
    await updateApply(tx, record.id, { ...when, awardValue: value, status: APPLY_STATUS.passed })
    await insertFlow(tx, companyId, { applyId: record.id }, { flowName: '终审通过', userId: caller.userId, content: stepText(opinion, valueChange(record, value)) })
    // The booking names the auditor whose agreement it completes.
    await book(d, record, value, record.auditedBy)
    await tellParties(tx, record, caller.userId, 'finalPassed', value, opinion)
  })
}

export interface BatchDecisionInput {
  decision: '1' | '2'
  opinion?: string | null
  items: { id: number; step: DecisionStep }[]
}

/**
 * One decision ("1" agrees, "2" rejects, without a new value) on several applications, each by the decision its row
 * waited for and in that decision's own transaction; the final check asks for code 10 as its own route does.
 */
export async function decideApplies(deps: BookingDeps, caller: Caller, input: BatchDecisionInput): Promise<BatchOutcome[]> {
  const { decision, opinion } = input
  return decideEach(input.items, async ({ id, step }) => {
    if (step === DECISION_STEP.handed) return turnCheckApply(deps, caller, { id, turnStatus: decision, checkOpinion: opinion })
    if (step === DECISION_STEP.audit) return auditApply(deps, caller, { id, applyStatus: decision, applyOpinion: opinion })
    if (!hasPermission(caller, PERMISSION.finalCheck)) throw forbidden()
    return finalCheckApply(deps, caller, { id, status: decision, checkOpinion: opinion })
  })
}

/**
 * Who may take the audit of the application when it is handed over: the active holders of 10 or 11 (who find it in
 * their audit list), but its applicant and its recipient. The hand-over picker lists them; the hand-over takes no one else.
 */
async function auditTakers(db: Db, record: ApplyRecord): Promise<number[]> {
  return (await holdersOf(db, record.companyId, AUDIT_LIST_PERMISSIONS)).filter((id) => !isParty(record, id))
}

/** The people the hand-over picker offers for an application the caller may read. */
export async function handOverTakers(deps: BookingDeps, caller: Caller, input: { id: number }): Promise<number[]> {
  const [row] = await applyRows(deps.db, caller.companyId, [input.id])
  if (!row || !mayRead(row.record, caller)) throw notFound()
  return auditTakers(deps.db, row.record)
}

/** The 积分项目负责人 hands an audit still waiting for its auditor to one of its takers (auditTakers). */
export async function handOverApply(deps: BookingDeps, caller: Caller, input: { id: number; turnUserId: number }) {
  const { companyId } = caller
  await deps.db.transaction(async (tx) => {
    const d = { ...deps, db: tx }
    const [me, target] = await Promise.all([peopleOf(tx, companyId, [caller.userId]), peopleOf(tx, companyId, [input.turnUserId])])
    if (!me[0]?.duties.some((duty) => duty.dutyName === POINTS_HEAD_DUTY)) throw forbidden(`只有${POINTS_HEAD_DUTY}可以转办`)
    const record = await locked(d, caller, input.id)
    requireWaitingForAuditor(record)
    const person = target[0]
    if (!person || !(await auditTakers(tx, record)).includes(person.id)) {
      throw badRequest(person && isParty(record, person.id) ? '不能转交给申请人或奖扣对象审核' : '请选择持有奖扣终审或奖扣审核权限的在职人员')
    }
    await updateApply(tx, record.id, { turnStatus: TURN_STATUS.handed, turnUserId: person.id, turnedBy: caller.userId })
    await insertFlow(tx, companyId, { applyId: record.id }, { flowName: '转办', userId: caller.userId, content: `转交${person.nickName}审核` })
    await notify(tx, auditNotice(companyId, person.id, `${me[0].nickName}转交给您一条奖扣申请，等待您审核。`, { applyId: record.id }))
  })
}

/** The applicant, whoever audits it now, or a holder of 10 withdraws an open application. */
export async function repealApply(deps: BookingDeps, caller: Caller, input: { id: number }) {
  const { companyId } = caller
  await deps.db.transaction(async (tx) => {
    const record = await locked({ ...deps, db: tx }, caller, input.id)
    const auditsIt = record.auditorId === caller.userId || (record.turnStatus === TURN_STATUS.handed && record.turnUserId === caller.userId)
    const mayWithdraw = record.applyUserId === caller.userId || auditsIt || hasPermission(caller, PERMISSION.finalCheck)
    if (!mayWithdraw) throw mayRead(record, caller) ? forbidden('没有撤回该申请的权限') : notFound()
    requireOpen(record)
    await updateApply(tx, record.id, { status: APPLY_STATUS.withdrawn })
    await insertFlow(tx, companyId, { applyId: record.id }, { flowName: '撤回', userId: caller.userId, content: '' })
    await tellParties(tx, record, caller.userId, 'withdrawn', record.awardValue)
  })
}
