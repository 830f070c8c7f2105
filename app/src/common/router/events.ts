import { getCurrentInstance, inject, onUnmounted, type Ref } from 'vue'
import { session, type SessionKey } from '@/common/session'
import { SCREEN_KEY } from './screen-context'

type Handler = (payload: unknown) => void
interface Subscription { owner: object; name: string; handler: Handler }

let subscriptions: Subscription[] = []

// Calls, at once and in order of subscription, every handler subscribed now. Events are not stored.
export function emit(name: string, payload?: unknown): void {
  for (const { handler } of subscriptions.filter((s) => s.name === name)) {
    try {
      handler(payload)
    } catch (error) {
      // One faulty listener must not keep the event from the screens after it.
      console.error(`event "${name}" handler failed`, error)
    }
  }
}

export function subscribe(owner: object, name: string, handler: Handler): void {
  subscriptions.push({ owner, name, handler })
}

export function unsubscribe(owner: object, name?: string): void {
  subscriptions = subscriptions.filter((s) => s.owner !== owner || (name !== undefined && s.name !== name))
}

/**
 * Subscriptions of the calling screen; call it in setup, subscribe with `on` when you like (usually on load). They end when the screen closes, and only that screen's own.
 * Outside a screen (a component mounted on its own) they end when the component unmounts.
 */
export interface ScreenEvents {
  on<T = unknown>(name: string, handler: (payload: T) => void): void
  off(name: string): void
}

export function useEvents(): ScreenEvents {
  const screen = inject(SCREEN_KEY, null)
  const owner: object = screen ?? {}
  if (!screen && getCurrentInstance()) onUnmounted(() => unsubscribe(owner))
  return {
    on: (name, handler) => subscribe(owner, name, handler as Handler),
    off: (name) => unsubscribe(owner, name),
  }
}

export type HandBackMode = 'replace' | 'remove'

/**
 * The list hand-back: a detail or edit screen reports a record, and the list that opened it
 * patches the row whose position it stored before opening (no position: the record is new, it goes on top).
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

/** Call in setup: from then on the list takes the records that `event` brings back. */
export function useHandBack<T extends object>(
  list: Ref<T[]>,
  event: string,
  options: { mode: HandBackMode; indexKey?: SessionKey; idKey?: string },
): void {
  const { mode, indexKey = 'editIndex', idKey = 'id' } = options
  useEvents().on<T | undefined>(event, (record) => handBack(list.value, record, session.get(indexKey), mode, idKey))
}
