// The task module's record shapes as TypeBox schemas with their types: tasks with their process steps, appeals,
// templates, the statistics, and the bodies the task forms send. The server serializes its replies from these and
// validates bodies with them; the client imports the types. Codes are numbers as they travel, except `isAppeal` and
// `isTime`, which are texts ("1", "0"), as the forms send them (tables in ./codes).
import { Type, type Static, type TSchema } from 'typebox'
import { DateTime, Id, IdInput, Nullable, OptionalInput, OptionalText } from '../schema'
import { MAX_BATCH_DECISIONS } from '../limits'
import { MAX_LENGTH, TASK_DECISION_STEP } from './codes'

/** A person's photo address; null without one. */
const Avatar = Nullable(Type.String())
/** "yyyy-mm-dd hh:mm": a local date and time in the company's time zone, to the minute. */
const LocalMinute = Type.String()

/** A step of a task's process record ("流程记录"), oldest first. */
export const TaskFlow = Type.Object({
  flowName: Type.String(),
  /** For a progress report: its MaintenanceSnapshot as JSON text; empty otherwise. */
  remark: Type.String(),
  userName: Type.String(),
  userAvatar: Avatar,
  createTime: DateTime,
  /** The step's opinion or note; empty without one. */
  content: Type.String(),
})
export type TaskFlow = Static<typeof TaskFlow>

/** A document of a report: its address (from the upload's `url`) and its shown name (the upload's `fileName`). */
export const TaskAttachment = Type.Object({ url: Type.String(), name: Type.String() })
export type TaskAttachment = Static<typeof TaskAttachment>

/** What a `remark` of a report's step holds, as JSON text. */
export interface MaintenanceSnapshot {
  performanceExplain: string
  finishTime: string
  /** JSON text of a TaskAttachment array. */
  attachment: string
}

/** `task/taskIssued`: an issued task, its state derived from its deadline and its latest report when read. */
export const TaskIssued = Type.Object({
  id: Id,
  /** "RW" + the date + a counter, unique in the company. */
  number: Type.String(),
  /** TASK_SOURCES code. */
  taskSource: Type.Integer(),
  /** TASK_TYPES code. */
  taskType: Type.Integer(),
  taskName: Type.String(),
  taskRequire: Type.String(),
  other: Type.String(),
  requireFinishTime: LocalMinute,
  /** IS_APPEAL code. */
  isAppeal: Type.String(),
  dutyUserId: Id,
  dutyUserName: Type.String(),
  dutyUserAvatar: Avatar,
  dutyDeptId: Nullable(Id),
  assistUserId: Nullable(Id),
  /** Empty without an assisting person. */
  assistUserName: Type.String(),
  assistUserAvatar: Avatar,
  /** The issuer, who audits the reports unless one was handed over. */
  issuedUserId: Id,
  issuedUserName: Type.String(),
  /** TASK_STATUS code. */
  status: Type.Integer(),
  /** CHECK_STATUS code of the latest report; null before the first. */
  checkStatus: Nullable(Type.Integer()),
  /** TASK_TURN_STATUS code. */
  turnStatus: Type.Integer(),
  /** Who decides the report waiting for audit: the issuer, or the person it was handed to; null when none waits. */
  checkUserId: Nullable(Id),
  checkUserName: Type.String(),
  /** IS_TIME code of the latest report; null before the first. */
  isTime: Nullable(Type.String()),
  /** The latest report's explanation; empty before the first. */
  performanceExplain: Type.String(),
  /** When the latest report was sent; null before the first. */
  finishTime: Nullable(DateTime),
  /** JSON text of the latest report's TaskAttachment array; "[]" without documents. */
  attachment: Type.String(),
  /** TASK_APPEAL_STATUS code. */
  appealStatus: Type.Integer(),
  createTime: DateTime,
  /** The process record: in a task's details, not in lists. */
  flowVos: Type.Optional(Type.Array(TaskFlow)),
})
export type TaskIssued = Static<typeof TaskIssued>

