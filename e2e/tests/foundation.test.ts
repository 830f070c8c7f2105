import type { TenantListEntry } from '@korvane/shared/records'
import { DEMO, demoPassword, type Role } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import {
  enterPhone, expectToast, HOME, LOGIN, onScreen, shot, signIn, storedSession, storedToken, toastsGone,
  topScreen,
} from '../support/journeys'

interface MessageCounts { systemNum: number; awardNum: number; taskNum: number; checkNum: number }

async function companiesOf(api: Api, phone: string): Promise<TenantListEntry[]> {
  return (await api<TenantListEntry[]>('get', `system/tenant/list/${phone}`)).data ?? []
}

test.describe('sign-in', () => {
  test('login checks in order', async ({ loginPage: page, api }) => {
    const lookups: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/prod-api/system/tenant/list/')) lookups.push(request.url())
    })
    await expect(topScreen(page).getByText('欢迎使用Korvane')).toBeVisible()
    await shot(page, 'phone')

    await page.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '请输入手机号')
    await enterPhone(page, '12212345678')
    await expectToast(page, '手机号码格式错误')
    expect(lookups, 'no lookup for a malformed number').toEqual([])
    await enterPhone(page, '13212345678')
    await expectToast(page, '您还不是员工')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()

    const [company] = await companiesOf(api, DEMO.leader)
    await enterPhone(page, DEMO.leader)
    await expect(page.getByText(company.companyName)).toBeVisible()
    await toastsGone(page)
    await shot(page, 'password')

    // Nothing done: the agreement is asked first; the company is preselected, so the password comes next.
    await page.getByRole('button', { name: '登录' }).tap()
    await expectToast(page, '请先阅读并同意下方用户协议及隐私政策')
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登录' }).tap()
    await expectToast(page, '请输入密码')

    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/prod-api/auth/login')),
      page.getByRole('button', { name: '登录' }).tap(),
    ])
    const refusal = await reply.json()
    expect(refusal.code).not.toBe(200)
    expect(refusal.msg).toBeTruthy()
    await expectToast(page, refusal.msg)
    await shot(page, 'wrong-password')
    expect(new URL(page.url()).pathname).toBe(LOGIN)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')

    // Back to the number and on again: the input of the second stage is kept.
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.leader)
    await page.getByRole('button', { name: '下一步' }).tap()
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
    await page.getByPlaceholder('请输入密码').fill(demoPassword())
    await page.getByRole('button', { name: '登录' }).tap()
    await onScreen(page, HOME)
  })

  test('two companies, the second chosen', async ({ loginPage: page, api }) => {
    const companies = await companiesOf(api, DEMO.owner)
    expect(companies).toHaveLength(2)
    const [first, second] = companies

    await enterPhone(page, DEMO.owner)
    await page.getByText(first.companyName).tap()
    const options = page.locator('.van-picker-column__item')
    await expect(options).toHaveText([first.companyName, second.companyName])
    await shot(page, 'picker')
    await options.nth(1).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await expect(page.locator('.van-picker')).toBeHidden()
    await expect(topScreen(page).getByText(second.companyName).filter({ visible: true })).toBeVisible()

    await page.getByPlaceholder('请输入密码').fill(demoPassword())
    await page.getByText('我已阅读并同意').tap()
    const [login] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/prod-api/auth/login')),
      page.getByRole('button', { name: '登录' }).tap(),
    ])
    expect(login.postDataJSON().tenantId).toBe(second.tenantId)
    await onScreen(page, HOME)
    await shot(page, 'home')

    const tenant = await api<TenantListEntry>('get', 'system/tenant/get/info', await storedToken(page))
    expect(tenant.data?.companyName).toBe(second.companyName)
  })

  const roles: { role: Role; tabs: string[]; firstLogin: boolean }[] = [
    { role: 'owner', tabs: ['首页', '组织架构', '消息', '我的'], firstLogin: false },
    { role: 'leader', tabs: ['首页', '消息', '我的'], firstLogin: false },
    { role: 'employee', tabs: ['首页', '消息', '我的'], firstLogin: true },
    { role: 'projectLead', tabs: ['首页', '组织架构', '消息', '我的'], firstLogin: false },
  ]
  for (const { role, tabs, firstLogin } of roles) {
    test.describe(() => {
      // Only the employee's very first sign-in is one.
      test.use({ ownServer: firstLogin })

      test(`role ${DEMO[role]}: ${tabs.length} tabs and the unread badge`, async ({ loginPage: page, api }) => {
        await signIn(page, DEMO[role])
        const session = await storedSession(page)
        const token = String(session.token)
        const info = await api<{ user: object; integralPermission: number[] }>('get', 'system/user/getInfo', token)
        expect(session.userInfo).toEqual(info.data?.user)
        expect(session.permission).toEqual(info.data?.integralPermission)
        expect(session.isFirstLogin === true).toBe(firstLogin)

        const tabBar = topScreen(page).locator('.van-tabbar')
        await expect(tabBar.locator('.van-tabbar-item__text')).toHaveText(tabs)
        await expect(tabBar.locator('.van-tabbar-item--active')).toHaveText('首页')

        const counts = (await api<MessageCounts>('get', 'system/userMessage/num', token)).data!
        const unread = Number(counts.systemNum) + Number(counts.awardNum) + Number(counts.taskNum) + Number(counts.checkNum)
        const badge = tabBar.locator('.van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
        if (unread === 0) await expect(badge.filter({ visible: true })).toHaveCount(0)
        else await expect(badge).toHaveText(unread > 99 ? '99+' : String(unread))
        // A screen reader hears the count in words, not the badge's figure.
        const messagesTab = tabBar.getByRole('tab', { name: unread === 0 ? '消息' : `消息，${unread}条未读`, exact: true })
        await expect(messagesTab).toBeVisible()
        await shot(page, 'home')
      })
    })
  }
})

