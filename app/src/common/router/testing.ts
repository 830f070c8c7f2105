// For component tests: mount a screen component the way the stack hosts it, and drive its steps by hand.
import { afterEach } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createHooks, runHooks, SCREEN_KEY, type ScreenContext } from './screen-context'
import { unsubscribe } from './events'
import { loadToasts } from '../feedback'
import { finishStages } from '../stages'

// Screens mounted and not yet closed: a screen left open would still hear the events of the next test.
const open = new Set<() => Promise<void>>()

/** Closes every screen still open; for an afterEach of tests whose screens listen to events. */
export async function closeScreens(): Promise<void> {
  for (const close of [...open]) await close()
}

export async function mountScreen<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { query?: Record<string, string> } = {},
) {
  const { query = {}, ...mountOptions } = options
  // In the app the toasts arrive once the first screen is painted, well before any other screen opens.
  await loadToasts()
  let active = true
  const screen: ScreenContext = { hooks: createHooks(), isActive: () => active }
  const wrapper = mount(component, {
    ...mountOptions,
    global: { ...mountOptions.global, provide: { ...mountOptions.global?.provide, [SCREEN_KEY as symbol]: screen } },
  } as ComponentMountingOptions<C>)
  async function unload(): Promise<void> {
    if (!open.delete(unload)) return
    active = false
    runHooks(screen, 'unload')
    unsubscribe(screen)
    wrapper.unmount()
    await flushPromises()
  }
  open.add(unload)
  runHooks(screen, 'load', query)
  runHooks(screen, 'show')
  await flushPromises()
  // A screen drawn in stages is looked at whole.
  finishStages()
  await flushPromises()
  const step = async (hook: 'show' | 'hide' | 'reachBottom') => {
    if (hook !== 'reachBottom') active = hook === 'show'
    runHooks(screen, hook)
    await flushPromises()
  }
  return {
    wrapper,
    show: () => step('show'),
    hide: () => step('hide'),
    reachBottom: () => step('reachBottom'),
    /** Closes the screen: its unload step, then its event handlers go, then it unmounts. */
    unload,
  }
}

/**
 * Mounts the screen as `mountScreen` does and closes every one it opened after each case: a screen left open would
 * hear the next case's events and send its requests.
 */
export function useScreen<C extends Component>(component: C) {
  const open: Array<() => Promise<void>> = []
  afterEach(async () => {
    for (const unload of open.splice(0)) await unload()
  })
  return async (options: Parameters<typeof mountScreen<C>>[1] = {}) => {
    const screen = await mountScreen(component, options)
    open.push(screen.unload)
    return screen
  }
}
