import type { InjectionKey } from 'vue'

export type ScreenHook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

/** What a screen's component tree reaches through inject: the steps its components hooked. */
export interface ScreenContext {
  hooks: Record<ScreenHook, Array<(arg?: unknown) => void>>
  /** Open and on top: the user is looking at it, so a step it started may still move the user on. */
  isActive(): boolean
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen')

export function createHooks(): ScreenContext['hooks'] {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [] }
}

export function runHooks(screen: ScreenContext, hook: ScreenHook, arg?: unknown): void {
  for (const fn of [...screen.hooks[hook]]) {
    try {
      fn(arg)
    } catch (error) {
      // A failing step of one component must not stop the others, nor the navigation that ran it.
      console.error(`screen ${hook} step failed`, error)
    }
  }
}
