// Quantified tasks (积分履职量化): a department leader's reward and deduction floors for one month, what they issued
// and approved against them, the score and the month's ranking. Holders of code 8 set tasks and read all of them;
// a department leader reads their own tasks and the ranking.
import { NOTICE_KIND, NOTICE_RECORD, PERMISSION } from '@korvane/shared/codes'
import type { NoticeTarget } from '@korvane/shared/records'
import type { AwardTask, AwardTaskForm } from '@korvane/shared/points/records'
import type { PageInput } from '../../db/paged'
import type { AppDeps } from '../../http/api'
import { hasPermission, type Caller } from '../../http/auth'
import { badRequest, forbidden, notFound } from '../../http/errors'
import { formatDateTime } from '../../http/format'
import { fileUrl } from '../files/service'
import { GONE, notifyAll, opens, refused } from '../messages/service'
import { escapeHtml } from '../../http/html'
import { isUniqueViolation } from '../../db/errors'
import { firstOfMonth } from '../points/bookings/calendar'
import { RECORD_PREFIX, nextRecordNumber, typedValue, type BookingDeps } from '../points/bookings/service'
import {
  insertTasks,
  leadsDepartment,
  pointsLeadersAmong,
  taskPage,
  taskRankingJson,
  tasksById,
  tasksOfMonth,
  type TaskFilter,
  type TaskRow,
} from './repository'

/** Most leaders one request sets tasks for. */
export const LEADERS_PER_REQUEST = 500

function taskOf(row: TaskRow, origin: string): AwardTask {
  const { taskMonth, createdAt, createName, createAvatar, taskUserAvatar, ...fields } = row
  return {
    ...fields,
    taskDate: taskMonth.slice(0, 7),
    taskUserAvatar: fileUrl(origin, taskUserAvatar),
    createName: createName ?? '',
    createAvatar: fileUrl(origin, createAvatar),
    createTime: formatDateTime(new Date(createdAt)),
  }
}

/**
 * Which tasks the caller reads: every task of the company with code 8, a department leader their own; anyone
 * else is refused.
 */
async function readerScope(deps: Pick<AppDeps, 'db'>, caller: Caller): Promise<Pick<TaskFilter, 'taskUserId'>> {
  if (hasPermission(caller, PERMISSION.quantified)) return {}
  if (await leadsDepartment(deps.db, caller.companyId, caller.userId)) return { taskUserId: caller.userId }
  throw forbidden()
}

const monthOf = (deps: BookingDeps, text: string | undefined, label: string) => firstOfMonth(text, deps.settings.timeZone, label)

// ---- Setting tasks ---------------------------------------------------------------------------------------------

/**
 * One task per picked leader for the month, all or none. A leader who already has a task that month is refused by
 * name (the task is changed by nobody: a second one would split the month's figures), so a second tap of the same
 * form sets nothing twice. Answers the new tasks.
 */
