// The task module's code tables: task classes and sources, the derived task states, audits, hand-overs, on-time
// marks, appeals, templates, list parameters, the statistics' scopes and completion groups, the task roles and the
// input limits. Plain data without imports: the client bundles what it uses. Codes are compared by value (1 and "1"
// are one code); each is listed in the form the server sends it.

/** `taskType`: the class of a task, by importance and urgency. */
export const TASK_TYPES = [
  { value: 1, label: '一类任务（重要且紧急）' },
  { value: 2, label: '二类任务（重要不紧急）' },
  { value: 3, label: '三类任务（紧急不重要）' },
] as const
export type TaskTypeCode = (typeof TASK_TYPES)[number]['value']

/** `taskSource`: where a task comes from. The issuing form offers 5 as "其它"; a shown task reads "其他". */
export const TASK_SOURCES = [
  { value: 1, label: '公司领导分配' },
  { value: 2, label: '上级领导分配' },
  { value: 3, label: '公司级会议决议任务' },
  { value: 4, label: '跨部门协作待办任务' },
  { value: 5, label: '其它' },
] as const
export type TaskSourceCode = (typeof TASK_SOURCES)[number]['value']
export const OTHER_SOURCE_LABEL = '其他'

/**
 * `status` of a task, derived when read: 0 waiting for a report before the deadline, 3 waiting for a report after
 * it; 1 reported before the deadline, 2 reported after it.
 */
export const TASK_STATUS = { waiting: 0, reported: 1, reportedLate: 2, overdue: 3 } as const
export type TaskStatusCode = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

/** `checkStatus`: the audit of the latest report; null before the first report. */
export const CHECK_STATUS = { waiting: 0, agreed: 1, rejected: 2 } as const
export type CheckStatusCode = (typeof CHECK_STATUS)[keyof typeof CHECK_STATUS]

/** `turnStatus`: 9 not handed over; 0 handed over and waiting for that person; 1 / 2 that person agreed / rejected. */
export const TASK_TURN_STATUS = { notHanded: 9, handed: 0, agreed: 1, rejected: 2 } as const
export type TaskTurnStatusCode = (typeof TASK_TURN_STATUS)[keyof typeof TASK_TURN_STATUS]

/** Which decision a report waits for, as a batch names it per task: the issuer's (`check`) or a handed one's (`turn`). */
export const TASK_DECISION_STEP = { issuer: 'check', handed: 'turn' } as const
export type TaskDecisionStep = (typeof TASK_DECISION_STEP)[keyof typeof TASK_DECISION_STEP]

/** `isTime`: the responsible person's own word in the report that the task was done on time. */
export const IS_TIME = { onTime: '1', late: '0' } as const
export type IsTimeCode = (typeof IS_TIME)[keyof typeof IS_TIME]

/** `isAppeal`: whether the responsible person may appeal against the task. */
export const IS_APPEAL = { yes: '1', no: '0' } as const
export type IsAppealCode = (typeof IS_APPEAL)[keyof typeof IS_APPEAL]

/**
 * `appealStatus` of a task: 0 the responsible person may still appeal (where `isAppeal` allows), 1 an appeal is
 * pending, 2 the appeal was rejected. A revision in answer to an appeal issues the task anew: 0 again.
 */
export const TASK_APPEAL_STATUS = { none: 0, pending: 1, rejected: 2 } as const
export type TaskAppealStatusCode = (typeof TASK_APPEAL_STATUS)[keyof typeof TASK_APPEAL_STATUS]

/** `status` of an appeal: 0 pending, 1 accepted (the task deleted or revised), 2 rejected. */
export const APPEAL_STATUS = { pending: 0, accepted: 1, rejected: 2 } as const
export type AppealStatusCode = (typeof APPEAL_STATUS)[keyof typeof APPEAL_STATUS]

/** `type` of `task/taskTemplate/list`: which text a template fills, with the popup's title. */
export const TEMPLATE_TYPES = [
  { value: 0, title: '任务简述模板' },
  { value: 1, title: '完成标志或成果输出模板' },
  { value: 2, title: '完成情况说明' },
] as const
export type TemplateTypeCode = (typeof TEMPLATE_TYPES)[number]['value']

