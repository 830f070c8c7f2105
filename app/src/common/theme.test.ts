/*
 * Checks the rule for drawing dark, then the path of a choice through storage, the module's refs
 * and the class on the root.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseTheme, darkTheme, drawsDark, loadTheme, themeChoice } from './theme'

const drawnDark = () => document.documentElement.classList.contains('van-theme-dark')

beforeEach(() => {
  // Storage and the class start fresh, but the theme module's refs live on from test to test.
  localStorage.clear()
  document.documentElement.classList.remove('van-theme-dark')
})

describe('the theme', () => {
  it.each([
    ['system', false, false], ['system', true, true],
    ['light', true, false], ['dark', false, true],
  ] as const)('%s with the system dark: %s draws dark: %s', (chosen, systemDark, dark) => {
    expect(drawsDark(chosen, systemDark)).toBe(dark)
  })

  it('takes the kept choice at boot, and keeps a new one for the next start', async () => {
    localStorage.setItem('korvane:theme', 'dark')
    await loadTheme()
    expect([themeChoice.value, darkTheme.value, drawnDark()]).toEqual(['dark', true, true])

    await chooseTheme('light')
    expect([darkTheme.value, drawnDark()]).toEqual([false, false])
    expect(localStorage.getItem('korvane:theme')).toBe('light')
  })

  it('follows the system for a kept value that is no choice', async () => {
    // Needed because the test before leaves the choice on light, and loading an unknown value
    // keeps the choice already held. It also writes 'system' to storage, so 'sepia' has to be
    // stored after it.
    await chooseTheme('system')
    localStorage.setItem('korvane:theme', 'sepia')
    await loadTheme()
    expect(themeChoice.value).toBe('system')
  })
})
