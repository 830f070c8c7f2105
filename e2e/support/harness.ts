import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, afterEach, before, beforeEach, type TestContext } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from './browser'
import { CLIENT_ID } from './demo'
import { repoRoot, startServer, type TestServer } from './server'

export interface Harness {
  server: TestServer
  context: BrowserContext
  page: Page
}

/**
 * One server and one browser for the test file, a fresh phone (context) per test.
 * Uncaught errors in the page fail the test that caused them.
 */
export function useHarness(): Harness {
  const harness = {} as Harness
  let browser: Browser | undefined
  let pageErrors: string[] = []

  before(async () => {
    const [server, launched] = await Promise.all([startServer(), launchBrowser()])
    harness.server = server
    browser = launched
  })
  after(async () => {
    await browser?.close()
    await harness.server?.stop()
  })
  beforeEach(async () => {
    pageErrors = []
    harness.context = await newPhoneContext(browser!, harness.server.url)
    harness.page = await harness.context.newPage()
    harness.page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message))
  })
  afterEach(async () => {
    await harness.context?.close()
    if (pageErrors.length) throw new Error(`uncaught errors in the page:\n${pageErrors.join('\n')}`)
  })
  return harness
}

const screensDir = join(repoRoot, 'e2e', 'screens')

/** Keeps a picture of the current screen as e2e/screens/<test>-<step>.png for review. */
export async function shot(page: Page, t: TestContext, step: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true })
  const slug = t.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
  // Let transitions and pictures settle so the picture shows what a user sees.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: join(screensDir, `${slug}-${step}.png`) })
}

/** Waits until the newest toast on screen says exactly `text`. */
export async function expectToast(page: Page, text: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => {
        const shown = Array.from(document.querySelectorAll('.van-toast')).filter((el) => getComputedStyle(el).display !== 'none')
        return shown.at(-1)?.textContent?.trim() === expected
      },
      text,
      { timeout },
    )
  } catch (error) {
    const shown = await page.locator('.van-toast').allTextContents()
    throw new Error(`expected the toast "${text}", toasts on screen: ${JSON.stringify(shown)}`, { cause: error })
  }
}

/** Waits until no message toast is on screen, for a picture without one left over from an earlier step. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.van-toast--text').length === 0)
}

/** A call to the API as a client outside the browser (the same headers the app sends). */
export async function api<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  token = '',
  body?: object,
): Promise<{ code: number; msg?: string; data?: T; rows?: unknown[]; total?: number }> {
  const response = await fetch(new URL(`prod-api/${path}`, server.url), {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}`, ClientId: CLIENT_ID },
    body: method.toLowerCase() === 'get' ? undefined : JSON.stringify(body ?? {}),
  })
  return response.json()
}
