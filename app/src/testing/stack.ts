// The screen stack for screen tests, as `vi.mock('@/common/router/stack', () => import('@/testing/stack'))`:
// every operation records its call and moves nothing.
import { vi } from 'vitest'

export const push = vi.fn()
export const back = vi.fn()
export const replace = vi.fn()
export const switchTab = vi.fn()
export const relaunch = vi.fn()
export const setEntryTitle = vi.fn()
export const canGoBack = vi.fn(() => false)
export const currentEntry = vi.fn(() => null)
