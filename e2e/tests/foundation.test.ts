import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO, demoPassword } from '../support/demo'
import { api, expectToast, shot, toastsGone, useHarness } from '../support/harness'
import { enterPhone, HOME, LOGIN, onScreen, openLogin, signIn, storedSession, topScreen } from '../support/journeys'

const h = useHarness()

interface Company { tenantId: string; companyName: string }
interface MessageCounts { systemNum: number; awardNum: number; taskNum: number; checkNum: number }

async function storedToken(page: Page): Promise<string> {
  const token = (await storedSession(page)).token
  assert.equal(typeof token, 'string')
  assert.ok(token)
  return token as string
}

async function companiesOf(phone: string): Promise<Company[]> {
  const reply = await api<Company[]>(h.server, 'get', `system/tenant/list/${phone}`)
  return reply.data ?? []
}

describe('sign-in', () => {
  test('login checks in order', async (t) => {
    const { page } = h
    const lookups: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/prod-api/system/tenant/list/')) lookups.push(request.url())
    })
    await openLogin(page)
    await topScreen(page).getByText('欢迎使用Korvane').waitFor()
    await shot(page, t, 'phone')

    await page.getByRole('button', { name: '下一步' }).tap()
    await expectToast(page, '请输入手机号')
    await enterPhone(page, '12212345678')
    await expectToast(page, '手机号码格式错误')
    assert.deepEqual(lookups, [], 'no lookup for a malformed number')
    await enterPhone(page, '13212345678')
    await expectToast(page, '您还不是员工')
    await page.getByPlaceholder('请输入手机号').waitFor()

    const [company] = await companiesOf(DEMO.leader)
    await enterPhone(page, DEMO.leader)
    await page.getByText(company.companyName).waitFor()
    await toastsGone(page)
    await shot(page, t, 'password')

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
    assert.notEqual(refusal.code, 200)
    assert.ok(refusal.msg)
    await expectToast(page, refusal.msg)
    await shot(page, t, 'wrong-password')
    assert.equal(new URL(page.url()).pathname, LOGIN)
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'wrong-password')

    // Back to the number and on again: the input of the second stage is kept.
    await page.getByRole('button', { name: '返回' }).tap()
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), DEMO.leader)
    await page.getByRole('button', { name: '下一步' }).tap()
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), 'wrong-password')
    await page.getByPlaceholder('请输入密码').fill(demoPassword())
    await page.getByRole('button', { name: '登录' }).tap()
    await onScreen(page, HOME)
  })

  test('two companies, the second chosen', async (t) => {
    const { page } = h
    const companies = await companiesOf(DEMO.owner)
    assert.equal(companies.length, 2)
    const [first, second] = companies

    await openLogin(page)
    await enterPhone(page, DEMO.owner)
    await page.getByText(first.companyName).tap()
    const options = page.locator('.van-picker-column__item')
    await options.first().waitFor()
    assert.deepEqual(await options.allTextContents(), [first.companyName, second.companyName])
    await shot(page, t, 'picker')
    await options.nth(1).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await topScreen(page).getByText(second.companyName).filter({ visible: true }).waitFor()

    await page.getByPlaceholder('请输入密码').fill(demoPassword())
    await page.getByText('我已阅读并同意').tap()
    const [login] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/prod-api/auth/login')),
      page.getByRole('button', { name: '登录' }).tap(),
    ])
    assert.equal(login.postDataJSON().tenantId, second.tenantId)
    await onScreen(page, HOME)
    await shot(page, t, 'home')

    const tenant = await api<Company>(h.server, 'get', 'system/tenant/get/info', await storedToken(page))
    assert.equal(tenant.data?.companyName, second.companyName)
  })

  const roles = [
    { phone: DEMO.owner, tabs: ['首页', '组织架构', '消息', '我的'], firstLogin: false },
    { phone: DEMO.leader, tabs: ['首页', '消息', '我的'], firstLogin: false },
    { phone: DEMO.employee, tabs: ['首页', '消息', '我的'], firstLogin: true },
    { phone: DEMO.projectLead, tabs: ['首页', '组织架构', '消息', '我的'], firstLogin: false },
  ]
  for (const role of roles) {
    test(`role ${role.phone}: ${role.tabs.length} tabs and the unread badge`, async (t) => {
      const { page } = h
      await openLogin(page)
      await signIn(page, role.phone)
      const session = await storedSession(page)
      const token = String(session.token)
      const info = await api<{ user: object; integralPermission: number[] }>(h.server, 'get', 'system/user/getInfo', token)
      assert.deepEqual(session.userInfo, info.data?.user)
      assert.deepEqual(session.permission, info.data?.integralPermission)
      assert.equal(session.isFirstLogin === true, role.firstLogin)

      const tabBar = topScreen(page).locator('.van-tabbar')
      await tabBar.waitFor()
      const labels = await tabBar.locator('.van-tabbar-item__text').allTextContents()
      assert.deepEqual(labels.map((label) => label.trim()), role.tabs)
      assert.equal((await tabBar.locator('.van-tabbar-item--active').textContent())?.trim(), '首页')

      const counts = (await api<MessageCounts>(h.server, 'get', 'system/userMessage/num', token)).data!
      const unread = Number(counts.systemNum) + Number(counts.awardNum) + Number(counts.taskNum) + Number(counts.checkNum)
      const badge = tabBar.locator('.van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
      if (unread === 0) assert.equal(await badge.filter({ visible: true }).count(), 0)
      else await badge.filter({ hasText: new RegExp(`^\\s*${unread > 99 ? '99\\+' : unread}\\s*$`) }).waitFor()
      await shot(page, t, 'home')
    })
  }
})

