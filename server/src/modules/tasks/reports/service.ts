// Progress reports ("进度维护") of the responsible person, and their to-do list: what waits for their report.
import { IS_TIME, MAINTAIN_REQUIRED_KEY, MAX_ATTACHMENTS } from '@korvane/shared/tasks/codes'
import type { ProgressReportBody } from '@korvane/shared/tasks/records'
import { and, eq } from 'drizzle-orm'
import { tasks } from '../../../db/schema'
import type { Caller } from '../../../http/auth'
import { badRequest, conflict, forbidden } from '../../../http/errors'
import type { PageQuery } from '../../../http/paging'
import { companySetting } from '../../config/service'
import { documentKeys } from '../../files/service'
import { wallSpan } from '../../points/bookings/calendar'
import { UNFINISHED_ORDER, updateTask, waitsForReport, withinSpan } from '../record'
import { aboutTask, addStep, auditNotice, clockOf, lockedTask, nameOf, taskList, tell, type TaskDeps } from '../actions'

const ATTACHMENTS = '附件'

/** The addresses of the documents a report names: the JSON text of [{ url, name }] (the names are the uploads'). */
function attachedAddresses(text: string | null | undefined): string[] {
  if (!text?.trim()) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badRequest(`${ATTACHMENTS}格式错误`)
  }
  if (!Array.isArray(list) || list.some((item) => typeof (item as { url?: unknown } | null)?.url !== 'string')) throw badRequest(`${ATTACHMENTS}格式错误`)
  if (list.length > MAX_ATTACHMENTS) throw badRequest(`${ATTACHMENTS}最多${MAX_ATTACHMENTS}个`)
  return list.map((item: { url: string }) => item.url)
}

/**
 * PUT `task/taskIssued/plan/maintain`: the responsible person reports while the task waits for a report (also while
 * an appeal of theirs waits: a report closes nothing). The report waits for the issuer's audit; its documents are
 * the company's own uploads, and with the company's `task.maintain.required` "1" at least one.
 */
export async function reportProgress(deps: TaskDeps, caller: Caller, body: ProgressReportBody): Promise<void> {
  const performanceExplain = (body.performanceExplain ?? '').trim()
  if (!performanceExplain) throw badRequest('请填写完成情况说明')
  const isTime = body.isTime
  if (isTime !== IS_TIME.onTime && isTime !== IS_TIME.late) throw badRequest('请选择是否按期完成')
  const documents = await documentKeys(deps.db, caller, ATTACHMENTS, attachedAddresses(body.attachment))
  if (!documents.length && (await companySetting(deps.db, caller.companyId, MAINTAIN_REQUIRED_KEY)) === '1') throw badRequest('请上传附件')
  await deps.db.transaction(async (tx) => {
    const task = await lockedTask(tx, caller, body.id)
    if (task.dutyUserId !== caller.userId) throw forbidden('只有任务责任人可以维护进度')
    if (task.checkStatus === 1) throw conflict('该任务已完成')
    if (task.checkStatus === 0) throw conflict('该任务已提交进度，等待审核')
    const act = { db: tx, caller, at: clockOf(deps).now }
    const finishAt = act.at
    await updateTask(tx, task.id, {
      checkStatus: 0,
      turnStatus: 9,
      checkUserId: task.issuedUserId,
      isTime,
      performanceExplain,
      finishAt,
      attachment: documents,
      checkedAt: null,
    })
    await addStep(act, task, '进度维护', { report: { performanceExplain, finishAt: finishAt.toISOString(), attachment: documents } })
    const me = await nameOf(tx, caller.userId)
    await tell(act, [auditNotice(caller.companyId, task.issuedUserId, `${me}提交了任务“${task.taskName}”的进度维护，等待您审核。`, aboutTask(task))])
  })
}

export interface BacklogInput extends PageQuery {
  taskType?: number
  taskSource?: number
  startTime?: string
  endTime?: string
}

/** `task/taskIssued/my/backlog`: the caller's tasks as responsible person that wait for a report, nearest deadline first. */
export async function backlog(deps: TaskDeps, caller: Caller, input: BacklogInput) {
  const clock = clockOf(deps)
  const where = and(
    eq(tasks.companyId, caller.companyId),
    eq(tasks.dutyUserId, caller.userId),
    waitsForReport,
    input.taskType ? eq(tasks.taskType, input.taskType) : undefined,
    input.taskSource ? eq(tasks.taskSource, input.taskSource) : undefined,
    withinSpan(tasks.requireFinishAt, wallSpan(input.startTime, input.endTime), clock.timeZone),
  )!
  return taskList(deps, caller, where, UNFINISHED_ORDER, input)
}
