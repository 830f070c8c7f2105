import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { CLIENT_ID, DEMO, demoPassword } from '../support/demo'
import { api, shot, useHarness } from '../support/harness'
import { expectShown, onScreen, openLogin, scrollToBottom, shownAndGivenText, signIn, storedSession, tapTab, topScreen } from '../support/journeys'

const h = useHarness()

const CENTRE = '/pages/message/index'
const NOTICES = '/pages/message/inform'
const HELP = '/pages/message/help'
const ARTICLE = '/pages/message/help_d'

type CountField = 'systemNum' | 'awardNum' | 'taskNum' | 'checkNum'
type Counts = Partial<Record<CountField, number | string>>

const HELP_ENTRY = { name: '帮助中心', text: '使用帮助中心轻松掌握Korvane管理' }
const KINDS: Record<string, { field: CountField; withCount: string; withoutCount: string }> = {
  系统消息: { field: 'systemNum', withCount: '系统通知', withoutCount: '暂无系统通知' },
  奖扣通知: { field: 'awardNum', withCount: '有新的奖扣变动', withoutCount: '暂无奖扣通知' },
  任务通知: { field: 'taskNum', withCount: '有新的任务', withoutCount: '暂无新的任务' },
  审核通知: { field: 'checkNum', withCount: '有新的审核通知', withoutCount: '暂无审核通知' },
}
const ALL_ENTRIES = ['帮助中心', '系统消息', '奖扣通知', '任务通知', '审核通知']

interface Entry {
  name: string
  text: string
  badge: string
}

/** What an entry shows for the server's counts: the count text, and a badge capped at 99+ that is absent at 0. */
function expectedEntry(name: string, counts: Counts): Entry {
  if (name === HELP_ENTRY.name) return { ...HELP_ENTRY, badge: '' }
  const kind = KINDS[name]
  const count = Number(counts[kind.field] ?? 0)
  return { name, text: count > 0 ? kind.withCount : kind.withoutCount, badge: count === 0 ? '' : count > 99 ? '99+' : String(count) }
}

function shownEntries(page: Page): Promise<Entry[]> {
  return topScreen(page).locator('.entry').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('.name')?.textContent?.trim() ?? '',
    text: row.querySelector('.text')?.textContent?.trim() ?? '',
    badge: row.querySelector('.van-badge')?.textContent?.trim() ?? '',
  })))
}

async function countsOf(page: Page): Promise<Counts> {
  const token = String((await storedSession(page)).token)
  return (await api<Counts>(h.server, 'get', 'system/userMessage/num', token)).data ?? {}
}

// The first-login prompt, which covers the tab bar, is the account journeys' business: use up that first sign-in.
let firstSignInUsed: Promise<void> | undefined
function useUpFirstSignIn(): Promise<void> {
  firstSignInUsed ??= (async () => {
    const [company] = (await api<{ tenantId: string }[]>(h.server, 'get', `system/tenant/list/${DEMO.employee}`)).data!
    const reply = await api(h.server, 'post', 'auth/login', '', {
      clientId: CLIENT_ID, tenantId: company.tenantId, username: DEMO.employee, grantType: 'password', password: demoPassword(),
    })
    assert.equal(reply.code, 200)
  })()
  return firstSignInUsed
}

async function openCentre(page: Page, phone: string): Promise<void> {
  if (phone === DEMO.employee) await useUpFirstSignIn()
  await openLogin(page)
  await signIn(page, phone)
  await tapTab(page, '消息')
  await onScreen(page, CENTRE)
}

describe('message centre', () => {
  const roles = [
    { phone: DEMO.owner, entries: ALL_ENTRIES, why: 'audit codes, both modules' },
    { phone: DEMO.leader, entries: ALL_ENTRIES, why: 'code 11, both modules' },
    { phone: DEMO.employee, entries: ['帮助中心', '系统消息', '奖扣通知'], why: 'points only, no audit code or duty' },
    { phone: DEMO.projectLead, entries: ALL_ENTRIES, why: 'no audit code, but the duty 任务项目负责人' },
  ]
  for (const role of roles) {
    test(`entries of ${role.phone} (${role.why})`, async (t) => {
      const { page } = h
      await openCentre(page, role.phone)
      const counts = await countsOf(page)
      await expectShown(() => shownEntries(page), role.entries.map((name) => expectedEntry(name, counts)))
      await shot(page, t, 'centre')
    })
  }
})

