// With the network cut, each action of the existing screens tells the user once, leaves no loading indicator
// behind, and works at the next tap once the network is back.
import type { Locator, Page } from '@playwright/test'
import { DEMO, demoPassword } from '../support/demo'
import { expect, test } from '../support/fixtures'
import { enterPhone, expectToast, HOME, LOGIN, onScreen, shot, tapTab, toastsGone, topScreen } from '../support/journeys'

// The recovery sends text messages and the sign-in counts failures: a server of its own keeps the others' clean.
test.use({ ownServer: true })

const NO_REPLY = 'api接口异常'

function network(page: Page) {
  return {
    cut: () => page.context().setOffline(true),
    restore: () => page.context().setOffline(false),
  }
}

/** No loading indicator is left on the screen. */
async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
}

/** Taps with the network cut: the failure is told, and nothing keeps the screen busy. */
async function tapOffline(page: Page, target: Locator): Promise<void> {
  // The screen's own code is fetched when it opens: the network goes once the control is drawn, not while it loads.
  await expect(target).toBeVisible()
  await network(page).cut()
  await target.tap()
  await expectToast(page, NO_REPLY)
  await noIndicator(page)
  await network(page).restore()
  await toastsGone(page)
}

/** 我的 -> 设置. */
async function openSettings(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await onScreen(page, '/pages/user/user')
  await topScreen(page).getByText('设置', { exact: true }).tap()
  await onScreen(page, '/pages/user/set/index')
}

test('sign-in: the company lookup and the sign-in itself', async ({ loginPage: page }) => {
  await page.getByPlaceholder('请输入手机号').fill(DEMO.leader)
  await tapOffline(page, page.getByRole('button', { name: '下一步' }))
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()

  await enterPhone(page, DEMO.leader)
  await page.getByPlaceholder('请输入密码').fill(demoPassword())
  await page.getByText('我已阅读并同意').tap()
  await tapOffline(page, page.getByRole('button', { name: '登录' }))
  await shot(page, 'sign-in-failed')
  expect(new URL(page.url()).pathname).toBe(LOGIN)

  await page.getByRole('button', { name: '登录' }).tap()
  await onScreen(page, HOME)
})

test('home: opening a module', async ({ ownerPage: page }) => {
  await tapOffline(page, topScreen(page).getByText('Braxil积分云台'))
  await onScreen(page, HOME)
  await topScreen(page).getByText('Braxil积分云台').tap()
  await onScreen(page, '/pages/index/integral')
})

test('password change and sign-out', async ({ ownerPage: page }) => {
  await openSettings(page)
  await topScreen(page).getByText('修改密码').tap()
  await onScreen(page, '/pages/user/set/password')

  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入旧密码').fill('not-the-password')
  await screen.getByPlaceholder('请输入新密码').fill('Xinmima#2027')
  await screen.getByPlaceholder('请再次输入新密码').fill('Xinmima#2027')
  await tapOffline(page, screen.getByRole('button', { name: '保存' }))
  await shot(page, 'password-failed')
  // Back, the request goes out and the server answers: the wrong old password keeps the account as it was.
  await screen.getByRole('button', { name: '保存' }).tap()
  await expectToast(page, '旧密码错误')
  await noIndicator(page)

  await screen.getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/user/set/index')
  await tapOffline(page, topScreen(page).getByRole('button', { name: '退出登录' }))
  await onScreen(page, '/pages/user/set/index')
  await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
  await onScreen(page, LOGIN)
})