test.describe('session', () => {
  test('stored and revoked token', async ({ leaderPage: page, api }) => {
    await page.reload()
    await onScreen(page, HOME)
    await page.goto(LOGIN)
    await onScreen(page, HOME)

    const logout = await api('post', 'auth/logout', await storedToken(page))
    expect(logout.code).toBe(200)
    // Showing a tab asks for the unread counts, which the server now refuses.
    await topScreen(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).tap()
    await expectToast(page, '登录异常，请重新登录')
    await onScreen(page, LOGIN)
    await expect(topScreen(page).getByPlaceholder('请输入手机号')).toBeVisible()
    expect(await storedSession(page)).toEqual({})
    await shot(page, 'signed-out')

    await page.reload()
    await onScreen(page, LOGIN)
  })
})

test.describe('screen stack', () => {
  test('stack operations', async ({ ownerPage: page }) => {
    const nav = (script: string) => page.evaluate(script)
    const screens = page.locator('section.screen')

    await nav(`window.korvane.nav.push('/pages/user/set/index')`)
    await onScreen(page, '/pages/user/set/index')
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
    await nav(`window.korvane.nav.push('/pages/user/set/password')`)
    await onScreen(page, '/pages/user/set/password')
    await nav(`window.korvane.nav.push('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await expect(topScreen(page).getByRole('heading', { name: '帮助中心' })).toBeVisible()
    await shot(page, 'pushed')

    await nav(`window.korvane.nav.back(2)`)
    await onScreen(page, '/pages/user/set/index')
    await expect(screens).toHaveCount(2)

    await nav(`window.korvane.nav.replace('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await page.goBack()
    await onScreen(page, HOME)

    // Browser back goes back exactly one screen.
    await nav(`window.korvane.nav.push('/pages/user/set/index')`)
    await onScreen(page, '/pages/user/set/index')
    await nav(`window.korvane.nav.push('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await page.goBack()
    await onScreen(page, '/pages/user/set/index')

    // A switch of tab from a deep stack closes every pushed screen; back from the tab goes nowhere.
    await nav(`window.korvane.nav.push('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await nav(`window.korvane.nav.switchTab('/pages/user/user')`)
    await onScreen(page, '/pages/user/user')
    await expect(screens).toHaveCount(2)
    await nav(`window.korvane.nav.back()`)
    await onScreen(page, '/pages/user/user')
    await shot(page, 'tab')

    await nav(`window.korvane.nav.relaunch('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await expect(screens).toHaveCount(1)
    await expect(topScreen(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  })
})
