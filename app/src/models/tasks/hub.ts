// The task hub: the tiles and overviews a user's task duties give, and the statistics of a scope and a range of days.
import { COMPLETION_GROUPS, STATISTICS_SCOPES, TASK_DUTY, type TaskDutyName } from '@korvane/shared/tasks/codes'
import type { TaskStatistics } from '@korvane/shared/tasks/records'
import { apiRequest, type RequestOptions } from '@/common/api'
import { timeFormat } from '@/common/base'
import { isBlank } from './codes'
import companyPicture from '@/static/img/index/execute_1.svg'
import issuePicture from '@/static/img/index/execute_2.svg'
import auditPicture from '@/static/img/index/execute_3.svg'
import appealsPicture from '@/static/img/index/execute_4.svg'
import minePicture from '@/static/img/index/execute_5.svg'
import todoPicture from '@/static/img/index/execute_6.svg'
import departmentPicture from '@/static/img/index/execute_7.svg'

export type { TaskStatistics }

export interface TaskTile {
  name: string
  picture: string
  url: string
}

/** Every tile of the hub, in its order. */
export const taskTiles: readonly TaskTile[] = [
  { name: '公司级任务', picture: companyPicture, url: '/pages/index/company?type=company' },
  { name: '部门级任务', picture: departmentPicture, url: '/pages/index/company?type=department' },
  { name: '任务下达', picture: issuePicture, url: '/pages/index/task_transmit' },
  { name: '任务审核', picture: auditPicture, url: '/pages/index/task_audit' },
  { name: '待处理申诉', picture: appealsPicture, url: '/pages/index/allege' },
  { name: '我的任务', picture: minePicture, url: '/pages/index/company?type=my' },
  { name: '我的待办', picture: todoPicture, url: '/pages/index/commission' },
]

type TileName = (typeof taskTiles)[number]['name']
type Overview = (typeof STATISTICS_SCOPES)[number]

const LEADING: TileName[] = ['任务下达', '任务审核', '待处理申诉']
const OWN: TileName[] = ['我的任务', '我的待办']
const [COMPANY_OVERVIEW, DEPARTMENT_OVERVIEW, OWN_OVERVIEW] = STATISTICS_SCOPES.map((scope) => scope.value)

/** What each task duty gives on the hub. */
const ROLES: Record<TaskDutyName, { tiles: TileName[]; overviews: Overview['value'][] }> = {
  [TASK_DUTY.owner]: { tiles: ['公司级任务', ...LEADING], overviews: [COMPANY_OVERVIEW] },
  [TASK_DUTY.projectLead]: { tiles: ['公司级任务', ...LEADING, ...OWN], overviews: [COMPANY_OVERVIEW, OWN_OVERVIEW] },
  [TASK_DUTY.projectStaff]: { tiles: OWN, overviews: [COMPANY_OVERVIEW, OWN_OVERVIEW] },
  [TASK_DUTY.departmentHead]: { tiles: ['部门级任务', ...LEADING, ...OWN], overviews: [DEPARTMENT_OVERVIEW, OWN_OVERVIEW] },
  [TASK_DUTY.supervisor]: { tiles: ['公司级任务', ...LEADING], overviews: [COMPANY_OVERVIEW] },
  [TASK_DUTY.employee]: { tiles: OWN, overviews: [OWN_OVERVIEW] },
}

function rolesOf(dutyNames: readonly string[]) {
  return dutyNames.flatMap((name) => (Object.hasOwn(ROLES, name) ? [ROLES[name as TaskDutyName]] : []))
}

/** The tiles the user's duties give, each once, in the hub's order; duties outside the roles give none. */
export function hubTiles(dutyNames: readonly string[]): TaskTile[] {
  const given = new Set(rolesOf(dutyNames).flatMap((role) => role.tiles))
  return taskTiles.filter((tile) => given.has(tile.name))
}

/** The overviews (statistics scopes) the user's duties give, each once, company first. */
export function hubOverviews(dutyNames: readonly string[]): Overview[] {
  const given = new Set(rolesOf(dutyNames).flatMap((role) => role.overviews))
  return STATISTICS_SCOPES.filter((scope) => given.has(scope.value))
}

// ---- Statistics ----------------------------------------------------------------------------------------------

const day = (date: Date) => timeFormat(date.getTime(), 'yyyy-mm-dd')

/** The first and last day of the month of `today`, on the phone's calendar. */
export function monthOf(today = new Date()): [string, string] {
  const first = new Date(today.getFullYear(), today.getMonth(), 1)
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0)
  return [day(first), day(last)]
}

/**
 * The days the task screens' range calendars offer: a year either side of the month of `today`, as tasks are due
 * ahead as well as behind.
 */
export function calendarSpan(today = new Date()): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 1, today.getMonth(), 1), last: new Date(today.getFullYear() + 1, today.getMonth() + 1, 0) }
}

/** A range of days as the task endpoints take it: its first and last second, null for a day not set. */
export function dayBounds(dates: readonly string[]): { startTime: string | null; endTime: string | null } {
  const [start, end] = dates
  return { startTime: start ? `${start} 00:00:00` : null, endTime: end ? `${end} 23:59:59` : null }
}

/** Before the first reply: the class counts 0, the groups blank. */
export type ShownStatistics = Partial<TaskStatistics>
export const noStatistics = (): ShownStatistics => ({ oneNum: 0, twoNum: 0, threeNum: 0 })

/** The counts by class, 0 for a count the reply left out. */
export function classCounts(stats: ShownStatistics): Array<{ label: string; count: number }> {
  return [
    { label: '一类任务数量', count: Number(stats.oneNum) || 0 },
    { label: '二类任务数量', count: Number(stats.twoNum) || 0 },
    { label: '三类任务数量', count: Number(stats.threeNum) || 0 },
  ]
}

export interface CompletionFigure {
  label: string
  color: string
  /** Blank before a reply. */
  count: number | ''
  ratio: number | ''
}

/** The four completion groups in their order, with their counts and shares as received. */
export function completionFigures(stats: ShownStatistics): CompletionFigure[] {
  const figure = (value: unknown) => (isBlank(value) ? '' : Number(value))
  return COMPLETION_GROUPS.map((group) => ({
    label: group.label, color: group.color, count: figure(stats[group.count]), ratio: figure(stats[group.ratio]),
  }))
}

/** "数量3（25%）"; "数量（%）" before a reply. */
export const figureText = (figure: CompletionFigure) => `数量${figure.count}（${figure.ratio}%）`

/** The pie's slices: the four groups by count, in their order and colours. */
export function pieSlices(stats: ShownStatistics): Array<{ name: string; value: number; color: string }> {
  return COMPLETION_GROUPS.map((group) => ({ name: group.label, value: Number(stats[group.count]) || 0, color: group.color }))
}

/** `task/taskIssued/statistics` of a scope between two days. */
export async function taskStatistics(scope: number, dates: readonly string[], options?: RequestOptions): Promise<ShownStatistics> {
  return (await apiRequest<TaskStatistics>('get', 'task/taskIssued/statistics', { ...dayBounds(dates), type: scope }, options)).data ?? {}
}
