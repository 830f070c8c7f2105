// The points module's record shapes as TypeBox schemas with their types: categories, standards, issued records,
// applications with their process steps and task figures, the ranking, the bookings (point details) with the
// monthly summary, and the quantified tasks. The server serializes its replies from these; the client imports
// the types. Codes are texts as they travel ("0", "1"), except `show`, which is a number (tables in ./codes).
// Point values are numbers in replies; forms may send them as the typed text.
import { Type, type Static, type TSchema } from 'typebox'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
const Id = Type.Integer({ minimum: 1 })
/** "yyyy-mm-dd hh:mm:ss". */
const DateTime = Type.String()
/** Points: a whole or decimal number, negative only where a sum may be. */
const Points = Type.Number()
/** A person's photo address; null without one. */
const Avatar = Nullable(Type.String())

// ---- Categories and standards --------------------------------------------------------------------------------

/** `integral/awardType`: a category of standards ("奖扣大类"). */
export const AwardType = Type.Object({
  id: Id,
  name: Type.String(),
  explain: Type.String(),
})
export type AwardType = Static<typeof AwardType>

/** What the category form sends: `id` null (or absent) creates, an id updates. */
export type AwardTypeForm = Omit<AwardType, 'id'> & { id?: number | null }

/** `integral/awardStandard`: a reward or deduction standard ("奖扣标准"). */
export const AwardStandard = Type.Object({
  id: Id,
  typeId: Id,
  typeName: Type.String(),
  /** The basis of the reward or deduction ("奖扣依据"). */
  name: Type.String(),
  /** SCORE_TYPE code. */
  scoreType: Type.String(),
  minValue: Points,
  maxValue: Points,
  /** "0": every points duty; otherwise the duty ids joined with ",", in the order they were sent. */
  scope: Type.String(),
  /** The names of the duties of `scope` joined with ","; empty for "0". Always built by the server. */
  scopeName: Type.String(),
  /** IS_UPLOAD code. */
  isUpload: Type.String(),
  /** The detailed rule ("奖扣规则"). */
  rule: Type.String(),
})
export type AwardStandard = Static<typeof AwardStandard>

/** What the standard form sends: the whole standard, values as typed, `id` null (or absent) to create. */
export type AwardStandardForm = Omit<AwardStandard, 'id' | 'typeName' | 'scopeName' | 'minValue' | 'maxValue'> & {
  id?: number | null
  typeName?: string | null
  scopeName?: string | null
  minValue: number | string
  maxValue: number | string
}

// ---- Issued records and applications --------------------------------------------------------------------------

/** A step of the process record ("流程记录") of an issued record or an application, oldest first. */
export const FlowStep = Type.Object({
  flowName: Type.String(),
  userName: Type.String(),
  userAvatar: Avatar,
  createTime: DateTime,
  /** The step's text (an opinion); empty when it has none. */
  content: Type.String(),
})
export type FlowStep = Static<typeof FlowStep>

/**
 * The month's quantified task figures of the issuer (issued record) or the deciding auditor (application): the
 * floors of their task and what they issued and approved so far in that month. `awardIntegral` and
 * `deductIntegral` carry the same sums as `thenAward` and `thenDeduct` here, the names the application screens read.
 */
export const TaskVo = Type.Object({
  awardFloor: Points,
  deductFloor: Points,
  thenAward: Points,
  thenDeduct: Points,
  awardIntegral: Points,
  deductIntegral: Points,
})
export type TaskVo = Static<typeof TaskVo>

/** A photo of the form's list: the uploaded address and the file type the picker reported. */
export const ImageEntry = Type.Object({ path: Type.String(), type: Type.String() })
export type ImageEntry = Static<typeof ImageEntry>

/** A recipient of an issued record. */
export const IssuedUser = Type.Object({
  userId: Id,
  userName: Type.String(),
  userAvatar: Avatar,
  /** The recipient's points duty names (a list wherever the server sends this field). */
  integralDutyNames: Type.Array(Type.String()),
})
export type IssuedUser = Static<typeof IssuedUser>

/** What issued records and applications both carry: the standard, the value, the event, photos and process. */
const PointsRecord = {
  id: Id,
  /** "JK" + the date + a counter, unique in the company across issued records and applications. */
  number: Type.String(),
  /** SCORE_TYPE code. */
  scoreType: Type.String(),
  standardId: Id,
  standardName: Type.String(),
  standardMinValue: Points,
  standardMaxValue: Points,
  /** The points for each recipient. */
  awardValue: Points,
  /** The event ("奖扣事件描述") or the reason of an application ("申请事由"). */
  describe: Type.String(),
  /** Photo addresses joined with ","; empty without photos. */
  images: Type.String(),
  imageList: Type.Array(ImageEntry),
  /**
   * The largest single value that the issuer (or the deciding auditor) passes without the final check, as it stood
   * when they acted; null: no limit, or no auditor has decided yet.
   */
  maxValue: Nullable(Points),
  /** The issuer's (or the deciding auditor's) figures of the month; null without a quantified task then, and in lists. */
  taskVo: Nullable(TaskVo),
  /** The process steps, oldest first; empty in lists, which the detail's record replaces. */
  flowVos: Type.Array(FlowStep),
  createTime: DateTime,
}

