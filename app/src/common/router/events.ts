import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { AppEvents, EventName } from '@/models/events'
import { SCREEN_KEY } from './screen-context'

type Handler = (payload: unknown) => void
interface Subscription { owner: object; name: EventName; handler: Handler }

/** The payload argument of an event: optional where the event may carry none. */
type PayloadArgs<K extends EventName> = undefined extends AppEvents[K] ? [payload?: AppEvents[K]] : [payload: AppEvents[K]]

let subscriptions: Subscription[] = []

// Calls, at once and in order of subscription, every handler subscribed now. Events are not stored.
export function emit<K extends EventName>(name: K, ...[payload]: PayloadArgs<K>): void {
  for (const { handler } of subscriptions.filter((s) => s.name === name)) {
    try {
      handler(payload)
    } catch (error) {
      // One faulty listener must not keep the event from the screens after it.
      console.error(`event "${name}" handler failed`, error)
    }
  }
}

export function subscribe<K extends EventName>(owner: object, name: K, handler: (payload: AppEvents[K]) => void): void {
  subscriptions.push({ owner, name, handler: handler as Handler })
}

export function unsubscribe(owner: object, name?: EventName): void {
  subscriptions = subscriptions.filter((s) => s.owner !== owner || (name !== undefined && s.name !== name))
}

/**
 * Subscriptions of the calling screen; call it in setup, subscribe with `on` when you like (usually on load).
 * They end when the screen closes, and only that screen's own. Outside a screen (a component mounted on its
 * own) they end when the component unmounts.
 */
export interface ScreenEvents {
  on<K extends EventName>(name: K, handler: (payload: AppEvents[K]) => void): void
  off(name: EventName): void
}

export function useEvents(): ScreenEvents {
  const screen = inject(SCREEN_KEY, null)
  const owner: object = screen ?? {}
  if (!screen && getCurrentInstance()) onUnmounted(() => unsubscribe(owner))
  return {
    on: (name, handler) => subscribe(owner, name, handler),
    off: (name) => unsubscribe(owner, name),
  }
}