/** `userType` of `task/taskIssued/firm/task`: company-level, department-level or the caller's own tasks. */
export const TASK_SCOPE = { company: 0, department: 1, own: 2 } as const
export type TaskScopeCode = (typeof TASK_SCOPE)[keyof typeof TASK_SCOPE]

/** `type` of `task/taskIssued/firm/task`: the unfinished or the finished tab. */
export const TASK_TAB = { unfinished: 0, finished: 1 } as const
export type TaskTabCode = (typeof TASK_TAB)[keyof typeof TASK_TAB]

/** `status` filter of the unfinished tab: waiting for a report, or for the leader's audit. */
export const PROGRESS_FILTERS = [
  { value: 0, label: '待进度维护' },
  { value: 1, label: '待领导审核' },
] as const

/** `isOverdue` filter: on the unfinished tab overdue or not, on the finished tab finished on time or late. */
export const OVERDUE_FILTERS = [
  { value: 0, label: '未逾期' },
  { value: 1, label: '已逾期' },
] as const
export const ON_TIME_FILTERS = [
  { value: 0, label: '按期完成' },
  { value: 1, label: '逾期完成' },
] as const

/** `type` of `task/taskIssued/statistics`, with the overview's name. */
export const STATISTICS_SCOPES = [
  { value: 0, label: '公司级任务情况总览' },
  { value: 1, label: '部门级任务情况总览' },
  { value: 2, label: '我的任务情况总览' },
] as const

/** The completion groups of the statistics, in display and chart order. */
export const COMPLETION_GROUPS = [
  { label: '按期已完成', count: 'finishNum', ratio: 'finishRatio', color: '#31BF49' },
  { label: '逾期已完成', count: 'overdueFinishNum', ratio: 'overdueFinishRatio', color: '#FDCC00' },
  { label: '逾期未完成', count: 'overdueUndoneNum', ratio: 'overdueUndoneRatio', color: '#ED3A3A' },
  { label: '待完成', count: 'undoneNum', ratio: 'undoneRatio', color: '#539CF8' },
] as const

/** The six task duties, seeded for every company and not editable; their names are what the roles are read from. */
export const TASK_DUTY = {
  owner: '企业负责人',
  projectLead: '任务项目负责人',
  projectStaff: '任务项目专员',
  departmentHead: '部门负责人',
  supervisor: '分管领导',
  employee: '员工',
} as const
export type TaskDutyName = (typeof TASK_DUTY)[keyof typeof TASK_DUTY]

/** Who may issue tasks: a task issued by one of the first three is company-level, by a 部门负责人 alone department-level. */
export const COMPANY_ISSUERS: readonly TaskDutyName[] = [TASK_DUTY.owner, TASK_DUTY.projectLead, TASK_DUTY.supervisor]
export const TASK_ISSUERS: readonly TaskDutyName[] = [...COMPANY_ISSUERS, TASK_DUTY.departmentHead]

/** Who sees the company-level tasks and their figures: the holders of the overview "公司级任务情况总览". */
export const COMPANY_VIEWERS: readonly TaskDutyName[] = [TASK_DUTY.owner, TASK_DUTY.projectLead, TASK_DUTY.projectStaff, TASK_DUTY.supervisor]

/** Who may hand an audit on, and to whom it may be handed. */
export const HAND_OVER_FROM: readonly TaskDutyName[] = [TASK_DUTY.projectLead, TASK_DUTY.supervisor]
export const HAND_OVER_TO: readonly TaskDutyName[] = [TASK_DUTY.supervisor, TASK_DUTY.departmentHead]

/** The tenant setting that makes a progress report need at least one document. */
export const MAINTAIN_REQUIRED_KEY = 'task.maintain.required'

/** The tenant setting of the deadline reminders: "0" turns them off; on unless set so. */
export const REMINDERS_KEY = 'task.remind.enabled'

/** The longest texts the task forms take, in characters; the server's schemas and the client's inputs read them. */
export const MAX_LENGTH = {
  taskName: 200,
  taskRequire: 500,
  other: 500,
  performanceExplain: 1000,
  reason: 500,
  suggest: 500,
  checkIdea: 200,
  templateContent: 500,
  /** A document's shown name. */
  fileName: 120,
  /** The JSON text of a report's documents. */
  attachment: 8000,
  search: 30,
} as const

/** A report names at most this many documents. */
export const MAX_ATTACHMENTS = 9
