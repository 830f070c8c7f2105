import type { Locator, Page } from '@playwright/test'
import { PHONE } from '../support/browser'
import { expect, test } from '../support/fixtures'
import { onScreen, shot, topScreen } from '../support/journeys'

// A phone's keyboard takes about the lower 40% of the screen. In the phone shells it makes the page that much
// shorter, as a smaller window does here.
const KEYBOARD = 336
const { width, height } = PHONE.viewport

/** Whether a tap at the field's lower edge reaches the field: it is on the screen and nothing lies over it. */
function reachable(page: Page, field: Locator): Promise<boolean> {
  return field.evaluate((element) => {
    const box = element.getBoundingClientRect()
    if (box.top < 0 || box.bottom > window.innerHeight) return false
    const seen = document.elementFromPoint(box.left + box.width / 2, box.bottom - 1)
    return seen !== null && element.contains(seen)
  })
}

test('the focused field stays clear of the keyboard and of the form\'s button bar', async ({ ownerPage: page }) => {
  const FORM = '/pages/organization/addFill'
  await page.evaluate(`window.korvane.nav.push('${FORM}')`)
  await onScreen(page, FORM)

  // The form's lowest typed field, tapped where the keyboard is about to open.
  const field = topScreen(page).locator('input:not([readonly]), textarea:not([readonly])').last()
  await field.evaluate((element) => element.scrollIntoView({ block: 'end' }))
  await field.tap()
  await expect(field).toBeFocused()
  const box = (await field.boundingBox())!
  expect(box.y + box.height).toBeGreaterThan(height - KEYBOARD)

  await page.setViewportSize({ width, height: height - KEYBOARD })
  await expect.poll(() => reachable(page, field)).toBe(true)
  await shot(page, 'keyboard-open')

  // Another field while the keyboard stays open, and the keyboard closing again.
  const first = topScreen(page).locator('input:not([readonly])').first()
  await first.tap()
  await expect.poll(() => reachable(page, first)).toBe(true)
  await page.setViewportSize({ width, height })
  await expect.poll(() => reachable(page, first)).toBe(true)
})