test('password recovery: the code and the new password', async ({ loginPage: page }) => {
  await enterPhone(page, DEMO.projectLead)
  await topScreen(page).getByText('忘记密码？').tap()
  await onScreen(page, '/pages/login/retrieve')
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(DEMO.projectLead)
  await tapOffline(page, screen.getByText('获取验证码'))
  await expect(screen.getByText('获取验证码')).toBeVisible()
  await screen.getByText('获取验证码').tap()
  await expectToast(page, '验证码发送成功')
  await expect(screen.getByText(/^\d+s$/)).toBeVisible()

  await screen.getByRole('button', { name: '公司' }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await screen.getByPlaceholder('请输入验证码').fill('000000')
  await screen.getByPlaceholder('请输入新密码').fill('Zhaohui#2027')
  await screen.getByPlaceholder('请再次输入新密码').fill('Zhaohui#2027')
  await screen.getByText('我已阅读并同意').tap()
  await tapOffline(page, screen.getByRole('button', { name: '确定' }))
  await shot(page, 'recovery-failed')
  // Back online the server reads the request: a wrong code changes no password.
  await screen.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.van-toast--text').filter({ visible: true }).last()).not.toHaveText(NO_REPLY)
  await noIndicator(page)
  expect(new URL(page.url()).pathname).toBe('/pages/login/retrieve')
})

test('messages: the notice list, the help centre and a screen whose code could not be fetched', async ({ ownerPage: page }) => {
  await tapTab(page, '消息')
  await onScreen(page, '/pages/message/index')
  // The notice list once online, so that its code is in the browser when the network goes.
  await topScreen(page).getByText('系统消息', { exact: true }).tap()
  await onScreen(page, '/pages/message/inform')
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/message/index')

  await network(page).cut()
  await topScreen(page).getByText('奖扣通知', { exact: true }).tap()
  await onScreen(page, '/pages/message/inform')
  await expectToast(page, NO_REPLY)
  await noIndicator(page)
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/message/index')
  await noIndicator(page)
  await shot(page, 'centre-after-failed-list')
  await network(page).restore()
  await topScreen(page).getByText('奖扣通知', { exact: true }).tap()
  await onScreen(page, '/pages/message/inform')
  await expect(topScreen(page).locator('.notice').first()).toBeVisible()
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/message/index')

  // The help centre's code is fetched when it is first opened: offline, the screen offers a retry under its bar.
  await network(page).cut()
  await topScreen(page).getByText('帮助中心', { exact: true }).tap()
  await onScreen(page, '/pages/message/help')
  await expect(topScreen(page).getByText('页面加载失败')).toBeVisible()
  await expect(topScreen(page).getByRole('heading', { name: '帮助中心' })).toBeVisible()
  await shot(page, 'help-not-fetched')
  await network(page).restore()
  await topScreen(page).getByRole('button', { name: '重新加载' }).tap()
  const articles = topScreen(page).locator('.van-cell')
  await expect(articles.first()).toBeVisible()

  // A tab loaded offline offers its page again, and loads it at a tap on that row.
  await network(page).cut()
  await topScreen(page).getByRole('tab', { name: '系统帮助' }).tap()
  await expectToast(page, NO_REPLY)
  const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(topScreen(page).locator('.empty-state')).toHaveCount(0)
  await shot(page, 'help-tab-failed')
  await network(page).restore()
  await retry.tap()
  await expect(articles.first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('my page and the account cancellation', async ({ ownerPage: page }) => {
  await openSettings(page)
  await topScreen(page).getByText('注销账号').tap()
  await onScreen(page, '/pages/user/set/zx0')
  await tapOffline(page, topScreen(page).getByRole('button', { name: '申请注销' }))
  await onScreen(page, '/pages/user/set/zx0')
  await topScreen(page).getByRole('button', { name: '申请注销' }).tap()
  await onScreen(page, '/pages/user/set/zx1')

  // My page loads the user at every show: a show without the network keeps what it showed.
  for (let i = 0; i < 3; i++) await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/user/user')
  const name = await topScreen(page).locator('.person .name').innerText()
  await topScreen(page).getByText('设置', { exact: true }).tap()
  await onScreen(page, '/pages/user/set/index')
  await network(page).cut()
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await onScreen(page, '/pages/user/user')
  await expectToast(page, NO_REPLY)
  await noIndicator(page)
  await expect(topScreen(page).locator('.person .name')).toHaveText(name)
  await network(page).restore()
})

test('the first screen asks for nothing that is missing, its icon included', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
  })
  await page.goto('/')
  await expect(topScreen(page).getByText('账号登录')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])
  const icon = await page.request.get('/favicon.ico')
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/vnd.microsoft.icon'])
})
