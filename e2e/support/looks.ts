// The other looks of every screen a journey keeps a picture of: the text at 200% (the root's size, as a phone's
// largest system text or a browser's text setting puts it) and the dark theme, each as a picture of its own beside
// the plain one, for review. With CONTRAST_REPORT set to a file, axe's colour-contrast rule is also run on the
// screen in the light and the dark theme, and its findings are appended to that file, a line of JSON a screen and
// theme, so a run can be counted (see CONTRIBUTING's "Looks").
import { appendFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Two frames for the layout and its paint, and the transitions the change started (a toast's size) run out. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
    await Promise.all(document.getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined)))
  })
}

async function contrastFindings(page: Page, screen: string, theme: 'light' | 'dark'): Promise<void> {
  const report = process.env.CONTRAST_REPORT
  if (!report) return
  // A toast or a dialog still fading in or out would be measured half drawn.
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  const nodes = violations.flatMap((violation) => violation.nodes.map((node) => ({
    impact: node.impact, target: node.target.join(' '), summary: node.failureSummary?.split('\n').at(-1)?.trim(),
  })))
  appendFileSync(report, `${JSON.stringify({ screen, theme, count: nodes.length, nodes })}\n`)
}

/**
 * After the plain picture at `path` (a .png): the same screen at 200% text and in the dark, then back as it was;
 * `check` runs on the settled screen in the light theme and again in the dark.
 */
export async function keepLooks(page: Page, path: string, screen: string, check: () => Promise<void>): Promise<void> {
  await contrastFindings(page, screen, 'light')
  await settled(page)
  await check()
  const rootSize = await page.evaluate(() => {
    const before = document.documentElement.style.fontSize
    document.documentElement.style.fontSize = '200%'
    return before
  })
  await settled(page)
  await page.screenshot({ path: path.replace(/\.png$/, '-text200.png') })
  await page.evaluate((before) => { document.documentElement.style.fontSize = before }, rootSize)

  // The app follows the system's scheme unless the user chose one on "设置".
  await page.emulateMedia({ colorScheme: 'dark' })
  await settled(page)
  await page.screenshot({ path: path.replace(/\.png$/, '-dark.png') })
  await contrastFindings(page, screen, 'dark')
  await check()
  await page.emulateMedia({ colorScheme: 'light' })
  await settled(page)
}