/** The appealed task as an appeal shows it. */
export const AppealedTask = Type.Object({
  taskName: Type.String(),
  taskSource: Type.Integer(),
  requireFinishTime: LocalMinute,
  taskRequire: Type.String(),
  other: Type.String(),
})
export type AppealedTask = Static<typeof AppealedTask>

/** `task/taskAppeal`: an appeal of the responsible person against a task. */
export const TaskAppeal = Type.Object({
  id: Id,
  /** "SS" + the date + a counter, unique in the company. */
  number: Type.String(),
  taskId: Id,
  taskName: Type.String(),
  taskType: Type.Integer(),
  reason: Type.String(),
  suggest: Type.String(),
  /** APPEAL_STATUS code. */
  status: Type.Integer(),
  /** The issuer's opinion of a rejection; empty otherwise. */
  checkIdea: Type.String(),
  createTime: DateTime,
  appealUserId: Id,
  appealUserName: Type.String(),
  appealUserAvatar: Avatar,
  /** The task as it stands; null once it was deleted. */
  issuedVo: Nullable(AppealedTask),
})
export type TaskAppeal = Static<typeof TaskAppeal>

/** `task/taskTemplate/list`: a text to fill in. */
export const TaskTemplate = Type.Object({ id: Id, type: Type.Integer(), content: Type.String() })
export type TaskTemplate = Static<typeof TaskTemplate>

/** The counts of the statistics: by class, and by completion group. */
export const TaskCounts = Type.Object({
  oneNum: Type.Integer(),
  twoNum: Type.Integer(),
  threeNum: Type.Integer(),
  finishNum: Type.Integer(),
  overdueFinishNum: Type.Integer(),
  overdueUndoneNum: Type.Integer(),
  undoneNum: Type.Integer(),
})

/** `task/taskIssued/statistics`: counts by class, and the completion groups with their shares in percent. */
export const TaskStatistics = Type.Object({
  ...TaskCounts.properties,
  finishRatio: Type.Number(),
  overdueFinishRatio: Type.Number(),
  overdueUndoneRatio: Type.Number(),
  undoneRatio: Type.Number(),
})
export type TaskStatistics = Static<typeof TaskStatistics>

// ---- Bodies ------------------------------------------------------------------------------------------------------

/**
 * A value the form picks, sent as null or "" until it is: null first, so that the server's coercion of types
 * never turns either into the number 0.
 */
const Picked = <T extends TSchema>(title: string, schema: T) => Type.Optional(Type.Union([Type.Null(), Type.Literal(''), schema], { title }))
const OptionalId = (title: string) => Picked(title, IdInput(title))

/** The issuing form's fields; names and photos of people are read from their records, not from these. */
const taskFields = {
  taskSource: Picked('任务来源', Type.Integer({ title: '任务来源', minimum: 1, maximum: 5 })),
  taskType: Picked('任务类别', Type.Integer({ title: '任务类别', minimum: 1, maximum: 3 })),
  taskName: OptionalText('任务简述', MAX_LENGTH.taskName),
  dutyUserId: OptionalId('责任人'),
  dutyUserName: OptionalText('责任人', 200),
  dutyUserAvatar: OptionalText('责任人头像', 1000),
  dutyDeptId: OptionalId('责任人部门'),
  assistUserId: OptionalId('协助人'),
  assistUserName: OptionalText('协助人', 200),
  assistUserAvatar: OptionalText('协助人头像', 1000),
  requireFinishTime: OptionalText('要求完成时间', 32),
  taskRequire: OptionalText('完成标志或成果输出', MAX_LENGTH.taskRequire),
  other: OptionalText('其它', MAX_LENGTH.other),
  isAppeal: OptionalText('是否允许申诉', 8),
}

/** POST `task/taskIssued`: a new task (`id` and `appealId` null). */
export const NewTaskBody = Type.Object({ ...taskFields, id: OptionalId('任务'), appealId: OptionalId('申诉') })
export type NewTaskBody = Static<typeof NewTaskBody>