/** `integral/awardIssued`: a reward or deduction issued to one or more people ("奖扣下达"). */
export const AwardIssued = Type.Object({
  ...PointsRecord,
  issuedUserId: Id,
  issuedUserName: Type.String(),
  issuedUserAvatar: Avatar,
  users: Type.Array(IssuedUser),
  userIds: Type.Array(Id),
  /** SHOW code. */
  show: Type.Integer(),
  showName: Type.String(),
  /** ISSUED_STATUS code. */
  status: Type.String(),
  /** The final checker's opinion. */
  checkIdea: Nullable(Type.String()),
})
export type AwardIssued = Static<typeof AwardIssued>

/** `integral/awardApply`: an application for points for one person ("奖扣申请"). */
export const AwardApply = Type.Object({
  ...PointsRecord,
  applyUserId: Id,
  applyUserName: Type.String(),
  applyUserAvatar: Avatar,
  awardUserId: Id,
  awardUserName: Type.String(),
  awardUserAvatar: Avatar,
  /** The recipient's points duty names (a list wherever the server sends this field). */
  integralDutyNames: Type.Array(Type.String()),
  /** APPLY_STATUS code. */
  status: Type.String(),
  /** AUDIT_DECISION code. */
  applyStatus: Type.String(),
  /** TURN_STATUS code. */
  turnStatus: Type.String(),
  applyOpinion: Nullable(Type.String()),
  /** The opinion of the final checker or of the person the audit was handed over to. */
  checkOpinion: Nullable(Type.String()),
  /** The person the audit was handed over to. */
  turnUserId: Nullable(Id),
  turnUserName: Nullable(Type.String()),
  turnUserAvatar: Avatar,
})
export type AwardApply = Static<typeof AwardApply>

/** A form's value as typed (a text) or as loaded (a number). */
type TypedValue = number | string

/**
 * What the issue form sends. The issuer is always the signed-in user, whatever `issuedUserId` says; the recipients
 * are `userIds` (or, without them, the `userId`s of `users`). Photos are addresses that `resource/oss/upload` gave.
 */
export interface AwardIssuedForm {
  issuedUserId?: number | null
  users?: { userId: number; userName?: string; userAvatar?: string | null }[]
  userIds?: number[]
  scoreType: string
  standardId: number
  standardName?: string
  awardValue: TypedValue
  describe: string
  show: number
  showName?: string
  images?: string
  imageList?: ImageEntry[]
}

/** What the application form sends; the applicant is the signed-in user. */
export interface AwardApplyForm {
  applyUserId?: number | null
  awardUserId: number
  awardUserName?: string
  awardUserAvatar?: string | null
  scoreType: string
  standardId: number
  standardName?: string
  awardValue: TypedValue
  describe: string
  images?: string
  imageList?: ImageEntry[]
}

// The decisions. Each takes only its own fields from what is sent (the loaded record may come along whole);
// `awardValue` null (or absent) keeps the value.

/** `integral/awardIssued/beyond/check`: the final check of an issued record, `status` 1 agrees, 2 rejects. */
export interface IssuedFinalCheck {
  id: number
  status: number | string
  checkIdea?: string | null
}

/** `integral/awardApply/check`: the auditor's decision, `applyStatus` 1 agrees, 2 rejects. */
export interface ApplyAudit {
  id: number
  applyStatus: number | string
  applyOpinion?: string | null
  awardValue?: TypedValue | null
}

/** `integral/awardApply/beyond/check`: the final check, `status` 1 agrees, 2 rejects. */
export interface ApplyFinalCheck {
  id: number
  status: number | string
  checkOpinion?: string | null
  awardValue?: TypedValue | null
}

/** `integral/awardApply/turn/check`: the decision of the person the audit was handed to, "1" agrees, "2" rejects. */
export interface ApplyTurnCheck {
  id: number
  turnStatus: string
  checkOpinion?: string | null
  awardValue?: TypedValue | null
}

/** `integral/awardApply/check/turn`: the hand-over; the name and picture are read from the person, not taken. */
export interface ApplyHandOver {
  id: number
  turnUserId: number
  turnUserName?: string
  turnUserAvatar?: string | null
}

// ---- Ranking -----------------------------------------------------------------------------------------------------

/** Who holds a place in a ranking. */
const RankedPerson = {
  /** The place, from 1; ties take consecutive places in a stable order. */
  ranking: Type.Integer({ minimum: 1 }),
  userId: Id,
  userName: Type.String(),
  userAvatar: Avatar,
  deptName: Nullable(Type.String()),
}

