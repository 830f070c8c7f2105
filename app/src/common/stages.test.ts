/*
 * Runs a small three-part component on fake timers to check that stages appear one timer at a
 * time, can be finished at once, and leave no timer pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { finishStages, useStages } from './stages'

const Staged = defineComponent({
  setup() {
    const stage = useStages(2)
    return () => h('p', ['first', stage.value >= 1 ? ' second' : '', stage.value >= 2 ? ' third' : ''])
  },
})

describe('a screen drawn in stages', () => {
  afterEach(() => vi.useRealTimers())

  it('draws its first stage at once and each next one in a task of its own, up to its last', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Staged)
    expect(wrapper.text()).toBe('first')
    await vi.advanceTimersToNextTimerAsync()
    expect(wrapper.text()).toBe('first second')
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toBe('first second third')
    // The step that reaches stage 2 sets no further timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is drawn whole at once for a test, and stops when it closes', async () => {
    vi.useFakeTimers()
    const whole = mount(Staged)
    finishStages()
    // finishStages has already moved the stage from 0 to 2, but Vue redraws on the next tick.
    await nextTick()
    expect(whole.text()).toBe('first second third')
    const closed = mount(Staged)
    closed.unmount()
    // Unmounting cleared the timer set on mount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