/** PUT `task/taskIssued/update`: the loaded task overlaid with the form, answering the appeal `appealId`. */
export const ReviseTaskBody = Type.Object({ ...taskFields, id: IdInput('任务'), appealId: IdInput('申诉') })
export type ReviseTaskBody = Static<typeof ReviseTaskBody>

/** PUT `task/taskIssued/check`: the loaded task with the decision; only `checkStatus` and `checkIdea` are read. */
export const TaskCheckBody = Type.Object({
  id: IdInput('任务'),
  checkStatus: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], { title: '审核结果' }),
  checkIdea: OptionalText('审核意见', MAX_LENGTH.checkIdea),
})
export type TaskCheckBody = Static<typeof TaskCheckBody>

/** POST `task/taskIssued/turn/check`: the decision of the person the audit was handed to. */
export const TaskTurnCheckBody = Type.Object({
  id: IdInput('任务'),
  turnStatus: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], { title: '审核结果' }),
  checkIdea: OptionalText('审核意见', MAX_LENGTH.checkIdea),
})
export type TaskTurnCheckBody = Static<typeof TaskTurnCheckBody>

/**
 * POST `task/taskIssued/batch/check`: one decision on several reports, each sent with the decision its entry waited
 * for, and decided as that decision alone would decide it.
 */
export const TaskBatchCheckBody = Type.Object({
  checkStatus: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)], { title: '审核结果' }),
  checkIdea: OptionalText('审核意见', MAX_LENGTH.checkIdea),
  tasks: Type.Array(
    Type.Object({
      id: IdInput('任务'),
      step: Type.Union([Type.Literal(TASK_DECISION_STEP.issuer), Type.Literal(TASK_DECISION_STEP.handed)], { title: '审核环节' }),
    }),
    { title: '审核任务', minItems: 1, maxItems: MAX_BATCH_DECISIONS },
  ),
})
export type TaskBatchCheckBody = Static<typeof TaskBatchCheckBody>

/** POST `task/taskIssued/check/turn`: hands the audit to a person; their name and photo are read from their record. */
export const TaskHandOverBody = Type.Object({
  id: IdInput('任务'),
  turnUserId: IdInput('转办人'),
  turnUserName: OptionalText('转办人', 200),
  turnUserAvatar: OptionalText('转办人头像', 1000),
})
export type TaskHandOverBody = Static<typeof TaskHandOverBody>

/** PUT `task/taskIssued/plan/maintain`: a progress report. */
export const ProgressReportBody = Type.Object({
  id: IdInput('任务'),
  performanceExplain: OptionalText('完成情况说明', MAX_LENGTH.performanceExplain),
  isTime: OptionalText('是否按期完成', 8),
  /** JSON text of a TaskAttachment array. */
  attachment: OptionalText('附件', MAX_LENGTH.attachment),
})
export type ProgressReportBody = Static<typeof ProgressReportBody>

/** POST `task/taskAppeal`: an appeal; the task's name and class are read from the task. */
export const NewAppealBody = Type.Object({
  taskId: IdInput('任务'),
  taskName: OptionalText('任务简述', MAX_LENGTH.taskName),
  taskType: OptionalInput('任务类别', Type.Union([Type.Integer({ title: '任务类别' }), Type.String({ title: '任务类别', maxLength: 8 })])),
  reason: OptionalText('申诉理由', MAX_LENGTH.reason),
  suggest: OptionalText('修订建议', MAX_LENGTH.suggest),
})
export type NewAppealBody = Static<typeof NewAppealBody>

/** PUT `task/taskAppeal/check`: the loaded appeal rejected; only `status` and `checkIdea` are read. */
export const AppealCheckBody = Type.Object({
  id: IdInput('申诉'),
  status: Type.Union([Type.Literal(2), Type.Literal('2')], { title: '申诉状态' }),
  checkIdea: OptionalText('驳回意见', MAX_LENGTH.checkIdea),
})
export type AppealCheckBody = Static<typeof AppealCheckBody>