/** A row of `integral/integralDetail/ranking`, in ranking order. */
export const RankingRow = Type.Object({
  ...RankedPerson,
  /** The sum of the person's bookings within the filters. */
  awardValue: Points,
  /** The share of the top sum as a percentage text ("87.5%"); a sum of 0 or below is "0%". */
  awardValueRatio: Type.String(),
  /** The bar colour of the place (RANKING_COLORS). */
  color: Type.String(),
})
export type RankingRow = Static<typeof RankingRow>

// ---- Bookings (point details) ----------------------------------------------------------------------------------

/** A booking: the points one person got or lost, from an issue, an application, duty performance or a bonus. */
export const PointDetail = Type.Object({
  id: Id,
  /** SCORE_TYPE code. */
  scoreType: Type.String(),
  /** The booked points, as a positive number; `scoreType` tells reward from deduction. */
  awardValue: Points,
  /** BOOKING_SOURCE code. */
  source: Type.String(),
  event: Type.String(),
  typeName: Nullable(Type.String()),
  awardUserId: Id,
  awardUserName: Type.String(),
  awardUserAvatar: Avatar,
  awardDeptName: Nullable(Type.String()),
  /** The handler: who issued or applied. */
  agentUserId: Nullable(Id),
  agentUserName: Nullable(Type.String()),
  agentUserAvatar: Avatar,
  /** The auditor who decided. */
  checkUserId: Nullable(Id),
  checkUserName: Nullable(Type.String()),
  checkUserAvatar: Avatar,
  /** When it was booked. */
  createTime: DateTime,
})
export type PointDetail = Static<typeof PointDetail>

/** `integral/integralDetail/user`: the signed-in user's month. */
export const MonthlyPointSummary = Type.Object({
  userName: Type.String(),
  userAvatar: Avatar,
  /** The all-time total ("累计总分"). */
  totalIntegral: Points,
  /** The user's place in the company ranking of all time; 0: takes no part. */
  ranking: Type.Integer({ minimum: 0 }),
  monthIntegral: Points,
  /** The month's points by source: applications, issues, duty performance, basic bonuses. */
  awardApply: Points,
  awardIssued: Points,
  resumption: Points,
  basics: Points,
  /** The month's rewards and deductions, each as a positive sum. */
  monthAward: Points,
  monthDeduction: Points,
})
export type MonthlyPointSummary = Static<typeof MonthlyPointSummary>

/**
 * `integral/integralDetail/firstDay`: the first day of the company's points on the points calendar ("yyyy-mm-dd"),
 * where the date-range calendars of the ranking and the points lists begin; null while it has none.
 */
export const PointsFirstDay = Type.Object({ firstDay: Nullable(Type.String()) })
export type PointsFirstDay = Static<typeof PointsFirstDay>

// ---- Quantified tasks ------------------------------------------------------------------------------------------

/** `integral/awardTask`: a leader's floors for one month and what they issued against them. */
export const AwardTask = Type.Object({
  id: Id,
  /** "LH" + the date + a counter, unique in the company. */
  number: Type.String(),
  taskName: Type.String(),
  /** The month, "yyyy-mm". */
  taskDate: Type.String(),
  taskUserId: Id,
  taskUserName: Type.String(),
  taskUserAvatar: Avatar,
  taskDeptName: Nullable(Type.String()),
  /**
   * The floors, and `TaskVo`'s figures of the month: `thenAward` and `thenDeduct` are the reward and deduction points
   * the leader issued and approved in it (the bookings of what they issued, source "0", and of the applications whose
   * audit they agreed to, source "1"); here `awardIntegral` and `deductIntegral` are what counts against each floor,
   * those sums at most the floor (what the score view's bars and the ranking read), where `TaskVo` on issued records
   * and applications carries them uncapped.
   */
  ...TaskVo.properties,
  /** The score: the shares of both floors met (each at most 100), averaged. */
  taskIntegral: Points,
  createName: Type.String(),
  createAvatar: Avatar,
  createTime: DateTime,
})
export type AwardTask = Static<typeof AwardTask>

/**
 * What the creation form sends: one task per picked leader for the month ("yyyy-mm"), floors as typed. The leaders
 * are `userIds` (or, without them, the `userId`s of `users`).
 */
export interface AwardTaskForm {
  taskName: string
  taskDate: string
  awardFloor: number | string
  deductFloor: number | string
  userIds?: number[]
  users?: { userId: number; userName?: string; userAvatar?: string | null; deptId?: number | null; deptName?: string | null }[]
}

/** A row of `integral/awardTask/task/ranking`. */
export const TaskRankingRow = Type.Object({
  ...RankedPerson,
  awardIntegral: Points,
  deductIntegral: Points,
  /** The task score, `taskIntegral` of the leader's task. */
  awardValue: Points,
})
export type TaskRankingRow = Static<typeof TaskRankingRow>

/** `data` of `integral/awardTask/task/ranking`: the leaders in rank order and the caller's own row. */
export const TaskRanking = Type.Object({
  list: Type.Array(TaskRankingRow),
  user: Nullable(TaskRankingRow),
})
export type TaskRanking = Static<typeof TaskRanking>
