import { inject, onUnmounted } from 'vue'
import { SCREEN_KEY, type ScreenHook } from './screen-context'

// Hooks for a screen's steps. Any component inside a screen may use them (the tab bar uses its host's show).
function hookInto(hook: ScreenHook, fn: (arg?: unknown) => void): void {
  const screen = inject(SCREEN_KEY, null)
  if (!screen) {
    console.warn(`on${hook[0].toUpperCase()}${hook.slice(1)} used outside a screen`)
    return
  }
  screen.hooks[hook].push(fn)
  onUnmounted(() => {
    const list = screen.hooks[hook]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, right after the screen opens, with its address query (texts, decoded). */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  hookInto('load', fn as (arg?: unknown) => void)
}

/** Each time the screen becomes the visible top: after load, after a back to it, after a tab switch to it. */
export function onShow(fn: () => void): void {
  hookInto('show', fn)
}

/** When another screen covers it, or another tab is shown. */
export function onHide(fn: () => void): void {
  hookInto('hide', fn)
}

/** When the screen closes; it is still mounted, so it may still emit to the screens below. */
export function onUnload(fn: () => void): void {
  hookInto('unload', fn)
}

/** When the screen's own scroll area comes within 50 px of its end. */
export function onReachBottom(fn: () => void): void {
  hookInto('reachBottom', fn)
}
