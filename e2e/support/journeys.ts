// Steps the browser journeys share: screens, signing in and out, scrolling, toasts, pictures, the SMS outbox.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { checkAxe } from './axe'
import { demoPassword } from './demo'
import { keepLooks } from './looks'
import { repoRoot, type TestServer } from './server'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'
export const HUB = '/pages/index/integral'

// The screen on top: not covered, and not one sliding away.
const VISIBLE = ':not(.screen--covered):not(.screen-leave-active)'

export const topScreen = (page: Page) => page.locator(`section.screen${VISIBLE}`)

/** Waits until the visible screen is `path` and the address bar shows it, then checks it with axe. */
export async function onScreen(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === path)
  await expect(page.locator(`section.screen[data-path="${path.slice(1)}"]${VISIBLE}`)).toBeVisible()
  await checkAxe(page)
}

/** A tappable element of the top screen by its exact text. */
export const byText = (page: Page, selector: string, text: string): Locator =>
  topScreen(page).locator(selector).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })

/** A form row of the top screen by its label. */
export const formRow = (page: Page, label: string): Locator =>
  topScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })

/** From the home screen to the points hub. */
export async function openHub(page: Page): Promise<void> {
  await topScreen(page).locator('.entry').filter({ hasText: 'Braxil积分云台' }).tap()
  await onScreen(page, HUB)
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(topScreen(page).getByText('账号登录')).toBeVisible()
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

/** From a tab root: the message centre's notices of one kind ("奖扣通知"), as the notice list shows them. */
export async function openNotices(page: Page, kind: string): Promise<Locator> {
  await tapTab(page, '消息')
  await topScreen(page).locator('.entry').filter({ hasText: kind }).tap()
  await onScreen(page, '/pages/message/inform')
  return topScreen(page).locator('.notice')
}

/** 我的 -> 设置 -> 退出登录, ending on a fresh login screen. */
export async function signOut(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await onScreen(page, '/pages/user/user')
  await topScreen(page).getByText('设置', { exact: true }).tap()
  await onScreen(page, '/pages/user/set/index')
  await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
  await onScreen(page, LOGIN)
  await expect(topScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
}

/** The prefix of the app's keys in the browser's storage. */
export const STORAGE_PREFIX = 'korvane:'

/** The session store as the app persisted it in this browser. */
export function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const store: Record<string, unknown> = {}
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(prefix)) store[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key)!)
    }
    return store
  }, STORAGE_PREFIX)
}

/** The token the app stored, failing when there is none. */
export async function storedToken(page: Page): Promise<string> {
  const token = (await storedSession(page)).token
  expect(typeof token === 'string' && token !== '', 'a token is stored').toBe(true)
  return token as string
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
  text: string
  code?: string
}

/** The newest text message the development sender wrote for `phone` that `has` accepts; waits a little for it. */
async function newestMessage(server: TestServer, phone: string, has: (line: OutboxLine) => boolean, what: string): Promise<OutboxLine> {
  const outbox = join(server.dataDir, 'sms-outbox.jsonl')
  const newest = () => {
    const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : []
    return lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.phone === phone && has(line)).at(-1)
  }
  let found: OutboxLine | undefined
  await expect.poll(() => (found = newest()), { message: `${what} for ${phone} in ${outbox}` }).toBeTruthy()
  return found!
}

/** The newest SMS code the development sender wrote for `phone`. */
export async function smsCodeFor(server: TestServer, phone: string): Promise<string> {
  return (await newestMessage(server, phone, (line) => Boolean(line.code), 'an SMS code')).code!
}

/** The newest text message for `phone` holding `part`. */
export async function smsTextFor(server: TestServer, phone: string, part: string): Promise<string> {
  return (await newestMessage(server, phone, (line) => line.text.includes(part), `a text with "${part}"`)).text
}

const LINK = /https?:\/\/\S+/

/** The address in the newest text message to `phone` that carries one (the registration link). */
export async function smsLinkFor(server: TestServer, phone: string): Promise<string> {
  const { text } = await newestMessage(server, phone, (line) => LINK.test(line.text), 'a link in a text message')
  return LINK.exec(text)![0]
}

/** Waits until the newest toast on screen says exactly `text` (an earlier one may still be fading out). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true }).last(), 'the newest toast').toHaveText(text)
}

/**
 * Waits until a ranking row shows `place`: places 1 to 3 are medals, named by their place, the others a number.
 * Which places a day's data gives medals depends on the calendar, so a journey reads the place as a person sees it.
 */
export async function expectPlace(row: Locator, place: number): Promise<void> {
  const medal = row.locator('.place img.medal')
  if (place <= 3) await expect(medal).toHaveAttribute('alt', String(place))
  else await expect(row.locator('.place')).toHaveText(String(place))
}

/** Waits until no message toast is on screen, for a picture without one left over from an earlier step. */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--text')).toHaveCount(0)
}

const screensDir = join(repoRoot, 'e2e', 'screens')

/**
 * Keeps a picture of the current screen as e2e/screens/<test title>-<step>.png for review, and beside it the same
 * screen at 200% text (-text200.png) and in the dark theme (-dark.png); and checks it with axe.
 */
export async function shot(page: Page, step: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true })
  const slug = test.info().title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')
  // Let transitions and pictures settle so the picture shows what a user sees; a spinner never ends.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))))
  await page.waitForLoadState('networkidle')
  const path = join(screensDir, `${slug}-${step}.png`)
  await page.screenshot({ path })
  await keepLooks(page, path, `${slug}-${step}`, () => checkAxe(page, { contrast: true }))
}

/**
 * The next `method path` request reaches the server, which does its work and answers, and the answer is lost on the
 * way back: the phone sees the connection drop. Answers the Idempotency-Key of every such request the phone sent.
 */
export async function loseNextReply(page: Page, method: string, path: string): Promise<string[]> {
  const keys: string[] = []
  let lost = false
  await page.route(`**/prod-api/${path}`, async (route) => {
    const request = route.request()
    if (request.method() !== method) return route.fallback()
    keys.push((await request.headerValue('idempotency-key')) ?? '')
    if (lost) return route.fallback()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  return keys
}
