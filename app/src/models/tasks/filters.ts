// The filter drop-down of the task lists (the audit list, the to-do list, the appeals list): three items side by side,
// each with a choice pending in its open panel and a value applied by "确定", one of them a date item with its presets
// and a custom range. Plain functions of the drop-down's state, each returning the state after a step.
import { TASK_SOURCES, TASK_TYPES } from '@korvane/shared/tasks/codes'
import type { PersonEntry } from '@korvane/shared/organization/records'
import { timeFormat } from '@/common/base'
import { sameCode, taskSourceLabel } from './codes'

export type FilterValue = number | string

export interface FilterOption {
  text: string
  value: FilterValue
}

export interface FilterItem {
  label: string
  options: readonly FilterOption[]
  /** The date item: its options are DATE_OPTIONS, and its value brings a range of days. */
  dates?: boolean
}

/** Value 0 of every item: not filtered, sent as null. */
export const ALL = 0
const all: FilterOption = { text: '全部', value: ALL }

/** The date item's options; "自定义区间" takes the days chosen in a calendar. */
export const DATE_PRESET = { all: 0, lastWeek: 1, lastMonth: 2, custom: 3 } as const
export const DATE_OPTIONS: readonly FilterOption[] = [
  all,
  { text: '近7日', value: DATE_PRESET.lastWeek },
  { text: '近30日', value: DATE_PRESET.lastMonth },
  { text: '自定义区间', value: DATE_PRESET.custom },
]

export const classItem: FilterItem = { label: '任务类别', options: [all, ...TASK_TYPES.map(({ value, label }) => ({ text: label, value }))] }
/** The sources as tasks show them: the fifth reads "其他". */
export const sourceItem: FilterItem = {
  label: '任务来源', options: [all, ...TASK_SOURCES.map(({ value }) => ({ text: taskSourceLabel(value), value }))],
}
export const dateItem = (label: string): FilterItem => ({ label, options: DATE_OPTIONS, dates: true })

/** The people of the task module as options, "全部" first; none at all until they came (or when they failed). */
export function peopleItem(label: string, people: readonly PersonEntry[] | undefined): FilterItem {
  return { label, options: people ? [all, ...people.map((person) => ({ text: person.nickName, value: person.userId }))] : [] }
}

export interface ItemState {
  /** Null until "确定" applies a value, and again after "重置". */
  applied: FilterValue | null
  pending: FilterValue
}

export interface FilterState {
  items: ItemState[]
  /** The position of the date item. */
  dateIndex: number
  /** The days of "自定义区间" as chosen in the calendar, and the days applied: [first, last] or none. */
  pendingRange: string[]
  appliedRange: string[]
}

export function newFilters(items: readonly FilterItem[]): FilterState {
  return {
    items: items.map(() => ({ applied: null, pending: ALL })),
    dateIndex: items.findIndex((item) => item.dates),
    pendingRange: [],
    appliedRange: [],
  }
}

function withItem(state: FilterState, index: number, change: Partial<ItemState>): FilterState {
  return { ...state, items: state.items.map((item, i) => (i === index ? { ...item, ...change } : item)) }
}

/**
 * An item's panel opens with its applied value checked, or "全部". The date item opens with the days it applied
 * when "自定义区间" is applied, so that "确定" again keeps them; otherwise with no days.
 */
export function openItem(state: FilterState, index: number): FilterState {
  const { applied } = state.items[index]
  const opened = withItem(state, index, { pending: applied ?? ALL })
  if (index !== state.dateIndex) return opened
  const custom = sameCode(applied, DATE_PRESET.custom)
  return { ...opened, pendingRange: custom ? state.appliedRange : [], appliedRange: applied === null ? [] : state.appliedRange }
}

/** A tap on an option. "自定义区间" is not: it opens the calendar, whose days make it pending (`pickRange`). */
export function tapOption(state: FilterState, index: number, value: FilterValue): FilterState {
  if (index !== state.dateIndex) return withItem(state, index, { pending: value })
  if (sameCode(value, DATE_PRESET.custom)) return state
  return { ...withItem(state, index, { pending: value }), pendingRange: [] }
}

/** The calendar's first and last day: "自定义区间" pending with them. */
export function pickRange(state: FilterState, range: readonly string[]): FilterState {
  if (range.length !== 2) return state
  return { ...withItem(state, state.dateIndex, { pending: DATE_PRESET.custom }), pendingRange: [...range] }
}

const day = (date: Date) => timeFormat(date.getTime(), 'yyyy-mm-dd')
const daysBefore = (today: Date, days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)

/** The days a date option stands for on `today`, on the phone's calendar: "近7日" today and the six days before. */
export function presetRange(value: FilterValue, today: Date, custom: readonly string[]): string[] {
  if (sameCode(value, DATE_PRESET.lastWeek)) return [day(daysBefore(today, 6)), day(today)]
  if (sameCode(value, DATE_PRESET.lastMonth)) return [day(daysBefore(today, 29)), day(today)]
  if (sameCode(value, DATE_PRESET.custom)) return [...custom]
  return []
}

/** "确定": the open item's pending choice applied, the date item's with its days as of `today`. */
export function confirmItem(state: FilterState, index: number, today = new Date()): FilterState {
  const { pending } = state.items[index]
  const confirmed = withItem(state, index, { applied: pending })
  if (index !== state.dateIndex) return confirmed
  return { ...confirmed, appliedRange: presetRange(pending, today, state.pendingRange) }
}

/** "重置": the open item applies nothing, the date item no days at all; the others keep theirs. */
export function resetItem(state: FilterState, index: number): FilterState {
  const reset = withItem(state, index, { applied: null, pending: ALL })
  return index === state.dateIndex ? { ...reset, pendingRange: [], appliedRange: [] } : reset
}

/** What a list sends for an item: its applied value, null for none and for "全部". */
export function chosen(state: FilterState, index: number): FilterValue | null {
  const { applied } = state.items[index]
  return applied === null || sameCode(applied, ALL) ? null : applied
}

/** The row of "自定义区间": its name, or the days pending. */
export function customRowText(state: FilterState): string {
  const [first, last] = state.pendingRange
  return first && last ? `${first} - ${last}` : '自定义区间'
}
