/*
 * Checks the event bus in one run: delivery by name and in order, a throwing handler that stops
 * nobody, and unsubscribing by owner or by owner and name. The subscriptions are shared by the
 * whole module, so both owners are removed by the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { EVENT } from '@/models/events'
import { emit, subscribe, unsubscribe } from './events'

describe('emit', () => {
  it('calls the handlers subscribed at that moment, in order, and goes on past a failing one', () => {
    const seen: string[] = []
    const first = {}
    const second = {}
    subscribe(first, EVENT.standardSaved, (payload) => {
      seen.push(`first ${payload.id}`)
      // Subscribed during the emit: not called by this one.
      subscribe(first, EVENT.standardSaved, () => seen.push('late'))
      throw new Error('broken listener')
    })
    subscribe(second, EVENT.standardSaved, (payload) => seen.push(`second ${payload.id}`))
    subscribe(second, EVENT.quantifiedSaved, () => seen.push('other'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    emit(EVENT.standardSaved, { id: 1 })
    expect(seen).toEqual(['first 1', 'second 1'])
    unsubscribe(first)
    // Ends only this one subscription of `second`; its quantifiedSaved handler stays, which is why
    // "other" is still heard below.
    unsubscribe(second, EVENT.standardSaved)
    seen.length = 0
    emit(EVENT.standardSaved, { id: 2 })
    emit(EVENT.quantifiedSaved, true)
    expect(seen).toEqual(['other'])
    unsubscribe(second)
  })
})
