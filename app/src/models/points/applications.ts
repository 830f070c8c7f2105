// Applications for points and their audit: the application records and the audit list, the application form, the
// details with their decisions, the withdrawal and the hand-over of an audit.
import { PERMISSION } from '@korvane/shared/codes'
import { POINTS_HEAD_DUTY } from '@korvane/shared/organization/codes'
import { APPLY_STATUS, AUDIT_DECISION, AUDIT_STATE_LABEL, DECISION_STEP, SCORE_TYPE, TURN_STATUS, type DecisionStep } from '@korvane/shared/points/codes'
import type { AwardApply, ImageEntry } from '@korvane/shared/points/records'
import type { BatchOutcome, UserRecord } from '@korvane/shared/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import type { PickedPerson } from '../events'
import { dutyNamesText, isBlank, same, type StateTag } from './codes'
import {
  dayEnd, dayStart, figure, firstFailure, hasLimit, holdsFinalCheck, photoCheck, standardAndValue, type Me, type PickedStandard,
  type RecordFilters,
} from './records'

export type { AwardApply }

// ---- The lists ------------------------------------------------------------------------------------------------------

/**
 * The tags of an application as an auditor reads it: every one whose condition holds. Waiting for the auditor means
 * the application is still open as well: one withdrawn before anyone decided keeps `applyStatus` "0".
 */
export function auditorTags(record: Partial<Pick<AwardApply, 'status' | 'applyStatus'>>): StateTag[] {
  const open = same(record.status, APPLY_STATUS.open)
  const holds: Array<[boolean, StateTag]> = [
    [open && same(record.applyStatus, AUDIT_DECISION.waiting), AUDIT_STATE_LABEL.waiting],
    [open && same(record.applyStatus, AUDIT_DECISION.agreed), AUDIT_STATE_LABEL.beyondLimit],
    [same(record.status, APPLY_STATUS.passed), AUDIT_STATE_LABEL.passed],
    [same(record.status, APPLY_STATUS.rejected), AUDIT_STATE_LABEL.rejected],
    [same(record.status, APPLY_STATUS.withdrawn), AUDIT_STATE_LABEL.withdrawn],
  ]
  return holds.filter(([holds]) => holds).map(([, tag]) => tag)
}

/** The range as the application and audit lists send it: each key only when its day is set. */
function rangeParams(dates: readonly string[]): Record<string, string> {
  const [start, end] = dates
  return {
    ...(start ? { 'params[beginTime]': dayStart(start)! } : {}),
    ...(end ? { 'params[endTime]': dayEnd(end)! } : {}),
  }
}

/** The applicant's own applications. */
export function applyRecordsQuery(filters: RecordFilters) {
  return { ...rangeParams(filters.dates), status: filters.status, isCheck: 0 }
}

/** What comes to the caller to decide, in both segments of the audit list: the name under both keys. */
export function auditListQuery(filters: RecordFilters) {
  const search = filters.search ?? ''
  return { ...rangeParams(filters.dates), status: filters.status, awardUserName: search, userName: search, isCheck: 1, awardCheck: 1 }
}

/** Applications, page by page: `integral/awardApply/list` (rows at the top). */
export function applyPage(query: () => object): PageFetcher<AwardApply> {
  return getPage('integral/awardApply/list', query)
}

// ---- The application form -------------------------------------------------------------------------------------------

/** The application form as edited: the applicant is the signed-in user. */
export interface ApplyForm extends Record<string, unknown> {
  applyUserId: number | null
  applyUserName: string
  applyUserAvatar: string
  awardUserId: PickedPerson['userId'] | ''
  awardUserName: string
  awardUserAvatar: string
  scoreType: string
  standardId: number | null
  standardName: string
  awardValue: string
  describe: string
  images: string
  imageList: ImageEntry[]
}

