// The task lists of the hub's tiles: company-level, department-level and own tasks, each with an unfinished and a
// finished tab, a range of days on the required completion time and a filter sheet.
import {
  ON_TIME_FILTERS, OVERDUE_FILTERS, PROGRESS_FILTERS, TASK_SCOPE, TASK_TAB, TASK_TYPES, type TaskScopeCode, type TaskTabCode,
} from '@korvane/shared/tasks/codes'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { getPage, type PageFetcher } from '@/common/api'
import { dayBounds } from './hub'

export interface TaskListMode {
  title: string
  userType: TaskScopeCode
  tabs: readonly [string, string]
  /** Whether an entry names its responsible person: not in one's own tasks. */
  showsResponsible: boolean
}

const MODES = {
  company: { title: '公司级任务', userType: TASK_SCOPE.company, tabs: ['公司级未完成任务', '公司级已完成任务'], showsResponsible: true },
  department: { title: '部门级任务', userType: TASK_SCOPE.department, tabs: ['部门级未完成任务', '部门级已完成任务'], showsResponsible: true },
  my: { title: '我的任务', userType: TASK_SCOPE.own, tabs: ['我的未完成任务', '我的已完成任务'], showsResponsible: false },
} as const satisfies Record<string, TaskListMode>

/** The list of the address's `type`: "company", "department", and one's own tasks for any other. */
export function listMode(type: unknown): TaskListMode {
  return type === 'company' || type === 'department' ? MODES[type] : MODES.my
}

/** What the screen filters by; null is not filtered. */
export interface TaskListFilters {
  tab: TaskTabCode
  /** [first day, last day], "yyyy-mm-dd", or none. */
  dates: string[]
  taskType: number | null
  /** The unfinished tab's 待进度维护 (0) or 待领导审核 (1). */
  status: number | null
  /** The unfinished tab's 未逾期 (0) or 已逾期 (1). */
  overdue: number | null
  /** The finished tab's 按期完成 (0) or 逾期完成 (1). */
  onTime: number | null
}

export type SheetField = 'taskType' | 'status' | 'overdue' | 'onTime'

export const noSheetChoices = (): Pick<TaskListFilters, SheetField> => ({ taskType: null, status: null, overdue: null, onTime: null })

/** A tab as it opens: no dates, nothing chosen. */
export const tabFilters = (tab: TaskTabCode = TASK_TAB.unfinished): TaskListFilters => ({ tab, dates: [], ...noSheetChoices() })

const options = (list: ReadonlyArray<{ value: number; label: string }>) => list.map(({ value, label }) => ({ value, label }))

/** The sheet's groups on each tab. */
const SHEETS = {
  [TASK_TAB.unfinished]: [
    { title: '任务类别', field: 'taskType', chips: options(TASK_TYPES) },
    { title: '状态', field: 'status', chips: options(PROGRESS_FILTERS) },
    { title: '是否逾期', field: 'overdue', chips: options(OVERDUE_FILTERS) },
  ],
  [TASK_TAB.finished]: [
    { title: '任务类别', field: 'taskType', chips: options(TASK_TYPES) },
    { title: '是否逾期完成', field: 'onTime', chips: options(ON_TIME_FILTERS) },
  ],
} as const

export const sheetGroups = (tab: TaskTabCode) => SHEETS[tab]

/** "已筛选" while any choice of the sheet holds a value, 0 included. */
export const isFiltered = (filters: TaskListFilters) => [filters.taskType, filters.status, filters.overdue, filters.onTime].some((value) => value !== null)

/** What `task/taskIssued/firm/task` is asked: `isOverdue` is the overdue choice on one tab and the on-time one on the other. */
export function firmTaskQuery(mode: TaskListMode, filters: TaskListFilters) {
  return {
    userType: mode.userType,
    type: filters.tab,
    taskType: filters.taskType,
    status: filters.status,
    isOverdue: filters.tab === TASK_TAB.finished ? filters.onTime : filters.overdue,
    ...dayBounds(filters.dates),
  }
}

/** The pages of a list: `task/taskIssued/firm/task`. */
export function firmTaskPage(query: () => ReturnType<typeof firmTaskQuery>): PageFetcher<TaskIssued> {
  return getPage('task/taskIssued/firm/task', query)
}
