// What every area of the task module shares: the task as the client reads it, who may see it, the clock its state is
// read on, an action's process step and notices.
import { NOTICE_KIND, NOTICE_RECORD, type NoticeKindCode } from '@korvane/shared/codes'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { COMPANY_VIEWERS } from '@korvane/shared/tasks/codes'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import type { SQL } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import type { PageInput } from '../../db/paged'
import type { StoredDocument } from '../../db/schema'
import type { AppDeps } from '../../http/api'
import { hasTaskDuty, inTaskModule, type Caller } from '../../http/auth'
import { notFound } from '../../http/errors'
import { escapeHtml } from '../../http/html'
import { fileUrl } from '../files/service'
import { notifyAll, type Notice, type NoticeRecord } from '../messages/service'
import { taskDepartmentsLedBy } from '../organization/departments/service'
import { insertFlow, lockTask, nameOf, taskPage, tookPart, type Clock, type LockedTask, type TaskRow } from './record'

export { nameOf }
export type { Clock, LockedTask, TaskRow }

/**
 * What the task services use of the app's: the database and the settings; `at`, the moment the action takes place,
 * is now unless told (the demo seed tells the past).
 */
export type TaskDeps = Pick<AppDeps, 'db' | 'settings'> & { at?: Date }

/** The moment on the company's clock: what every statement that derives a state reads it at. */
export const clockOf = ({ settings, at }: Pick<TaskDeps, 'settings' | 'at'>): Clock => ({ now: at ?? new Date(), timeZone: settings.timeZone })

/** An action in its transaction: who takes it, and when. */
export interface Act {
  db: Db
  caller: Caller
  at: Date
}

/** A report's documents as the client reads them: the JSON text of their addresses and names. */
export const attachmentText = (origin: string, documents: StoredDocument[]) =>
  JSON.stringify(documents.map((document) => ({ url: fileUrl(origin, document.key), name: document.name })))

/** The record as the client reads it; the reply's shape leaves out what is only for the rules. */
export function taskView(row: TaskRow, origin: string): TaskIssued {
  return {
    ...row,
    dutyUserAvatar: fileUrl(origin, row.dutyUserAvatar),
    assistUserAvatar: fileUrl(origin, row.assistUserAvatar),
    attachment: attachmentText(origin, row.attachment),
  }
}

type Viewed = Pick<LockedTask, 'id' | 'level' | 'deptId' | 'issuedUserId' | 'dutyUserId' | 'assistUserId' | 'turnUserId' | 'checkUserId'>

/**
 * Who sees a task: the people it names, whoever took a step of it, the holders of the company overview for a
 * company-level task, the task leader of a department-level task's department. To anyone else it does not exist.
 */
export async function maySee(db: Db, caller: Caller, task: Viewed): Promise<boolean> {
  const me = caller.userId
  if ([task.issuedUserId, task.dutyUserId, task.assistUserId, task.turnUserId, task.checkUserId].includes(me)) return true
  if (task.level === 0 && hasTaskDuty(caller, ...COMPANY_VIEWERS)) return true
  if (task.level === 1 && task.deptId !== null && (await taskDepartmentsLedBy(db, caller.companyId, me)).includes(task.deptId)) return true
  return tookPart(db, task.id, me)
}

/** What every task route asks of its caller (`taskDuties: TASK_DUTY_NAMES`): the task module and a task duty. */
export const worksOnTasks = (caller: Caller) => inTaskModule(caller) && hasTaskDuty(caller, ...TASK_DUTY_NAMES)

/** The task an action is about, locked until its transaction ends; missing when the caller may not see it. */
export async function lockedTask(db: Db, caller: Caller, id: number): Promise<LockedTask> {
  const task = await lockTask(db, caller.companyId, id)
  if (!task || !(await maySee(db, caller, task))) throw notFound()
  return task
}

/** A page of the tasks of `where` as the lists show them (see taskPage). */
export async function taskList(deps: TaskDeps, caller: Caller, where: SQL, order: SQL[], input: PageInput) {
  const { rows, total } = await taskPage(deps.db, clockOf(deps), where, order, input)
  return { rows: rows.map((row) => taskView(row, caller.origin)), total }
}

/** The action's process step. */
export function addStep(act: Act, task: { id: number }, flowName: string, more: { content?: string; report?: NonNullable<Parameters<typeof insertFlow>[1]['report']> } = {}) {
  return insertFlow(act.db, { companyId: act.caller.companyId, taskId: task.id, flowName, userId: act.caller.userId, createdAt: act.at, ...more })
}

/** The action's notices. */
export function tell(act: Act, notices: Notice[]) {
  return notifyAll(act.db, notices.map((notice) => ({ ...notice, createdAt: act.at })))
}

/** The task or the appeal a notice opens. */
export const aboutTask = (task: { id: number }): NoticeRecord => ({ kind: NOTICE_RECORD.task, id: task.id })
export const aboutAppeal = (appeal: { id: number }): NoticeRecord => ({ kind: NOTICE_RECORD.appeal, id: appeal.id })

const notice =
  (kind: NoticeKindCode, title: string) =>
  (companyId: number, userId: number, text: string, record: NoticeRecord | null, opinion = ''): Notice => ({
    companyId,
    userId,
    kind,
    title,
    html: `<p>${escapeHtml(text)}</p>${opinion ? `<p>意见：${escapeHtml(opinion)}</p>` : ''}`,
    ...(record ? { record } : {}),
  })

/** To the responsible and assisting persons: a task, a decision, an appeal's outcome. */
export const taskNotice = notice(NOTICE_KIND.task, '任务通知')
/** To whoever decides next: a report, a hand-over, an appeal. */
export const auditNotice = notice(NOTICE_KIND.audit, '审核通知')
/** A deadline's reminders (reminders/service): task notices titled by what they tell. */
export const dueSoonNotice = notice(NOTICE_KIND.task, '任务即将到期')
export const overdueNotice = notice(NOTICE_KIND.task, '任务已逾期')
