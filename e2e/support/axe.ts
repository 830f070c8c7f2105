// axe-core on what a journey's phone shows: the top screen and whatever is open over it (a dialog, a sheet, a toast).
// A critical or serious finding fails the journey; `AXE_REPORT=<file>` writes the findings there instead, one JSON
// line each, for a count over a whole run.
import { appendFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

export interface AxeChecks {
  /**
   * Colour contrast: checked on the screens a journey keeps a picture of, in the light and the dark theme, once
   * they have settled (a toast fading in would be measured half drawn); the other checks run on every screen.
   */
  contrast?: boolean
}

const FAILING = new Set(['critical', 'serious'])
// The screens below the top one stay mounted, hidden; one sliding away is leaving, as is a toast or a popup fading out.
const NOT_SHOWN = ['section.screen.screen--covered', 'section.screen.screen-leave-active', '.van-fade-leave-active']

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** The critical and serious findings on what the phone shows now. */
export async function axeFindings(page: Page, { contrast = false }: AxeChecks = {}): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).setLegacyMode(true)
  for (const selector of NOT_SHOWN) builder = builder.exclude(selector)
  if (!contrast) builder = builder.disableRules('color-contrast')
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }))
}

/** Fails the journey on any critical or serious finding on what the phone shows now (or reports them, see above). */
export async function checkAxe(page: Page, checks: AxeChecks = {}): Promise<void> {
  const findings = await axeFindings(page, checks)
  const report = process.env.AXE_REPORT
  if (report) {
    const screen = new URL(page.url()).pathname
    const lines = findings.map((finding) => JSON.stringify({ test: test.info().titlePath.join(' > '), screen, ...finding }))
    if (lines.length) appendFileSync(report, `${lines.join('\n')}\n`)
    return
  }
  const told = findings.map((finding) => `${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.slice(0, 5).join('\n    ')}`)
  expect(told, `axe on ${new URL(page.url()).pathname}`).toEqual([])
}
