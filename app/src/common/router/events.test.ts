import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { session } from '@/common/session'
import { emit, handBack, subscribe, unsubscribe, useHandBack } from './events'
import { mountScreen } from './testing'

vi.mock('@/common/session', () => {
  const values = new Map<string, unknown>()
  return { session: { get: (key: string) => values.get(key), set: (key: string, value: unknown) => values.set(key, value) } }
})

describe('emit', () => {
  it('calls the handlers subscribed at that moment, in order, and goes on past a failing one', () => {
    const seen: string[] = []
    const first = {}
    const second = {}
    subscribe(first, 'jkObj', (payload) => {
      seen.push(`first ${payload}`)
      // Subscribed during the emit: not called by this one.
      subscribe(first, 'jkObj', () => seen.push('late'))
      throw new Error('broken listener')
    })
    subscribe(second, 'jkObj', (payload) => seen.push(`second ${payload}`))
    subscribe(second, 'other', () => seen.push('other'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    emit('jkObj', 1)
    expect(seen).toEqual(['first 1', 'second 1'])
    unsubscribe(first)
    unsubscribe(second, 'jkObj')
    seen.length = 0
    emit('jkObj', 2)
    emit('other')
    expect(seen).toEqual(['other'])
    unsubscribe(second)
  })
})

describe('list hand-back', () => {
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

  it('reads the stored index when the event arrives, under the key and id field given', async () => {
    const list = ref([{ typeId: 4, name: 'x' }, { typeId: 5, name: 'y' }])
    const Screen = defineComponent({
      setup() {
        useHandBack(list, 'jkFlObj', { mode: 'replace', indexKey: 'editIndex1', idKey: 'typeId' })
        return () => h('div')
      },
    })
    const screen = await mountScreen(Screen)
    session.set('editIndex1', 1)
    emit('jkFlObj', { typeId: '5', name: 'Y' })
    session.set('editIndex1', undefined)
    emit('jkFlObj', { typeId: 6, name: 'z' })
    expect(list.value).toEqual([{ typeId: 6, name: 'z' }, { typeId: 4, name: 'x' }, { typeId: '5', name: 'Y' }])
    await screen.unload()
    emit('jkFlObj', { typeId: 7, name: 'after close' })
    expect(list.value).toHaveLength(3)
  })
})
