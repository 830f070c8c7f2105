// The run's clock. With TEST_CLOCK (an instant, as the server reads it) the run starts at that instant and runs on,
// for every server (their TEST_CLOCK) and every phone (page.clock) alike; without it, the real clock. Phones and
// servers keep China time whatever the host's zone, so a day or a month is the same one on both sides.
import type { BrowserContext } from '@playwright/test'
import { testClock } from '@korvane/shared/clock'
import type { ServerSettings } from './server'

/** The phones' zone, the servers' TZ and their points calendar (TIME_ZONE's default). */
export const TIME_ZONE = 'Asia/Shanghai'

/** How far the run's clock is ahead of the real one, fixed once by the global setup for all the workers. */
const OFFSET_ENV = 'KORVANE_E2E_CLOCK_OFFSET'

/** Fixes the run's clock where TEST_CLOCK sets it; the global setup calls it before any server starts. */
export function startRunClock(): void {
  const at = testClock(process.env)
  process.env[OFFSET_ENV] = at === undefined ? '' : String(at - Date.now())
}

const offset = () => process.env[OFFSET_ENV]

/** Now on the run's clock. */
export const clockNow = () => new Date(Date.now() + Number(offset() || 0))

/** The settings that start a server on the run's clock. */
export const serverClock = (): ServerSettings => ({ TZ: TIME_ZONE, ...(offset() ? { TEST_CLOCK: clockNow().toISOString() } : {}) })

/** Sets a phone's clock to the run's, before its first page loads. */
export async function setPhoneClock(context: BrowserContext): Promise<void> {
  if (offset()) await context.clock.install({ time: clockNow() })
}

/** Today on the run's clock in China time, "yyyy-mm-dd". */
export const today = () => clockNow().toLocaleDateString('sv-SE', { timeZone: TIME_ZONE })

/** The month `shift` months after this one (before it when negative) on the run's clock: its year and month (1-12). */
export function monthFrom(shift = 0): { year: number; month: number } {
  const [year, month] = today().split('-').map(Number)
  const index = year * 12 + month - 1 + shift
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** "yyyy-mm" of the month `shift` months after this one, as the month pickers and filters write it. */
export function monthText(shift = 0): string {
  const { year, month } = monthFrom(shift)
  return `${year}-${String(month).padStart(2, '0')}`
}
