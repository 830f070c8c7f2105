/*
 * Runs the hand-backs between screens with the real event bus and session but a recorded stack.
 * Small screens are mounted around each composable; the test then plays the other screen, by
 * emitting its event or by mounting the picker. A row index or a pick goes into the session first,
 * and the event that follows makes the list or form act on it. Closing a screen must end its
 * subscriptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { push, back } from '@/common/router/stack'
import { session } from '@/common/session'
import { EVENT, type HandedRecord, type PickedPerson } from '@/models/events'
import { emit } from './events'
import { handBack, useListHandBack, usePeopleHandOver, usePickedPeople } from './hand-back'
import { mountScreen } from './testing'

// Vitest hoists this above the imports, so the navigation used by the composables also gets the
// recorded push and back.
vi.mock('@/common/router/stack', () => import('@/testing/stack'))

beforeEach(() => {
  vi.clearAllMocks()
  // The session outlives a test: a row index left in it would make a new record look like a
  // replacement.
  session.clear()
})

/** A screen whose setup is `use`, mounted the way the stack hosts it. */
function screenWith<R>(use: () => R) {
  // Assigned while setup runs, which is during mounting, so it is set by the time mountScreen
  // resolves.
  let handle!: R
  const Screen = defineComponent({
    setup() {
      handle = use()
      return () => h('div')
    },
  })
  return mountScreen(Screen).then((screen) => ({ ...screen, handle }))
}

describe('list hand-back', () => {
  // Made anew on each call, because handBack changes the list in place and the expected rows must
  // not change with it. The id '2' is text so that the number 2 has to match it.
  const rows = () => [{ id: 1, name: 'a' }, { id: '2', name: 'b' }, { id: 3, name: 'c' }]

  it.each([
    ['replaces the row at the index when it carries the id (compared as text)', 1, { id: 2, name: 'B' }, 'replace',
      [{ id: 1, name: 'a' }, { id: 2, name: 'B' }, { id: 3, name: 'c' }]],
    ['leaves the list alone when the row carries another id', 0, { id: 2, name: 'B' }, 'replace', rows()],
    ['leaves the list alone when the index is past the end', 5, { id: 2, name: 'B' }, 'replace', rows()],
    ['inserts at the top without an index', undefined, { id: 9, name: 'new' }, 'replace',
      [{ id: 9, name: 'new' }, ...rows()]],
    ['removes the row at the index', 1, undefined, 'remove', [{ id: 1, name: 'a' }, { id: 3, name: 'c' }]],
    ['removes nothing without an index', undefined, undefined, 'remove', rows()],
  ] as const)('%s', (_case, index, record, mode, expected) => {
    const list: Record<string, unknown>[] = rows()
    handBack(list, record, index, mode)
    expect(list).toEqual(expected)
  })

  it('remembers the opened row, and patches it when its screen reports back; a new one lands on top', async () => {
    const list = ref<HandedRecord[]>([{ id: 4, name: 'x' }, { id: 5, name: 'y' }])
    const screen = await screenWith(() => useListHandBack(list, EVENT.auditHandedBack, { mode: 'replace' }))
    screen.handle.openRow(1, '/pages/index/audit_details?id=5')
    expect(push).toHaveBeenLastCalledWith('/pages/index/audit_details?id=5')
    // Index 1 was stored by openRow, and the text '5' equals the row's 5 once both are compared as
    // text, so the row is replaced.
    emit(EVENT.auditHandedBack, { id: '5', name: 'Y' })
    // The row opened before an "add" screen is forgotten, so the new record does not overwrite it.
    screen.handle.openNew('/pages/index/add')
    emit(EVENT.auditHandedBack, { id: 6, name: 'z' })
    expect(list.value).toEqual([{ id: 6, name: 'z' }, { id: 4, name: 'x' }, { id: '5', name: 'Y' }])
    await screen.unload()
    emit(EVENT.auditHandedBack, { id: 7, name: 'after close' })
    expect(list.value).toHaveLength(3)
  })

  it('keeps categories under their own key and id field, and task lists drop the row that left', async () => {
    const categories = ref<HandedRecord[]>([{ typeId: 4 }, { typeId: 5 }])
    const tasks = ref<HandedRecord[]>([{ id: 1 }, { id: 2 }, { id: 3 }])
    const categoryList = await screenWith(() =>
      useListHandBack(categories, EVENT.categorySaved, { mode: 'replace', indexKey: 'editIndex1', idKey: 'typeId' }))
    const taskList = await screenWith(() => useListHandBack(tasks, EVENT.todoTaskDone, { mode: 'remove' }))
    // Each list stores its index under its own key, tasks 1 in editIndex and categories 0 in
    // editIndex1. With one key the second openRow would overwrite the first, and the wrong task
    // would go.
    taskList.handle.openRow(1, '/pages/index/commission_detalis?id=2')
    categoryList.handle.openRow(0, '/pages/index/kind_add?type=edit&id=4')
    emit(EVENT.categorySaved, { typeId: 4, name: 'saved' })
    // The payload is a text, not a record. Removing needs only the stored index, so 1 takes out
    // the task with id 2.
    emit(EVENT.todoTaskDone, 'btn2')
    expect(categories.value).toEqual([{ typeId: 4, name: 'saved' }, { typeId: 5 }])
    expect(tasks.value).toEqual([{ id: 1 }, { id: 3 }])
    expect(session.get('editIndex')).toBe(1)
  })
})

describe('people hand-over', () => {
  const picked: PickedPerson[] = [{ userId: 3, userAvatar: 'a.png', userName: '张三' }, { userId: 9, userName: '李四' }]

  it('hands the pick to the form, which keeps it for the picker’s next opening until it closes', async () => {
    const heard: PickedPerson[][] = []
    const form = await screenWith(() => usePickedPeople((people) => heard.push(people)))
    const firstPicker = await screenWith(() => usePeopleHandOver())
    expect([...firstPicker.handle.pickedBefore()]).toEqual([])
    // The event is delivered synchronously, so the form has the pick and has stored it before the
    // picker goes back.
    firstPicker.handle.handOver(picked)
    expect(back).toHaveBeenCalledOnce()
    expect(form.handle.value).toEqual(picked)
    expect(heard).toEqual([picked])

    const secondPicker = await screenWith(() => usePeopleHandOver())
    // The second picker learns the ids from the session, not from the form. They come as texts, so
    // a picker must compare its own ids as text too.
    expect([...secondPicker.handle.pickedBefore()]).toEqual(['3', '9'])

    // The auditor picker's notice carries nobody: the pick stays, and the picker goes back past the detail.
    const auditorPicker = await screenWith(() => usePeopleHandOver())
    auditorPicker.handle.auditHandedOver()
    expect(back).toHaveBeenLastCalledWith(2)
    expect(form.handle.value).toEqual(picked)
    await form.unload()
    // Closing the form clears the stored pick, so the next form's picker opens with nobody marked.
    expect(session.get('usersList')).toBeUndefined()
  })
})