export async function createTasks(deps: BookingDeps, caller: Caller, input: AwardTaskForm): Promise<AwardTask[]> {
  const { companyId } = caller
  const taskName = input.taskName.trim()
  if (!taskName) throw badRequest('请输入任务名称')
  const userIds = [...new Set(input.userIds?.length ? input.userIds : (input.users ?? []).map((user) => user.userId))]
  if (!userIds.length) throw badRequest('请选择任务对象')
  if (userIds.length > LEADERS_PER_REQUEST) throw badRequest(`任务对象不能超过${LEADERS_PER_REQUEST}人`)
  if (!input.taskDate) throw badRequest('请选择奖扣周期')
  const taskMonth = monthOf(deps, input.taskDate, '奖扣周期')
  const awardFloor = typedValue(input.awardFloor, '周期任务奖分')
  const deductFloor = typedValue(input.deductFloor, '周期任务扣分')

  const ids = await deps.db.transaction(async (tx) => {
    const leaders = await pointsLeadersAmong(tx, companyId, userIds)
    if (leaders.length !== userIds.length) throw badRequest('任务对象须为部门负责人')
    const taken = await tasksOfMonth(tx, companyId, userIds, taskMonth)
    if (taken.length) throw badRequest(`${taken.map((task) => task.userName).join('、')}在${taskMonth.slice(0, 7)}已有奖扣任务`)
    const rows = []
    for (const taskUserId of userIds) {
      const number = await nextRecordNumber({ ...deps, db: tx }, companyId, RECORD_PREFIX.quantified)
      rows.push({ companyId, number, taskName, taskMonth, taskUserId, awardFloor, deductFloor, createdBy: caller.userId })
    }
    const inserted = await insertTasks(tx, rows).catch((error) => {
      throw isUniqueViolation(error) ? badRequest('任务对象在该奖扣周期已有奖扣任务，请刷新后查看') : error
    })
    const text = `您有新的奖扣任务“${taskName}”（${taskMonth.slice(0, 7)}）：周期任务奖分${awardFloor}分，周期任务扣分${deductFloor}分。`
    await notifyAll(
      tx,
      inserted
        .filter((task) => task.taskUserId !== caller.userId)
        .map((task) => ({
          companyId,
          userId: task.taskUserId,
          kind: NOTICE_KIND.points,
          title: '奖扣任务通知',
          html: `<p>${escapeHtml(text)}</p>`,
          record: { kind: NOTICE_RECORD.quantified, id: task.id },
        })),
    )
    return inserted.map((row) => row.id)
  })
  return (await tasksById(deps.db, companyId, ids)).map((row) => taskOf(row, caller.origin))
}

// ---- Reading them ----------------------------------------------------------------------------------------------

export interface TaskListInput extends PageInput {
  /** "yyyy-mm"; every month when empty. */
  taskDate?: string
  taskUserName?: string
}

export async function taskList(deps: AppDeps, caller: Caller, input: TaskListInput) {
  const filter: TaskFilter = {
    ...(await readerScope(deps, caller)),
    month: input.taskDate ? monthOf(deps, input.taskDate, '奖扣周期') : undefined,
    taskUserName: input.taskUserName?.trim() || undefined,
  }
  const { rows, total } = await taskPage(deps.db, caller.companyId, filter, input)
  return { rows: rows.map((row) => taskOf(row, caller.origin)), total }
}

/** One task; another leader's task answers a leader as missing. */
/** Where a notice about a quantified task leads the caller: its detail, as the quantified tasks hub opens it. */
export async function quantifiedTarget(deps: AppDeps, caller: Caller, id: number): Promise<NoticeTarget> {
  const [row] = await tasksById(deps.db, caller.companyId, [id])
  if (!row) return refused(GONE.deleted)
  const reads = hasPermission(caller, PERMISSION.quantified) || (row.taskUserId === caller.userId && (await leadsDepartment(deps.db, caller.companyId, caller.userId)))
  if (!reads) return refused(GONE.noRights)
  return opens('/pages/index/quantization/task_details', { id })
}

export async function task(deps: AppDeps, caller: Caller, input: { id: number }): Promise<AwardTask> {
  const scope = await readerScope(deps, caller)
  const [row] = await tasksById(deps.db, caller.companyId, [input.id])
  if (!row || (scope.taskUserId !== undefined && row.taskUserId !== scope.taskUserId)) throw notFound()
  return taskOf(row, caller.origin)
}

/**
 * The month's leaders by task score, highest first, ties in a stable order; places are of the whole month, so a
 * search shows the rows it finds with their places. `user` is the caller's own row, or null. The JSON text of the
 * reply's data.
 */
export async function taskRanking(deps: AppDeps, caller: Caller, input: { date?: string; userName?: string }): Promise<string> {
  await readerScope(deps, caller)
  return taskRankingJson(deps.db, caller.companyId, monthOf(deps, input.date, '月份'), {
    userId: caller.userId,
    search: input.userName?.trim() || undefined,
    fileAddress: fileUrl(caller.origin, ''),
  })
}
