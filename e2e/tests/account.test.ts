import assert from 'node:assert/strict'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { newPhoneContext } from '../support/browser'
import { startServer } from '../support/server'
import { DEMO, demoPassword } from '../support/demo'
import { api, expectToast, shot, toastsGone, useHarness } from '../support/harness'
import {
  HOME, LOGIN, onScreen, openLogin, recordToasts, shownToasts, signIn, shownAndGivenText, signOut, smsCodeFor,
  storedSession, tapTab, topScreen,
} from '../support/journeys'

const h = useHarness()

const PASSWORD_CHANGE = '/pages/user/set/password'
const RETRIEVE = '/pages/login/retrieve'
const SETTINGS = '/pages/user/set/index'

const firstLoginPrompt = (page: Page) => topScreen(page).locator('.van-popup').filter({ hasText: '去修改' })
const updateOffer = (page: Page) => topScreen(page).locator('.van-popup').filter({ hasText: '发现新版本' })

async function fillPasswordChange(page: Page, oldPassword: string, newPassword: string, repeated = newPassword) {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入旧密码').fill(oldPassword)
  await screen.getByPlaceholder('请输入新密码').fill(newPassword)
  await screen.getByPlaceholder('请再次输入新密码').fill(repeated)
}

describe('first sign-in', () => {
  test('first sign-in of a points-only user: password change, task module refused', async (t) => {
    const { page } = h
    const newPassword = 'Xinmima#2027'
    await openLogin(page)
    await signIn(page, DEMO.employee)
    const prompt = firstLoginPrompt(page)
    await prompt.waitFor()
    assert.match(await prompt.innerText(), /提示\s+为保障您的账号安全，请先\s*修改初始密码\s+去修改/)
    await shot(page, t, 'prompt')

    // Back without saving: the prompt is there again.
    await prompt.getByRole('button', { name: '去修改' }).tap()
    await onScreen(page, PASSWORD_CHANGE)
    await topScreen(page).getByRole('heading', { name: '修改密码' }).waitFor()
    await shot(page, t, 'password')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, HOME)
    await prompt.waitFor()

    await prompt.getByRole('button', { name: '去修改' }).tap()
    await onScreen(page, PASSWORD_CHANGE)
    await fillPasswordChange(page, 'not-my-password', newPassword)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '旧密码错误')
    assert.equal(new URL(page.url()).pathname, PASSWORD_CHANGE)

    await fillPasswordChange(page, demoPassword(), newPassword)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '已重置')
    await onScreen(page, HOME)
    await shot(page, t, 'changed')
    assert.equal(await prompt.isVisible(), false)
    assert.equal((await storedSession(page)).isFirstLogin, undefined)

    await topScreen(page).getByText('Sorvik任务云台').tap()
    await expectToast(page, '未授权')
    await onScreen(page, HOME)
    await shot(page, t, 'refused')

    await toastsGone(page)
    await signOut(page)
    await signIn(page, DEMO.employee, newPassword)
    await shot(page, t, 'signed-in-again')
    assert.equal(await prompt.isVisible(), false)
  })
})

describe('password recovery', () => {
  test('a new password by SMS code', async (t) => {
    const { page } = h
    const phone = DEMO.projectLead
    const newPassword = 'Zhaohui#2027'
    const [company] = (await api<{ tenantId: string; companyName: string }[]>(h.server, 'get', `system/tenant/list/${phone}`)).data!
    const codeRequests: string[] = []
    const resets: object[] = []
    page.on('request', (request) => {
      if (request.url().includes('/prod-api/resource/sms/code/forget_password')) codeRequests.push(request.url())
      if (request.url().endsWith('/prod-api/system/user/retrieve/password')) resets.push(request.postDataJSON())
    })

    await openLogin(page)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '下一步' }).tap()
    await topScreen(page).getByText('忘记密码？').tap()
    await onScreen(page, RETRIEVE)
    const screen = topScreen(page)
    await screen.getByRole('heading', { name: '找回密码' }).waitFor()
    await shot(page, t, 'empty')

    await screen.getByPlaceholder('请输入手机号').fill(phone)
    await screen.getByText('获取验证码').tap()
    await expectToast(page, '验证码发送成功')
    const countdown = screen.getByText(/^\d+s$/)
    await countdown.waitFor()
    const shownFirst = await countdown.innerText()
    assert.ok(Number.parseInt(shownFirst) > 55, `the countdown starts at 60, shows ${shownFirst}`)
    // A tap during the countdown sends nothing: by the next tick any request would have gone out.
    await countdown.tap()
    await page.waitForFunction((before) => !document.body.innerText.includes(before), shownFirst)
    assert.equal(codeRequests.length, 1)

    const smsCode = await smsCodeFor(h.server, phone)
    await screen.getByPlaceholder('请输入验证码').fill(smsCode)
    await screen.getByText('公司', { exact: true }).tap()
    await page.locator('.van-picker-column__item').filter({ hasText: company.companyName }).waitFor()
    await shot(page, t, 'company-picker')
    await page.getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await screen.getByRole('button', { name: company.companyName }).waitFor()

    await screen.getByPlaceholder('请输入新密码').fill(newPassword)
    await screen.getByPlaceholder('请再次输入新密码').fill(newPassword + '1')
    await screen.getByText('我已阅读并同意').tap()
    await screen.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '新密码不一致')
    assert.deepEqual(resets, [])
    await shot(page, t, 'differing-repetition')

    await screen.getByPlaceholder('请再次输入新密码').fill(newPassword)
    await screen.getByRole('button', { name: '确定' }).tap()
    await onScreen(page, LOGIN)
    assert.deepEqual(resets, [{ phoneNumber: phone, smsCode, tenantId: company.tenantId, password: newPassword }])

    // The login screen below kept its stage: only the new password is needed.
    const login = topScreen(page)
    await login.getByPlaceholder('请输入密码').fill(newPassword)
    await login.getByText('我已阅读并同意').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await onScreen(page, HOME)
  })
})