export const newApplyForm = (me: Me): ApplyForm => ({
  applyUserId: me?.userId ?? null, applyUserName: me?.nickName ?? '', applyUserAvatar: me?.avatar ?? '',
  awardUserId: '', awardUserName: '', awardUserAvatar: '', scoreType: SCORE_TYPE.reward, standardId: null,
  standardName: '', awardValue: '', describe: '', images: '', imageList: [],
})

/** Who may apply only for themself: code 14 without 12. */
export const appliesOnlyForSelf = (codes: readonly number[]) =>
  codes.includes(PERMISSION.apply) && !codes.includes(PERMISSION.applyForOthers)

/** The checks of "提交" on the application form, in order. */
export function applyFormError(form: ApplyForm, standard: PickedStandard | undefined, photos: readonly unknown[]): string | null {
  return firstFailure([
    [isBlank(form.awardUserName), '请选择奖扣对象'],
    ...standardAndValue(form),
    [isBlank(form.describe), '请输入申请事由'],
    photoCheck(standard, photos),
  ])
}

/** Applies for points: `integral/awardApply`; a second tap of the same form makes no second application. */
export async function applyForPoints(form: ApplyForm, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardApply', form, options)
}

// ---- The details ----------------------------------------------------------------------------------------------------

export async function application(id: string | number, options?: RequestOptions): Promise<AwardApply | undefined> {
  return (await apiRequest<AwardApply>('get', apiPath`integral/awardApply/${id}`, null, options)).data
}

/** Whether the applicant may still withdraw the application: while it is open. */
export const applicationWithdrawable = (record: Partial<Pick<AwardApply, 'status'>>) => same(record.status, APPLY_STATUS.open)

/** What the audit detail offers its viewer. */
export interface AuditActions {
  /** "更多" (with "撤回"), "驳回" and "同意". */
  decide: boolean
  /** "转办" in the more sheet. */
  handOver: boolean
}

/**
 * An open application waiting for its auditor is decided by whoever it reached; one agreed beyond the limit by a
 * holder of code 10. Only the 积分项目负责人 hands over, and only what nobody has decided or handed over yet.
 */
export function auditActions(
  record: Partial<Pick<AwardApply, 'status' | 'applyStatus' | 'turnStatus'>>,
  codes: readonly number[],
  user: Partial<Pick<UserRecord, 'integralDutyNames'>> | undefined,
): AuditActions {
  const open = same(record.status, APPLY_STATUS.open)
  const waiting = open && same(record.applyStatus, AUDIT_DECISION.waiting)
  const beyondLimit = open && same(record.applyStatus, AUDIT_DECISION.agreed) && holdsFinalCheck(codes)
  const pointsHead = dutyNamesText(user?.integralDutyNames).split(',').includes(POINTS_HEAD_DUTY)
  return { decide: waiting || beyondLimit, handOver: waiting && pointsHead && same(record.turnStatus, TURN_STATUS.notHanded) }
}

/** The audit detail's tips to a holder of code 10 on an application agreed beyond the limit. */
export function auditLimitTips(record: Partial<AwardApply>, codes: readonly number[]): string[] {
  const beyondLimit = same(record.status, APPLY_STATUS.open) && same(record.applyStatus, AUDIT_DECISION.agreed)
  if (!holdsFinalCheck(codes) || !beyondLimit) return []
  const tips: string[] = []
  if (hasLimit(record.maxValue)) tips.push(`审核人单次最大可审核${figure(record.maxValue)}分`)
  const task = record.taskVo
  if (task) {
    const reward = !same(record.scoreType, SCORE_TYPE.deduction)
    const floor = figure(reward ? task.awardFloor : task.deductFloor)
    const issued = figure(reward ? task.awardIntegral : task.deductIntegral)
    tips.push(`下达人本月履职任务积分${floor}分，已下达${issued}分`)
  }
  return tips
}

// ---- Decisions, withdrawal and hand-over ----------------------------------------------------------------------------

/** The new value of an agreement: the text typed, or null to keep the value. */
const newValue = (typed: string | null | undefined) => (isBlank(typed) ? null : String(typed).trim())

