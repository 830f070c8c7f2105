import { describe, expect, it, vi } from 'vitest'

describe('fetches after the first paint', () => {
  it('waits for the frame that paints the first screen, then runs the waiting fetches and any later one at once', async () => {
    // A fresh copy: the test setup has already marked this copy's first screen as painted.
    vi.resetModules()
    const { afterFirstPaint, firstScreenMounted } = await import('./after-first-paint')
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const early = vi.fn(async () => {})
    afterFirstPaint(early)
    firstScreenMounted()
    await new Promise((resolve) => setTimeout(resolve))
    expect(early).not.toHaveBeenCalled()

    frames[0](0)
    expect(early).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(early).toHaveBeenCalledOnce())
    // Offline: the failure is left to the first use.
    const late = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
    afterFirstPaint(late)
    expect(late).toHaveBeenCalledOnce()
  })
})
