// The login screen is drawn from the files index.html names (what the size check counts); the rest of the app is
// fetched once it runs, and the screens after it find what they need there.
import { expect, test } from '../support/fixtures'
import { onScreen, shot, tapTab, topScreen } from '../support/journeys'

test('the login screen draws, styles included, from the files index.html names alone', async ({ page }) => {
  const html = await (await page.request.get('/')).text()
  const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]))
  expect(named.size).toBeGreaterThan(0)
  const heldBack: string[] = []
  await page.route('**/assets/**', async (route) => {
    const file = new URL(route.request().url()).pathname.slice(1)
    if (named.has(file) || !/\.(js|css)$/.test(file)) return route.continue()
    heldBack.push(file)
    return route.abort()
  })

  await page.goto('/')
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '账号登录' })).toBeVisible()
  await expect(screen.getByPlaceholder('请输入手机号')).toBeVisible()
  // Vant's and the screen's own styles came with them: the brand colour on the pill-shaped button.
  const next = screen.getByRole('button', { name: '下一步' })
  await expect(next).toHaveCSS('background-color', 'rgb(26, 102, 204)')
  await expect(next).toHaveCSS('border-radius', '999px')
  // What comes after the first paint was asked for, and held back here.
  await expect.poll(() => heldBack.length).toBeGreaterThan(0)
  await shot(page, 'first-files-only')
})

test('a screen after the login screen draws its icons', async ({ ownerPage: page }) => {
  await tapTab(page, '消息')
  await onScreen(page, '/pages/message/index')
  const arrow = topScreen(page).locator('.van-icon-arrow').first()
  await expect(arrow).toBeVisible()
  const glyph = await arrow.evaluate((icon) => getComputedStyle(icon, '::before').content)
  expect(glyph).not.toMatch(/^(none|normal|"")$/)
  await expect(arrow).toHaveCSS('font-family', /vant-icon/)
})

test('a screen pushed after the login screen slides in and out', async ({ ownerPage: page }) => {
  // The animation each way, read as the screen comes in and as it goes: their style sheet is not in the first files.
  const animationsOf = (step: string) => page.evaluate(async (step) => {
    const { nav } = (window as unknown as { korvane: { nav: { push(url: string): void; back(): void } } }).korvane
    if (step === 'push') nav.push('/pages/user/set/index')
    else nav.back()
    await new Promise(requestAnimationFrame)
    const moving = [...document.querySelectorAll('section.screen')].at(-1)!
    return moving.getAnimations().map((animation) => (animation as CSSAnimation).animationName)
  }, step)
  expect(await animationsOf('push')).toEqual(['screen-from-right'])
  await onScreen(page, '/pages/user/set/index')
  expect(await animationsOf('back')).toEqual(['screen-from-right'])
  await onScreen(page, '/pages/index/index')
})
