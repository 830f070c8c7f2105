// The points module's code tables: score types, the states of issued records and applications, visibility,
// photo rules, booking sources and the ranking's colours. Plain data without imports: the client bundles what it
// uses. Codes are compared by value ("0" and 0 are one code); each is listed in the form the server sends it.

/** `scoreType` of standards, issued records, applications and bookings. */
export const SCORE_TYPE = { reward: '1', deduction: '0' } as const
export type ScoreTypeCode = (typeof SCORE_TYPE)[keyof typeof SCORE_TYPE]

/**
 * The score types with their labels and the colour of their values and tags, reward first (the forms' order). The
 * colours are the client's theme colours by role, which its light and dark themes each set.
 */
export const SCORE_TYPES = [
  { value: '1', label: '奖分', color: 'var(--reward)' },
  { value: '0', label: '扣分', color: 'var(--danger)' },
] as const

/** Colours of the state tags of issued records and applications, by meaning (theme colours, as above). */
export const STATE_COLOR = {
  pending: 'var(--reward)',
  passed: 'var(--brand)',
  rejected: 'var(--danger)',
  withdrawn: 'var(--text-muted)',
} as const

/** `status` of an issued record (`awardIssued`). */
export const ISSUED_STATUS = { waiting: '0', passed: '1', rejected: '2', withdrawn: '3' } as const
export type IssuedStatusCode = (typeof ISSUED_STATUS)[keyof typeof ISSUED_STATUS]

/**
 * The states with their tag: of an issued record by its `status`, and of an application as its applicant reads
 * it, by `status` alone. An issued record's "待审核" waits for the final check beyond the limit.
 */
export const STATUSES = [
  { value: '0', label: '待审核', color: STATE_COLOR.pending },
  { value: '1', label: '已通过', color: STATE_COLOR.passed },
  { value: '2', label: '已驳回', color: STATE_COLOR.rejected },
  { value: '3', label: '已撤销', color: STATE_COLOR.withdrawn },
] as const

/** `status` of an application (`awardApply`): its overall state; "0" is open, the others final. */
export const APPLY_STATUS = { open: '0', passed: '1', rejected: '2', withdrawn: '3' } as const
export type ApplyStatusCode = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

/** `applyStatus` of an application: the auditor's decision. */
export const AUDIT_DECISION = { waiting: '0', agreed: '1', rejected: '2' } as const
export type AuditDecisionCode = (typeof AUDIT_DECISION)[keyof typeof AUDIT_DECISION]

/** `turnStatus` of an application: whether its audit was handed over, and what that person decided. */
export const TURN_STATUS = { notHanded: '9', handed: '0', agreed: '1', rejected: '2' } as const
export type TurnStatusCode = (typeof TURN_STATUS)[keyof typeof TURN_STATUS]

/**
 * Which decision an application waits for, as a batch names it per record: the auditor's (`check`), the final check of
 * one agreed beyond the limit (`beyond`), or that of the person it was handed to (`turn`); the single decisions'
 * paths end in the same words.
 */
export const DECISION_STEP = { audit: 'check', finalCheck: 'beyond', handed: 'turn' } as const
export type DecisionStep = (typeof DECISION_STEP)[keyof typeof DECISION_STEP]

/**
 * The codes that open the audit list (奖扣终审, 奖扣审核): whoever an application is audited by, or handed to,
 * holds one of them, so that it is always in someone's list.
 */
export const AUDIT_LIST_PERMISSIONS = [10, 11] as const

/** The labels of an application as an auditor reads them (each one whose condition holds is shown). */
export const AUDIT_STATE_LABEL = {
  /** `applyStatus` "0" (and `status` "0"): waiting for the auditor. */
  waiting: { label: '待审核', color: STATE_COLOR.pending },
  /** `status` "0" and `applyStatus` "1": agreed beyond the limit, waiting for the final check. */
  beyondLimit: { label: '超阈值待审核', color: STATE_COLOR.pending },
  passed: { label: '已通过', color: STATE_COLOR.passed },
  rejected: { label: '已驳回', color: STATE_COLOR.rejected },
  withdrawn: { label: '已撤销', color: STATE_COLOR.withdrawn },
} as const

/** `show`, the visibility of an issued record and of its bookings. Sent and read as a number. */
export const SHOW = { everyone: 2, department: 1, personal: 0 } as const
export type ShowCode = (typeof SHOW)[keyof typeof SHOW]

/** The visibility options in the order the picker offers them. */
export const SHOWS = [
  { value: 2, label: '全部可见' },
  { value: 1, label: '仅部门可见' },
  { value: 0, label: '仅个人可见' },
] as const

/** `isUpload` of a standard: whether a photo must come with an issue or an application. */
export const IS_UPLOAD = { optional: '0', required: '1' } as const
export type IsUploadCode = (typeof IS_UPLOAD)[keyof typeof IS_UPLOAD]

export const IS_UPLOADS = [
  { value: '0', label: '非必须项' },
  { value: '1', label: '必须上传' },
] as const

/** `scope` of a standard that applies to every points duty; any other scope is duty ids joined with ",". */
export const SCOPE_ALL = '0'
export const SCOPE_ALL_LABEL = '所有职务（默认为所有职务）'

/** The longest text each input of the points takes; the client's fields carry the same `maxlength`. */
export const MAX_LENGTH = {
  // The category and standard forms; a standard's `scope` is duty ids joined with ",".
  categoryName: 50, explain: 500, standardName: 500, rule: 2000, scope: 2000,
  // A value as typed: a standard's bounds, an award's value, a task's floors.
  value: 20,
  // The issue and application forms (the event, the reason) and the decisions' opinions.
  describe: 500, opinion: 500,
  // Photo addresses joined with ",", and one entry of the photo list with its type.
  images: 10_000, imagePath: 500, imageType: 100,
  // The picked auditor's name and picture that the hand-over sends along (never read).
  turnUserName: 100, turnUserAvatar: 1000,
  taskName: 50,
  // The lists' filters: category ids joined with ",", a standard's basis, a person's name, a post.
  categoryIds: 2000, standardSearch: 100, nameSearch: 50, post: 50,
} as const

/** `source` of a booking (point detail): where the points came from. */
export const BOOKING_SOURCE = { issued: '0', applied: '1', dutyPerformance: '2', basicBonus: '3' } as const
export type BookingSourceCode = (typeof BOOKING_SOURCE)[keyof typeof BOOKING_SOURCE]

/** The sources with their labels; any other value reads as "基础加分". */
export const BOOKING_SOURCES = [
  { value: '0', label: '奖扣下达' },
  { value: '1', label: '奖扣申请' },
  { value: '2', label: '履职积分' },
  { value: '3', label: '基础加分' },
] as const

/** The ranking's bar colours: gold, silver and bronze for the first three places, blue for every other. */
export const RANKING_COLORS = {
  first: '#F2B705',
  second: '#A3AFBF',
  third: '#D08A4E',
  others: '#4D8FF7',
} as const

/** The company setting that opens everyone's point details ("1") to the staff. */
export const DETAIL_ALL_CONFIG_KEY = 'integral.detail.all'

