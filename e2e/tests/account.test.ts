/*
 * Covers what surrounds an account: the password change at first sign-in, recovery by SMS code,
 * the offer of a new app version, the settings texts and sign-out. The journeys tap through the
 * top screen and wait for each path with onScreen before they go on. Several then compare the
 * screen with another source: the API's answers, the requests the page sent or the session it
 * stored. Tests that change a password or need another version number ask for a server of their
 * own through ownServer.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Page } from '@playwright/test'
import type { TenantListEntry } from '@korvane/shared/records'
import { DEMO, demoPassword } from '../support/demo'
import { expect, test } from '../support/fixtures'
import {
  expectToast, HOME, LOGIN, onScreen, recordToasts, shot, shownAndGivenText, shownToasts, signIn, signOut, smsCodeFor,
  storedSession, storedToken, tapTab, toastsGone, topScreen,
} from '../support/journeys'

const PASSWORD_CHANGE = '/pages/user/set/password'
const RETRIEVE = '/pages/login/retrieve'
const SETTINGS = '/pages/user/set/index'

/**
 * The text inside tells this popup from others with the same class. A locator is looked up anew at
 * each use, so one kept in a variable can be checked both as shown and as gone.
 */
const firstLoginPrompt = (page: Page) => topScreen(page).locator('.van-popup').filter({ hasText: '去修改' })
const updateOffer = (page: Page) => topScreen(page).locator('.van-popup').filter({ hasText: '发现新版本' })

/**
 * Fills the three fields but does not save, so the caller taps 保存 and checks the outcome. fill
 * replaces what a field holds, which lets a second call follow a refused attempt without clearing
 * anything.
 */
async function fillPasswordChange(page: Page, oldPassword: string, newPassword: string, repeated = newPassword) {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入旧密码').fill(oldPassword)
  await screen.getByPlaceholder('请输入新密码').fill(newPassword)
  await screen.getByPlaceholder('请再次输入新密码').fill(repeated)
}

test.describe('first sign-in', () => {
  // It needs the employee's first sign-in and changes the password.
  test.use({ ownServer: true })

  test('first sign-in of a points-only user: password change, task module refused', async ({ loginPage: page }) => {
    const newPassword = 'Xinmima#2027'
    await signIn(page, DEMO.employee)
    const prompt = firstLoginPrompt(page)
    // innerText keeps the line breaks between blocks as they are rendered. textContent can join
    // neighbouring blocks with nothing between them, and the pattern's \s+ needs at least one
    // white space there.
    await expect(prompt).toHaveText(/提示\s+为保障您的账号安全，请先\s*修改初始密码\s+去修改/, { useInnerText: true })
    await shot(page, 'prompt')

    // Back without saving: the prompt is there again.
    await prompt.getByRole('button', { name: '去修改' }).tap()
    await onScreen(page, PASSWORD_CHANGE)
    await expect(topScreen(page).getByRole('heading', { name: '修改密码' })).toBeVisible()
    await shot(page, 'password')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, HOME)
    await expect(prompt).toBeVisible()

    await prompt.getByRole('button', { name: '去修改' }).tap()
    await onScreen(page, PASSWORD_CHANGE)
    await fillPasswordChange(page, 'not-my-password', newPassword)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '旧密码错误')
    // The path is read once, without waiting. That is enough because the toast before it shows
    // that the attempt has already been answered.
    expect(new URL(page.url()).pathname).toBe(PASSWORD_CHANGE)

    await fillPasswordChange(page, demoPassword(), newPassword)
    await topScreen(page).getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '已重置')
    await onScreen(page, HOME)
    await shot(page, 'changed')
    await expect(prompt).toBeHidden()
    // The flag has to be absent from the stored session; a stored false would fail here.
    expect((await storedSession(page)).isFirstLogin).toBeUndefined()

    await topScreen(page).getByText('Sorvik任务云台').tap()
    await expectToast(page, '未授权')
    await onScreen(page, HOME)
    await shot(page, 'refused')

    await toastsGone(page)
    await signOut(page)
    // Signing in with the new password shows that the server took the change, and the missing
    // prompt below shows that this sign-in no longer counts as the first.
    await signIn(page, DEMO.employee, newPassword)
    await shot(page, 'signed-in-again')
    await expect(prompt).toBeHidden()
  })
})