describe('version update', () => {
  test('the same version is not offered', async (t) => {
    const { page } = h
    await openLogin(page)
    const checked = page.waitForResponse((r) => r.url().endsWith('/prod-api/system/systemConfig/versions'))
    await signIn(page, DEMO.leader)
    assert.equal(Number((await (await checked).json()).data.android), 103)
    await shot(page, t, 'home')
    assert.equal(await updateOffer(page).isVisible(), false)
  })

  test('a newer Android version: offer, download, offer again on return', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-package-'))
    const packageFile = join(folder, 'korvane.apk')
    const packageBytes = Buffer.from('PK\u0003\u0004 a small stand-in for the Android package')
    writeFileSync(packageFile, packageBytes)
    const server = await startServer({ ANDROID_VERSION_CODE: '104', ANDROID_PACKAGE_FILE: packageFile })
    const context = await newPhoneContext(h.context.browser()!, server.url)
    const pageErrors: string[] = []
    try {
      const page = await context.newPage()
      page.on('pageerror', (error) => pageErrors.push(error.message))
      await openLogin(page)
      await signIn(page, DEMO.leader)
      const offer = updateOffer(page)
      await offer.waitFor()
      assert.match(await offer.innerText(), /当前版本过低，为了您有更好的用户体验，请及时更新版本/)
      await shot(page, t, 'offer')

      await recordToasts(page)
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        offer.getByRole('button', { name: '立即更新' }).tap(),
      ])
      assert.equal(download.suggestedFilename(), 'korvane.apk')
      assert.deepEqual(readFileSync((await download.path())!), packageBytes)
      await expectToast(page, '安装成功')
      const toasts = await shownToasts(page)
      assert.equal(toasts[0], '正在下载')
      assert.deepEqual(toasts.slice(-2), ['下载完成', '安装成功'])
      // The offer stays up during and after the update; only "稍后再说" closes it.
      assert.equal(await offer.isVisible(), true)
      await offer.getByRole('button', { name: '稍后再说' }).tap()
      await offer.waitFor({ state: 'hidden' })

      // Back in the foreground, the check runs again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await offer.waitFor()
      await toastsGone(page)
      await shot(page, t, 'offered-again')
    } finally {
      await context.close()
      await server.stop()
      rmSync(folder, { recursive: true, force: true })
    }
    assert.deepEqual(pageErrors, [])
  })
})

describe('settings', () => {
  test('privacy policy, about and account cancellation', async (t) => {
    const { page } = h
    await openLogin(page)
    await signIn(page, DEMO.leader)
    await tapTab(page, '我的')
    await onScreen(page, '/pages/user/user')
    await topScreen(page).getByText('设置', { exact: true }).tap()
    await onScreen(page, SETTINGS)

    for (const { row, type, title } of [
      { row: '隐私政策', type: 2, title: '隐私政策' },
      { row: '关于Korvane', type: 7, title: '关于Korvane' },
    ]) {
      const text = (await api<{ content: string }>(h.server, 'get', `system/systemConfig/${type}`)).data!
      await topScreen(page).getByText(row, { exact: true }).tap()
      await onScreen(page, '/pages/login/text')
      await topScreen(page).getByRole('heading', { name: title, exact: true }).first().waitFor()
      const [shown, expected] = await shownAndGivenText(topScreen(page).locator('.page'), text.content)
      assert.ok(expected.length > 0)
      assert.equal(shown, expected)
      await shot(page, t, `text-${type}`)
      await topScreen(page).getByRole('button', { name: '返回' }).tap()
      await onScreen(page, SETTINGS)
    }

    await topScreen(page).getByText('注销账号', { exact: true }).tap()
    await onScreen(page, '/pages/user/set/zx0')
    await topScreen(page).getByText('1.不是企业负责人').waitFor()
    await shot(page, t, 'cancellation')
    await topScreen(page).getByRole('button', { name: '申请注销' }).tap()
    await onScreen(page, '/pages/user/set/zx1')
    await topScreen(page).getByText('注销暂无法完成').waitFor()
    await shot(page, t, 'cancellation-result')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, '/pages/user/set/zx0')
  })
})

describe('sign-out', () => {
  test('sign-out leaves nothing to go back to', async (t) => {
    const { page } = h
    await openLogin(page)
    await signIn(page, DEMO.owner)
    const token = String((await storedSession(page)).token)
    await tapTab(page, '我的')
    await onScreen(page, '/pages/user/user')
    await topScreen(page).getByText(DEMO.owner).waitFor()
    await shot(page, t, 'my-page')
    await topScreen(page).getByText('设置', { exact: true }).tap()
    await onScreen(page, '/pages/user/set/index')
    await shot(page, t, 'settings')

    await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await onScreen(page, LOGIN)
    assert.deepEqual(await storedSession(page), {})
    assert.equal((await api(h.server, 'get', 'system/user/getInfo', token)).code, 401)
    await shot(page, t, 'login')

    // Back from the login screen leaves the app (to the page before it) instead of returning to a screen in it.
    await page.goBack()
    await page.waitForURL('about:blank')
    await page.goForward()
    await onScreen(page, LOGIN)
    await page.reload()
    await onScreen(page, LOGIN)
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
  })
})