describe('notices', () => {
  test('points notices page to their end and count as read', async (t) => {
    const { page } = h
    await openCentre(page, DEMO.employee)
    assert.equal(Number((await countsOf(page)).awardNum), 25)
    const pages: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/system/userMessage/list')) pages.push(`${url.searchParams.get('type')}:${url.searchParams.get('pageNum')}`)
    })

    await topScreen(page).locator('.entry').filter({ hasText: '奖扣通知' }).tap()
    await onScreen(page, NOTICES)
    await topScreen(page).getByRole('heading', { name: '奖扣通知' }).waitFor()
    const notices = topScreen(page).locator('.notice')
    await notices.nth(9).waitFor()
    assert.equal(await notices.count(), 10)
    const first = notices.first()
    assert.match((await first.locator('.time').innerText()).trim(), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The content is rendered as rich text, not shown as markup.
    assert.ok(await first.locator('.content *').count() > 0)
    assert.doesNotMatch(await first.locator('.content').innerText(), /[<>]/)
    await shot(page, t, 'first-page')

    await scrollToBottom(page)
    await notices.nth(19).waitFor()
    assert.equal(await notices.count(), 20)
    await scrollToBottom(page)
    await notices.nth(24).waitFor()
    await scrollToBottom(page)
    await shot(page, t, 'end')

    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, CENTRE)
    // By the time the centre shows, a request from the last bottom would have gone out.
    assert.equal(await topScreen(page).locator('.notice').count(), 0)
    assert.deepEqual(pages, ['0:1', '0:2', '0:3'])
    const award = topScreen(page).locator('.entry').filter({ hasText: '奖扣通知' })
    await award.getByText('暂无奖扣通知').waitFor()
    assert.equal(await award.locator('.van-badge').count(), 0)
    const counts = await countsOf(page)
    assert.equal(Number(counts.awardNum), 0)
    // The tab bar's badge follows the same counts.
    const unread = Object.values(counts).reduce<number>((sum, count) => sum + Number(count), 0)
    const tabBadge = topScreen(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
    await expectShown(async () => (await tabBadge.allInnerTexts()).map((text) => text.trim()), unread ? [String(unread)] : [])
    await shot(page, t, 'read')
  })
})

describe('help centre', () => {
  test('two groups of articles and one opened', async (t) => {
    const { page } = h
    await openCentre(page, DEMO.leader)
    const token = String((await storedSession(page)).token)
    const listOf = async (isPc: number) =>
      ((await api(h.server, 'get', `system/helpCenter/list?pageNum=1&pageSize=100&isPc=${isPc}`, token)).rows ?? []) as { id: number; title: string }[]
    const [companyArticles, systemArticles] = [await listOf(0), await listOf(1)]
    assert.ok(companyArticles.length > 0 && systemArticles.length > 10, 'the seed has company articles and more than a page of system ones')

    await topScreen(page).locator('.entry').filter({ hasText: '帮助中心' }).tap()
    await onScreen(page, HELP)
    const titles = () => topScreen(page).locator('.articles .van-cell').allInnerTexts().then((texts) => texts.map((text) => text.trim()))
    await expectShown(titles, companyArticles.map((a) => a.title))
    await shot(page, t, 'company')

    // More than one page: the rest arrives as the end of the list comes into sight.
    await topScreen(page).getByRole('tab', { name: '系统帮助' }).tap()
    await topScreen(page).locator('.articles .van-cell').nth(9).waitFor()
    await scrollToBottom(page)
    await expectShown(titles, systemArticles.map((a) => a.title))
    await shot(page, t, 'system')

    // Back to the first tab: its first page again, not appended to the other tab's rows.
    await topScreen(page).getByRole('tab', { name: '企业内部' }).tap()
    await expectShown(titles, companyArticles.map((a) => a.title))

    const article = (await api<{ content: string }>(h.server, 'get', `system/helpCenter/${companyArticles[0].id}`, token)).data!
    await topScreen(page).locator('.articles .van-cell').first().tap()
    await onScreen(page, ARTICLE)
    const body = topScreen(page).locator('.page')
    await body.locator('*').first().waitFor()
    const [shownText, expectedText] = await shownAndGivenText(body, article.content)
    assert.ok(expectedText.length > 0)
    assert.equal(shownText, expectedText)
    await shot(page, t, 'article')
  })
})
