/*
 * Checks how a font scale becomes a root font size, then follows one from the platform to the root
 * element, with the platform's two calls replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from './platform'
import { followTextSize, rootFontSize } from './text-size'

afterEach(() => {
  document.documentElement.style.fontSize = ''
  vi.restoreAllMocks()
})

describe('the text size on the root', () => {
  // 0.5 is raised to 0.8 and 7 cut to 3.1 before the percentage is made; 1.004 is within 0.01 of
  // 1, so it gives ''.
  it.each([
    [1, ''], [1.004, ''], [1.3, '130%'], [2, '200%'], [0.5, '80%'], [7, '310%'], [0, ''], [Number.NaN, ''],
  ])('a scale of %s is "%s"', (scale, size) => {
    expect(rootFontSize(scale)).toBe(size)
  })

  it("takes the system's at boot and again each time the app comes back", async () => {
    let comeBack = () => {}
    vi.spyOn(platform, 'onForeground').mockImplementation((handler) => { comeBack = handler })
    const scale = vi.spyOn(platform, 'textScale').mockResolvedValue(1.5)
    await followTextSize()
    expect(document.documentElement.style.fontSize).toBe('150%')
    scale.mockResolvedValue(2)
    comeBack()
    // The handler returns no promise to await, so the new size is polled for.
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe('200%'))
  })
})
