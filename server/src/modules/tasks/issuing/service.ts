// Issuing a task, revising it in answer to an appeal, deleting it in answer to one. Each action is one transaction
// with its process step and its notices.
import type { NewTaskBody, ReviseTaskBody } from '@korvane/shared/tasks/records'
import { sql } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { tasks } from '../../../db/schema'
import { lockFor } from '../../../db/locks'
import type { Caller } from '../../../http/auth'
import { forbidden } from '../../../http/errors'
import type { Notice } from '../../messages/service'
import { nextRecordNumber } from '../../points/bookings/service'
import { closePendingAppeal } from '../appeals/service'
import { instant } from '../../points/bookings/calendar'
import { updateTask } from '../record'
import { aboutTask, addStep, clockOf, lockedTask, nameOf, taskNotice, tell, type LockedTask, type TaskDeps } from '../actions'
import { checkedForm, taskPeople, type TaskForm } from './form'
import { insertTask, sameTaskSince } from './repository'

/** A second post of the same form by the same issuer within this time is the first task. */
const DOUBLE_TAP_MS = 10_000
const TASK_NUMBER = 'RW'

/** What the form decides of a task, read from the people's records. */
async function formValues(db: Db, caller: Caller, form: TaskForm, timeZone: string) {
  const { duty, level, deptId } = await taskPeople(db, caller, form)
  const { deadline, ...fields } = form
  return { ...fields, requireFinishAt: instant(deadline, timeZone), dutyDeptId: duty.deptId, level, deptId, dutyName: duty.nickName }
}

const deadlineText = (form: TaskForm) => form.deadline.slice(0, 16)

/** POST `task/taskIssued`: a new task, company-level or department-level by the issuer's duties. */
export async function issueTask(deps: TaskDeps, caller: Caller, body: NewTaskBody): Promise<{ id: number }> {
  const clock = clockOf(deps)
  const form = checkedForm(body, clock.timeZone, clock.now)
  const number = await nextRecordNumber(deps, caller.companyId, TASK_NUMBER)
  return deps.db.transaction(async (tx) => {
    // A second tap waits here for the first, then finds its task.
    await lockFor(tx, `task-issue:${caller.userId}`)
    const { dutyName, ...values } = await formValues(tx, caller, form, clock.timeZone)
    const earlier = await sameTaskSince(tx, caller.userId, new Date(clock.now.getTime() - DOUBLE_TAP_MS), values)
    if (earlier) return earlier
    const act = { db: tx, caller, at: clock.now }
    const task = await insertTask(tx, { companyId: caller.companyId, number, issuedUserId: caller.userId, ...values, createdAt: clock.now })
    await addStep(act, task, '下达任务')
    const issuer = await nameOf(tx, caller.userId)
    const notices: Notice[] = [taskNotice(caller.companyId, form.dutyUserId, `${issuer}向您下达了任务“${form.taskName}”，要求完成时间${deadlineText(form)}。`, aboutTask(task))]
    if (form.assistUserId) {
      notices.push(taskNotice(caller.companyId, form.assistUserId, `${issuer}下达了任务“${form.taskName}”，由${dutyName}负责，您为协助人，要求完成时间${deadlineText(form)}。`, aboutTask(task)))
    }
    await tell(act, notices)
    return task
  })
}

/** The issuer alone answers the appeals on a task. */
function byIssuer(caller: Caller, task: LockedTask, what: string) {
  if (task.issuedUserId !== caller.userId) throw forbidden(`只有任务下达人可以${what}`)
}

/**
 * PUT `task/taskIssued/update`: the issuer revises the task in answer to its pending appeal `appealId` and issues it
 * anew. Its report state starts again (no report, no audit, no hand-over) and it may be appealed once more.
 */
export async function reviseTask(deps: TaskDeps, caller: Caller, body: ReviseTaskBody): Promise<void> {
  const clock = clockOf(deps)
  const form = checkedForm(body, clock.timeZone, clock.now)
  await deps.db.transaction(async (tx) => {
    const task = await lockedTask(tx, caller, body.id)
    byIssuer(caller, task, '修订任务')
    const appeal = await closePendingAppeal({ db: tx, caller, at: clock.now }, task, body.appealId)
    const { dutyName, ...values } = await formValues(tx, caller, form, clock.timeZone)
    await updateTask(tx, task.id, {
      ...values,
      // A new deadline has its reminders anew; the same one keeps what was sent.
      reminded: sql`case when ${tasks.requireFinishAt} = ${values.requireFinishAt} then ${tasks.reminded} else 0 end`,
      checkStatus: null,
      turnStatus: 9,
      turnUserId: null,
      checkUserId: null,
      isTime: null,
      performanceExplain: '',
      finishAt: null,
      attachment: [],
      checkedAt: null,
      appealStatus: 0,
    })
    const act = { db: tx, caller, at: clock.now }
    await addStep(act, task, '修订任务', { content: `根据申诉修订，申诉编号${appeal.number}` })
    const issuer = await nameOf(tx, caller.userId)
    const about = `“${form.taskName}”，要求完成时间${deadlineText(form)}`
    const notices = new Map<number, string>()
    notices.set(appeal.appealUserId, `您对任务“${appeal.taskName}”的申诉已通过，${issuer}已修订并重新下达任务${about}。`)
    if (!notices.has(form.dutyUserId)) notices.set(form.dutyUserId, `${issuer}修订并重新下达了任务${about}，由您负责。`)
    if (form.assistUserId && !notices.has(form.assistUserId)) {
      notices.set(form.assistUserId, `${issuer}修订并重新下达了任务${about}，由${dutyName}负责，您为协助人。`)
    }
    await tell(act, [...notices].map(([userId, text]) => taskNotice(caller.companyId, userId, text, aboutTask(task))))
  })
}

/** DELETE `task/taskIssued/{id}`: the issuer deletes the task in answer to its pending appeal. */
export async function removeTask(deps: TaskDeps, caller: Caller, input: { id: number }): Promise<void> {
  await deps.db.transaction(async (tx) => {
    const act = { db: tx, caller, at: clockOf(deps).now }
    const task = await lockedTask(tx, caller, input.id)
    byIssuer(caller, task, '删除任务')
    const appeal = await closePendingAppeal(act, task)
    await updateTask(tx, task.id, { deletedAt: act.at, checkUserId: null })
    await addStep(act, task, '删除任务', { content: `根据申诉删除，申诉编号${appeal.number}` })
    // The task is gone: the notice opens nothing.
    await tell(act, [taskNotice(caller.companyId, appeal.appealUserId, `您对任务“${appeal.taskName}”的申诉已通过，任务已删除。`, null)])
  })
}