describe('session', () => {
  test('stored and revoked token', async (t) => {
    const { page } = h
    await openLogin(page)
    await signIn(page, DEMO.leader)
    await page.reload()
    await onScreen(page, HOME)
    await page.goto(LOGIN)
    await onScreen(page, HOME)

    const logout = await api(h.server, 'post', 'auth/logout', await storedToken(page))
    assert.equal(logout.code, 200)
    // Showing a tab asks for the unread counts, which the server now refuses.
    await topScreen(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).tap()
    await expectToast(page, '登录异常，请重新登录')
    await onScreen(page, LOGIN)
    await topScreen(page).getByPlaceholder('请输入手机号').waitFor()
    assert.deepEqual(await storedSession(page), {})
    await shot(page, t, 'signed-out')

    await page.reload()
    await onScreen(page, LOGIN)
  })
})

describe('screen stack', () => {
  test('stack operations', async (t) => {
    const { page } = h
    await openLogin(page)
    await signIn(page, DEMO.owner)
    const nav = (script: string) => page.evaluate(script)
    const depth = () => page.locator('section.screen').count()

    await nav(`window.korvane.nav.push('/pages/user/set/index')`)
    await onScreen(page, '/pages/user/set/index')
    await topScreen(page).getByRole('heading', { name: '设置' }).waitFor()
    await nav(`window.korvane.nav.push('/pages/user/set/password')`)
    await onScreen(page, '/pages/user/set/password')
    await nav(`window.korvane.nav.push('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await topScreen(page).getByRole('heading', { name: '帮助中心' }).waitFor()
    await shot(page, t, 'pushed')

    await nav(`window.korvane.nav.back(2)`)
    await onScreen(page, '/pages/user/set/index')
    await page.waitForFunction(() => document.querySelectorAll('section.screen').length === 2)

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
    await page.waitForFunction(() => document.querySelectorAll('section.screen').length === 2)
    await nav(`window.korvane.nav.back()`)
    await onScreen(page, '/pages/user/user')
    await shot(page, t, 'tab')

    await nav(`window.korvane.nav.relaunch('/pages/message/help')`)
    await onScreen(page, '/pages/message/help')
    await page.waitForFunction(() => document.querySelectorAll('section.screen').length === 1)
    assert.equal(await depth(), 1)
    assert.equal(await topScreen(page).getByRole('button', { name: '返回' }).count(), 0)
  })
})