export async function repealApplication(id: string | number, options?: RequestOptions): Promise<void> {
  await apiRequest('put', apiPath`integral/awardApply/repeal/${id}`, {}, options)
}

/** A decision on an application: where it goes and what it carries. */
export interface ApplicationDecision {
  path: 'integral/awardApply/check' | 'integral/awardApply/beyond/check' | 'integral/awardApply/turn/check'
  body: Record<string, unknown>
  /** The handed-over path: the detail closes after an agreement instead of reloading. */
  handedOver: boolean
}

/**
 * Which decision the application waits for, by the record as loaded: a handed-over audit the person's check, one
 * agreed beyond the limit the final check, else the auditor's.
 */
export function decisionStep(record: Partial<Pick<AwardApply, 'status' | 'applyStatus' | 'turnStatus'>>): DecisionStep {
  if (same(record.turnStatus, TURN_STATUS.handed)) return DECISION_STEP.handed
  if (same(record.applyStatus, AUDIT_DECISION.agreed) && same(record.status, APPLY_STATUS.open)) return DECISION_STEP.finalCheck
  return DECISION_STEP.audit
}

/**
 * The decision of the audit detail, by the record as loaded (decisionStep): a handed-over audit sends only its own
 * fields; the others the record. Agreeing sends the new value, or null to keep it.
 */
export function applicationDecision(record: Partial<AwardApply>, agree: boolean, opinion: string, typedValue?: string): ApplicationDecision {
  const value = agree ? { awardValue: newValue(typedValue) } : {}
  const step = decisionStep(record)
  if (step === DECISION_STEP.handed) {
    return {
      path: 'integral/awardApply/turn/check',
      body: { id: record.id, checkOpinion: opinion, ...value, turnStatus: agree ? TURN_STATUS.agreed : TURN_STATUS.rejected },
      handedOver: true,
    }
  }
  if (step === DECISION_STEP.finalCheck) {
    return { path: 'integral/awardApply/beyond/check', body: { ...record, status: agree ? 1 : 2, checkOpinion: opinion, ...value }, handedOver: false }
  }
  return { path: 'integral/awardApply/check', body: { ...record, applyStatus: agree ? 1 : 2, applyOpinion: opinion, ...value }, handedOver: false }
}

export async function decideApplication(decision: ApplicationDecision, options?: RequestOptions): Promise<void> {
  await apiRequest('post', decision.path, decision.body, options)
}

/** Whether the audit list's batch may tick the application: the viewer is offered a decision on it. */
export const batchDecidable = (record: Partial<AwardApply>, codes: readonly number[]) => auditActions(record, codes, undefined).decide

/** How the batch's outcome names an application: the recipient and the record's number. */
export const applicationLabel = (record: Partial<AwardApply>) => [record.awardUserName, record.number].filter(Boolean).join(' ')

/**
 * One decision, with an optional opinion and the values as applied, on several applications, each by the decision
 * its row waited for: `integral/awardApply/batch/check`, answering what became of each.
 */
export async function decideApplications(
  records: readonly Partial<AwardApply>[], agree: boolean, opinion: string, options?: RequestOptions,
): Promise<BatchOutcome[]> {
  const items = records.map((record) => ({ id: record.id, step: decisionStep(record) }))
  const body = { decision: agree ? AUDIT_DECISION.agreed : AUDIT_DECISION.rejected, opinion, items }
  return (await apiRequest<BatchOutcome[]>('post', 'integral/awardApply/batch/check', body, options)).data ?? []
}


/** What a hand-over of an audit sends: the record, and the person who takes it over. */
export interface HandOverBody {
  id: string | number
  turnUserId: string | number
  turnUserName: string
  turnUserAvatar: string
}

/** Hands an application's audit over to another person: `integral/awardApply/check/turn`. */
export async function handOverApplicationAudit(body: HandOverBody, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardApply/check/turn', body, options)
}
