// Steps the browser journeys share: signing in and out, screens, scrolling, toasts, the SMS outbox.
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { demoPassword } from './demo'
import type { TestServer } from './server'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'

// The screen on top: not covered, and not one sliding away.
const VISIBLE = ':not(.screen--covered):not(.screen-leave-active)'

export const topScreen = (page: Page) => page.locator(`section.screen${VISIBLE}`)

/** Waits until the visible screen is `path` and the address bar shows it. */
export async function onScreen(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path)
  await page.locator(`section.screen[data-path="${path.slice(1)}"]${VISIBLE}`).waitFor()
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await topScreen(page).getByText('账号登录').waitFor()
}

export async function enterPhone(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '下一步' }).tap()
}

/** From the login screen's number stage to home, with the first company preselected. */
export async function signIn(page: Page, phone: string, password = demoPassword()): Promise<void> {
  await enterPhone(page, phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并同意').tap()
  await page.getByRole('button', { name: '登录' }).tap()
  await onScreen(page, HOME)
}

export async function tapTab(page: Page, name: string): Promise<void> {
  await topScreen(page).locator('.van-tabbar-item').filter({ hasText: name }).tap()
}

/** 我的 -> 设置 -> 退出登录, ending on a fresh login screen. */
export async function signOut(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await onScreen(page, '/pages/user/user')
  await topScreen(page).getByText('设置', { exact: true }).tap()
  await onScreen(page, '/pages/user/set/index')
  await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
  await onScreen(page, LOGIN)
  await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
}

/** The session store as the app persisted it in this browser. */
export function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const store: Record<string, unknown> = {}
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('korvane:')) store[key.slice('korvane:'.length)] = JSON.parse(localStorage.getItem(key)!)
    }
    return store
  })
}

/**
 * Scrolls the top screen's own scroll area down to its present end the way a finger does, half a screen at a time,
 * so the screen sees the approach to the end and not only a jump onto it. Rows that arrive on the way are not
 * scrolled through.
 */
export async function scrollToBottom(page: Page): Promise<void> {
  // No named functions inside: the test runner's transform would wrap them in a helper the page lacks.
  await topScreen(page).locator('.scroll').evaluate(async (area) => {
    const end = area.scrollHeight - area.clientHeight
    if (area.scrollTop >= end - 60) {
      area.scrollTop = Math.max(0, end - 200)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    }
    while (area.scrollTop < end - 1) {
      const before = area.scrollTop
      area.scrollTop = Math.min(end, before + area.clientHeight / 2)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      if (area.scrollTop === before) break
    }
  })
}

/**
 * Starts keeping the text of every toast that appears from now on, even one replaced at once by the next;
 * read them with `shownToasts`. A navigation of the page ends the record.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = seen
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast')) {
        const text = toast.textContent?.trim() ?? ''
        if (text && getComputedStyle(toast).display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

/** The text a rich-text area shows, and the text of the HTML it was given, each with its white space collapsed. */
export function shownAndGivenText(area: Locator, html: string): Promise<string[]> {
  return area.evaluate((element, given) => {
    const parsed = new DOMParser().parseFromString(given, 'text/html').body
    return [element.textContent ?? '', parsed.textContent ?? ''].map((text) => text.replace(/\s+/g, ' ').trim())
  }, html)
}

interface OutboxLine {
  phone: string
  code: string
}

/** The newest SMS code the development sender wrote for `phone`; waits a little for the line to land. */
export async function smsCodeFor(server: TestServer, phone: string): Promise<string> {
  const outbox = join(server.dataDir, 'sms-outbox.jsonl')
  const deadline = Date.now() + 5000
  for (;;) {
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : []
    const code = lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.phone === phone).at(-1)?.code
    if (code) return code
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in ${outbox}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Reads what the screen shows until it equals `expected` (replies land after the screen shows), then compares. */
export async function expectShown<T>(read: () => Promise<T>, expected: T, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout
  let shown = await read()
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    shown = await read()
  }
  assert.deepEqual(shown, expected)
}
