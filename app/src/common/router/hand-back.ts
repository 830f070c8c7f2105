// The hand-backs between screens, once: a list and the detail or edit screens it opens, a form and the people
// picker. The storage keys and events are the contract between the screens.
import { ref, type Ref } from 'vue'
import { session } from '@/common/session'
import { EVENT, type HandedRecord, type PickedPerson } from '@/models/events'
import type { ScreenTarget } from './address'
import { emit, useEvents } from './events'
import { onUnload } from './lifecycle'
import { useNavigation } from './navigation'

/** The events by which a detail or edit screen reports back to the list that opened it. */
export type ListEvent =
  | typeof EVENT.standardSaved | typeof EVENT.categorySaved | typeof EVENT.issuedHandedBack
  | typeof EVENT.applicationHandedBack | typeof EVENT.auditHandedBack | typeof EVENT.organizationSaved
  | typeof EVENT.helpersPickedOrListTaskMaintained | typeof EVENT.todoTaskDone | typeof EVENT.appealSettled
  | typeof EVENT.taskTransferDecided

/** 'replace': the record takes the place of its row, or goes on top when new. 'remove': the row has left the list. */
export type HandBackMode = 'replace' | 'remove'

/**
 * Patches the list with what came back: the row at `index` is replaced by the record when it carries the
 * record's id (else nothing changes); without an index the record is new and goes on top; in 'remove' mode the
 * row at the index goes.
 */
export function handBack<T extends object>(
  list: T[], record: T | undefined, index: unknown, mode: HandBackMode, idKey = 'id',
): void {
  const hasIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0
  if (mode === 'remove') {
    if (hasIndex && index < list.length) list.splice(index, 1)
    return
  }
  if (!record) return
  if (!hasIndex) {
    list.unshift(record)
    return
  }
  const idOf = (row: T) => (row as Record<string, unknown>)[idKey]
  const row = list[index]
  const id = idOf(record)
  if (row && id != null && String(idOf(row)) === String(id)) list.splice(index, 1, record)
}

export interface ListHandBack {
  /** Opens a row's detail or edit screen, remembering which row it was. */
  openRow(index: number, target: ScreenTarget): void
  /** Opens an add screen: what comes back is a new row. */
  openNew(target: ScreenTarget): void
}

/**
 * Call in the list screen's setup: it opens its detail and edit screens through the returned handle, and from
 * then on patches `list` with what `event` brings back. Categories keep their row under "editIndex1". A list whose
 * rows change kind with its tab names the id field by a function, read when the record arrives.
 */
export function useListHandBack<T extends HandedRecord>(
  list: Ref<T[]>,
  event: ListEvent,
  options: { mode: HandBackMode; indexKey?: 'editIndex' | 'editIndex1'; idKey?: string | (() => string) },
): ListHandBack {
  const { mode, indexKey = 'editIndex', idKey = 'id' } = options
  const nav = useNavigation()
  useEvents().on(event, (payload) => {
    const record = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload as T : undefined
    handBack(list.value, record, session.get(indexKey), mode, typeof idKey === 'function' ? idKey() : idKey)
  })
  return {
    openRow(index, target) {
      session.set(indexKey, index)
      nav.to(target)
    },
    openNew(target) {
      session.remove(indexKey)
      nav.to(target)
    },
  }
}

/**
 * The form side of the people picker: the people picked so far, kept under "usersList" so that the picker
 * opens with them marked, and removed when the form closes. `onPick` hears each new pick.
 */
export function usePickedPeople(onPick?: (people: PickedPerson[]) => void): Ref<PickedPerson[]> {
  const people = ref<PickedPerson[]>([])
  useEvents().on(EVENT.peoplePicked, (picked) => {
    // Without a list it is the auditor picker's notice of a hand-over, not a pick.
    if (!Array.isArray(picked)) return
    session.set('usersList', picked)
    people.value = picked
    onPick?.(picked)
  })
  onUnload(() => session.remove('usersList'))
  return people
}

export interface PeopleHandOver {
  pickedBefore(): Set<string>
  handOver(people: PickedPerson[]): void
  /**
   * The auditor picker handed an audit over: a notice without anybody, and back past the audit's detail to the
   * list, which reloads.
   */
  auditHandedOver(): void
}

/** The picker side: who the form picked before, and handing the new pick back to it. */
export function usePeopleHandOver(): PeopleHandOver {
  const nav = useNavigation()
  return {
    pickedBefore() {
      const stored = session.get<Array<{ userId?: unknown }>>('usersList')
      return new Set(Array.isArray(stored) ? stored.map((person) => String(person?.userId)) : [])
    },
    handOver(people) {
      emit(EVENT.peoplePicked, people)
      nav.back()
    },
    auditHandedOver() {
      emit(EVENT.peoplePicked)
      nav.back(2)
    },
  }
}