test.describe('password recovery', () => {
  // It gives the project lead a new password.
  test.use({ ownServer: true })

  test('a new password by SMS code', async ({ loginPage: page, api, server }) => {
    const phone = DEMO.projectLead
    const newPassword = 'Zhaohui#2027'
    // Fetched up front because two later checks need it: the name for the company picker and the
    // tenantId for the body of the reset request.
    const [company] = (await api<TenantListEntry[]>('get', `system/tenant/list/${phone}`)).data!
    const codeRequests: string[] = []
    const resets: object[] = []
    // Listening starts before the first tap, since past requests are not reported again. The
    // checks that nothing was sent, one code request after two taps and no reset after a differing
    // repetition, mean something only because of this.
    page.on('request', (request) => {
      if (request.url().includes('/prod-api/resource/sms/code/forget_password')) codeRequests.push(request.url())
      if (request.url().endsWith('/prod-api/system/user/retrieve/password')) resets.push(request.postDataJSON())
    })

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '下一步' }).tap()
    await topScreen(page).getByText('忘记密码？').tap()
    await onScreen(page, RETRIEVE)
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '找回密码' })).toBeVisible()
    await shot(page, 'empty')

    await screen.getByPlaceholder('请输入手机号').fill(phone)
    await screen.getByText('获取验证码').tap()
    await expectToast(page, '验证码发送成功')
    // Matches any number of seconds, so the locator stays on the label while it counts down.
    const countdown = screen.getByText(/^\d+s$/)
    const shownFirst = await countdown.innerText()
    // Leaves room for a few ticks between the tap and the reading: "58s" parses to 58 and passes,
    // "55s" gives 55 and fails.
    expect(Number.parseInt(shownFirst), `the countdown starts at 60, shows ${shownFirst}`).toBeGreaterThan(55)
    // A tap during the countdown sends nothing: by the next tick any request would have gone out. The button says it
    // is disabled meanwhile, so the tap is forced past Playwright's wait for an enabled control.
    await expect(screen.getByRole('button', { name: shownFirst })).toHaveAttribute('aria-disabled', 'true')
    await countdown.tap({ force: true })
    await expect(countdown).not.toHaveText(shownFirst)
    expect(codeRequests).toHaveLength(1)

    // Asked for only after the request for a code has gone out, as there is no code for this phone
    // to read before that.
    const smsCode = await smsCodeFor(server, phone)
    await screen.getByPlaceholder('请输入验证码').fill(smsCode)
    await screen.getByText('公司', { exact: true }).tap()
    await expect(page.locator('.van-picker-column__item').filter({ hasText: company.companyName })).toBeVisible()
    await shot(page, 'company-picker')
    // Confirmed without turning the wheel, so the entry the picker opens on is taken. The button
    // checked below must then carry that company's name.
    await page.getByRole('button', { name: '确认' }).tap()
    await expect(page.locator('.van-picker')).toBeHidden()
    await expect(screen.getByRole('button', { name: company.companyName })).toBeVisible()

    await screen.getByPlaceholder('请输入新密码').fill(newPassword)
    await screen.getByPlaceholder('请再次输入新密码').fill(newPassword + '1')
    // Ticked once and left alone for the second attempt, which changes only the repeated password.
    await screen.getByText('我已阅读并同意').tap()
    await screen.getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '新密码不一致')
    // The list is still empty after the toast, so the differing repetition was caught in the page
    // and no reset request went out.
    expect(resets).toEqual([])
    await shot(page, 'differing-repetition')

    await screen.getByPlaceholder('请再次输入新密码').fill(newPassword)
    await screen.getByRole('button', { name: '确定' }).tap()
    await onScreen(page, LOGIN)
    // Comparing the whole list checks two things at once: exactly one reset was sent over both
    // attempts, and its body holds these four values.
    expect(resets).toEqual([{ phoneNumber: phone, smsCode, tenantId: company.tenantId, password: newPassword }])

    // The login screen below kept its stage: only the new password is needed.
    const login = topScreen(page)
    await login.getByPlaceholder('请输入密码').fill(newPassword)
    await login.getByText('我已阅读并同意').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await onScreen(page, HOME)
  })
})

