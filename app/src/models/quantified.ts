// Quantified tasks (积分履职量化): the endpoints of the hub, the creation form and the task detail, and the rules
// of what they show: the progress against a floor, the month as the views show it, the form's checks.
import type { AwardTask, AwardTaskForm, TaskRanking, TaskRankingRow } from '@korvane/shared/points/records'
import { apiPath, apiRequest, getPage, type PageFetcher, type RequestOptions } from '@/common/api'
import { timeFormat } from '@/common/base'
import type { PickedMember } from './events'
import { medals } from './points/ranking'

export type { AwardTask, TaskRanking, TaskRankingRow }

// ---- The hub's views -------------------------------------------------------------------------------------------

export type HubView = 'tasks' | 'scores' | 'ranking'

/** The hub's bottom bar, in order; the hub opens on the first. */
export const HUB_VIEWS: ReadonlyArray<{ view: HubView; name: string; icon: string }> = [
  { view: 'tasks', name: '奖扣任务', icon: 'orders-o' },
  { view: 'scores', name: '履职得分', icon: 'chart-trending-o' },
  { view: 'ranking', name: '履职得分排名', icon: 'medal-o' },
]

/** A view's filters: the month "yyyy-mm" (empty: every month) and the search text. */
export interface TaskFilters {
  month: string
  userName: string
}

/** "yyyy-mm" of today on this phone: where every view starts. */
export function currentMonth(now = new Date()): string {
  return timeFormat(now.getTime(), 'yyyy-mm')
}

/** The task list, or with `scores` the score view's list, of the filters read at each load. */
export function taskListPage(filters: () => TaskFilters, scores = false): PageFetcher<AwardTask> {
  return getPage<AwardTask>('integral/awardTask/list', () => {
    const { month, userName } = filters()
    return { taskDate: month, taskUserName: userName, ...(scores ? { isOver: 1 } : {}) }
  })
}

export async function taskRanking(filters: TaskFilters, options?: RequestOptions): Promise<TaskRanking> {
  const reply = await apiRequest<TaskRanking>('get', 'integral/awardTask/task/ranking', { date: filters.month, userName: filters.userName }, options)
  return { list: reply.data?.list ?? [], user: reply.data?.user ?? null }
}

export async function taskDetail(id: string | number, options?: RequestOptions): Promise<AwardTask | undefined> {
  return (await apiRequest<AwardTask>('get', apiPath`integral/awardTask/${id}`, null, options)).data
}

export async function createTasks(body: AwardTaskForm, options?: RequestOptions): Promise<void> {
  await apiRequest('post', 'integral/awardTask', body, options)
}

// ---- What the views show ---------------------------------------------------------------------------------------

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

/** A figure as shown: 0 when missing. */
export function figure(value: unknown): string | number {
  return isBlank(value) ? 0 : (value as string | number)
}

export interface Progress {
  /** The bar's length in percent, two decimals, within 0 and 100. */
  percent: number
  /** "{A}/{F}分". */
  text: string
}

/**
 * An amount against its floor: A ÷ F × 100. A floor of 0 asks for nothing, so it counts as met (a full bar), as
 * the server scores it; without this the bar would divide by zero.
 */
export function progress(amount: unknown, floor: unknown): Progress {
  const done = Number(figure(amount))
  const asked = Number(figure(floor))
  const text = `${figure(amount)}/${figure(floor)}分`
  if (!Number.isFinite(done) || !Number.isFinite(asked)) return { percent: 0, text }
  const share = asked <= 0 ? 100 : (done / asked) * 100
  return { percent: Math.min(100, Math.max(0, Math.round(share * 100) / 100)), text }
}

/** The score view's "奖扣周期：{MM}月": the month digits of "yyyy-mm". */
export function monthDigits(taskDate: unknown): string {
  const text = String(taskDate ?? '')
  return text.includes('-') ? text.slice(text.indexOf('-') + 1) : text
}

/**
 * The medal of a ranking row: the first three places of the month. A search answers the rows it finds with their
 * places in the whole month, so the medal follows the place, not the row's position in what is shown.
 */
export function rankMedal(ranking: unknown): string | undefined {
  const place = Number(ranking)
  return Number.isInteger(place) && place >= 1 ? medals[place - 1] : undefined
}

/** The ranking's own row shows only to a department leader, whatever the server sends. */
export function ownRankingRow(ranking: TaskRanking | undefined, isLeader: unknown): TaskRankingRow | null {
  return ranking?.user && String(isLeader ?? '') === '1' ? ranking.user : null
}

// ---- Setting a task --------------------------------------------------------------------------------------------

export interface TaskForm {
  taskName: string
  /** The picked leaders as the picker handed them back. */
  users: PickedMember[]
  /** "yyyy-mm". */
  taskDate: string
  awardFloor: string
  deductFloor: string
}

export const newTaskForm = (): TaskForm => ({ taskName: '', users: [], taskDate: '', awardFloor: '', deductFloor: '' })

/** The picked leaders' ids joined by ",", as the picker's query takes them. */
export const leaderIds = (users: readonly PickedMember[]) => users.map((user) => user.userId).join(',')

/** "任务对象" as shown: the names joined by ",". */
export const leaderNames = (users: readonly PickedMember[]) => users.map((user) => user.userName ?? '').join(',')

/** The checks of "提交", in order; "0" is a floor. */
export function taskFormError(form: TaskForm): string | null {
  if (isBlank(form.taskName)) return '请输入任务名称'
  if (form.users.length === 0) return '请选择任务对象'
  if (isBlank(form.taskDate)) return '请选择奖扣周期'
  if (isBlank(form.awardFloor)) return '请输入周期任务奖分'
  if (isBlank(form.deductFloor)) return '请输入周期任务扣分'
  return null
}

/** What "提交" sends: the floors as typed, the leaders by id and as picked. */
export function taskBody(form: TaskForm): AwardTaskForm {
  return {
    taskName: form.taskName,
    taskDate: form.taskDate,
    awardFloor: form.awardFloor,
    deductFloor: form.deductFloor,
    userIds: form.users.map((user) => Number(user.userId)),
    // The picker's persons carry the ids of the leader list, numbers.
    users: form.users as AwardTaskForm['users'],
  }
}