test.describe('version update', () => {
  test('the same version is not offered', async ({ loginPage: page }) => {
    // The wait is set up before the sign-in and awaited after it; set up later, it could miss the
    // response.
    const checked = page.waitForResponse((r) => r.url().endsWith('/prod-api/system/systemConfig/versions'))
    await signIn(page, DEMO.leader)
    // Awaiting the answer first gives the check below its meaning: before the version is known, a
    // missing offer would prove nothing.
    expect(Number((await (await checked).json()).data.android)).toBe(103)
    await shot(page, 'home')
    await expect(updateOffer(page)).toBeHidden()
  })

  test.describe(() => {
    const packageBytes = Buffer.from('PK\u0003\u0004 a small stand-in for the Android package')
    test.use({
      // Given as a fixture function because the file has to exist before its path is handed on,
      // and testInfo supplies a folder belonging to this test. 104 is one above the 103 that the
      // test before reads, which makes this version the newer one.
      ownServer: async ({}, use, testInfo) => {
        const packageFile = testInfo.outputPath('korvane.apk')
        mkdirSync(dirname(packageFile), { recursive: true })
        writeFileSync(packageFile, packageBytes)
        await use({ ANDROID_VERSION_CODE: '104', ANDROID_PACKAGE_FILE: packageFile })
      },
    })

    test('a newer Android version: offer, download, offer again on return', async ({ leaderPage: page }) => {
      const offer = updateOffer(page)
      await expect(offer).toContainText('当前版本过低，为了您有更好的用户体验，请及时更新版本')
      await shot(page, 'offer')

      // Recording starts before the tap, so a toast that has gone again by the time of the checks
      // is still in the list.
      await recordToasts(page)
      // The wait for the download is started ahead of the tap, so even an immediate download is
      // caught.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        offer.getByRole('button', { name: '立即更新' }).tap(),
      ])
      expect(download.suggestedFilename()).toBe('korvane.apk')
      expect(readFileSync(await download.path())).toEqual(packageBytes)
      await expectToast(page, '安装成功')
      const toasts = await shownToasts(page)
      // Only the first toast and the last two are fixed. Whatever is shown between them while the
      // download runs may vary.
      expect(toasts[0]).toBe('正在下载')
      expect(toasts.slice(-2)).toEqual(['下载完成', '安装成功'])
      // The offer stays up during and after the update; only "稍后再说" closes it.
      await expect(offer).toBeVisible()
      await offer.getByRole('button', { name: '稍后再说' }).tap()
      await expect(offer).toBeHidden()

      // Back in the foreground, the check runs again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await expect(offer).toBeVisible()
      await toastsGone(page)
      await shot(page, 'offered-again')
    })
  })
})

test.describe('settings', () => {
  test('privacy policy, about and account cancellation', async ({ leaderPage: page, api }) => {
    await tapTab(page, '我的')
    await onScreen(page, '/pages/user/user')
    await topScreen(page).getByText('设置', { exact: true }).tap()
    await onScreen(page, SETTINGS)

    for (const { row, type, title } of [
      { row: '隐私政策', type: 2, title: '隐私政策' },
      { row: '关于Korvane', type: 7, title: '关于Korvane' },
    ]) {
      const text = (await api<{ content: string }>('get', `system/systemConfig/${type}`)).data!
      await topScreen(page).getByText(row, { exact: true }).tap()
      await onScreen(page, '/pages/login/text')
      // The text itself can contain a heading with the same words, and a locator matching two
      // elements would fail the check, hence first().
      await expect(topScreen(page).getByRole('heading', { name: title, exact: true }).first()).toBeVisible()
      const [shown, expected] = await shownAndGivenText(topScreen(page).locator('.page'), text.content)
      // Without this, two empty texts would count as a match.
      expect(expected).not.toBe('')
      expect(shown).toBe(expected)
      await shot(page, `text-${type}`)
      // Each round ends on the settings screen again, where the next one looks for its row.
      await topScreen(page).getByRole('button', { name: '返回' }).tap()
      await onScreen(page, SETTINGS)
    }

    await topScreen(page).getByText('注销账号', { exact: true }).tap()
    await onScreen(page, '/pages/user/set/zx0')
    await expect(topScreen(page).getByText('1.不是企业负责人')).toBeVisible()
    await shot(page, 'cancellation')
    await topScreen(page).getByRole('button', { name: '申请注销' }).tap()
    await onScreen(page, '/pages/user/set/zx1')
    await expect(topScreen(page).getByText('注销暂无法完成')).toBeVisible()
    await shot(page, 'cancellation-result')
    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, '/pages/user/set/zx0')
  })
})

test.describe('sign-out', () => {
  test('sign-out leaves nothing to go back to', async ({ ownerPage: page, api }) => {
    // Read now because signing out empties the stored session, and the token is needed afterwards
    // to ask the server about it.
    const token = await storedToken(page)
    await tapTab(page, '我的')
    await onScreen(page, '/pages/user/user')
    await expect(topScreen(page).getByText(DEMO.owner)).toBeVisible()
    await shot(page, 'my-page')
    await topScreen(page).getByText('设置', { exact: true }).tap()
    await onScreen(page, SETTINGS)
    await shot(page, 'settings')

    await topScreen(page).getByRole('button', { name: '退出登录' }).tap()
    await onScreen(page, LOGIN)
    expect(await storedSession(page)).toEqual({})
    // An empty store on the phone is not enough: the server must refuse the old token as well.
    expect((await api('get', 'system/user/getInfo', token)).code).toBe(401)
    await shot(page, 'login')

    // Back from the login screen leaves the app (to the page before it) instead of returning to a screen in it.
    await page.goBack()
    await page.waitForURL('about:blank')
    // Going forward and then reloading must both end at the login screen, so neither the history
    // nor a fresh start brings the session back.
    await page.goForward()
    await onScreen(page, LOGIN)
    await page.reload()
    await onScreen(page, LOGIN)
    await expect(topScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
  })
})
