import type { Page } from '@playwright/test'
import { DEMO, type Role } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import {
  expectToast, onScreen, openNotices, scrollToBottom, shot, shownAndGivenText, storedToken, tapTab, toastsGone, topScreen,
} from '../support/journeys'
import { uniqueText } from '../support/points'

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

async function countsOf(api: Api, page: Page): Promise<Counts> {
  return (await api<Counts>('get', 'system/userMessage/num', await storedToken(page))).data ?? {}
}

async function openCentre(page: Page): Promise<void> {
  await tapTab(page, '消息')
  await onScreen(page, CENTRE)
}

test.describe('message centre', () => {
  const roles: { role: Role; entries: string[]; why: string }[] = [
    { role: 'owner', entries: ALL_ENTRIES, why: 'audit codes, both modules' },
    { role: 'leader', entries: ALL_ENTRIES, why: 'code 11, both modules' },
    { role: 'employee', entries: ['帮助中心', '系统消息', '奖扣通知'], why: 'points only, no audit code or duty' },
    { role: 'projectLead', entries: ALL_ENTRIES, why: 'no audit code, but the duty 任务项目负责人' },
  ]
  for (const { role, entries, why } of roles) {
    test(`entries of ${DEMO[role]} (${why})`, async ({ signInAs, api }) => {
      const page = await signInAs(role)
      await openCentre(page)
      const counts = await countsOf(api, page)
      await expect.poll(() => shownEntries(page)).toEqual(entries.map((name) => expectedEntry(name, counts)))
      await shot(page, 'centre')
    })
  }
})

test.describe('notices', () => {
  // It needs the employee's 25 unread points notices, and reads them.
  test.use({ ownServer: true })

  test('points notices page to their end and count as read', async ({ employeePage: page, api }) => {
    await openCentre(page)
    expect(Number((await countsOf(api, page)).awardNum)).toBe(25)
    const pages: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/system/userMessage/list')) pages.push(`${url.searchParams.get('type')}:${url.searchParams.get('pageNum')}`)
    })

    await topScreen(page).locator('.entry').filter({ hasText: '奖扣通知' }).tap()
    await onScreen(page, NOTICES)
    await expect(topScreen(page).getByRole('heading', { name: '奖扣通知' })).toBeVisible()
    const notices = topScreen(page).locator('.notice')
    await expect(notices).toHaveCount(10)
    const first = notices.first()
    await expect(first.locator('.time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The content is rendered as rich text, not shown as markup.
    await expect(first.locator('.content *').first()).toBeAttached()
    await expect(first.locator('.content')).not.toHaveText(/[<>]/, { useInnerText: true })
    await shot(page, 'first-page')

    await scrollToBottom(page)
    await expect(notices).toHaveCount(20)
    await scrollToBottom(page)
    await expect(notices).toHaveCount(25)
    await scrollToBottom(page)
    await shot(page, 'end')

    await topScreen(page).getByRole('button', { name: '返回' }).tap()
    await onScreen(page, CENTRE)
    // By the time the centre shows, a request from the last bottom would have gone out.
    await expect(topScreen(page).locator('.notice')).toHaveCount(0)
    expect(pages).toEqual(['0:1', '0:2', '0:3'])
    const award = topScreen(page).locator('.entry').filter({ hasText: '奖扣通知' })
    await expect(award.getByText('暂无奖扣通知')).toBeVisible()
    await expect(award.locator('.van-badge')).toHaveCount(0)
    const counts = await countsOf(api, page)
    expect(Number(counts.awardNum)).toBe(0)
    // The tab bar's badge follows the same counts.
    const unread = Object.values(counts).reduce<number>((sum, count) => sum + Number(count), 0)
    const tabBadge = topScreen(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
    await expect(tabBadge).toHaveText(unread ? [String(unread)] : [])
    await shot(page, 'read')
  })
})

test.describe('help centre', () => {
  test('two groups of articles and one opened', async ({ leaderPage: page, api }) => {
    await openCentre(page)
    const token = await storedToken(page)
    const listOf = async (isPc: number) =>
      ((await api('get', `system/helpCenter/list?pageNum=1&pageSize=100&isPc=${isPc}`, token)).rows ?? []) as { id: number; title: string }[]
    const [companyArticles, systemArticles] = [await listOf(0), await listOf(1)]
    expect(companyArticles.length > 0 && systemArticles.length > 10, 'the seed has company articles and more than a page of system ones').toBe(true)

    await topScreen(page).locator('.entry').filter({ hasText: '帮助中心' }).tap()
    await onScreen(page, HELP)
    const titles = topScreen(page).locator('.articles .van-cell')
    await expect(titles).toHaveText(companyArticles.map((a) => a.title))
    await shot(page, 'company')

    // More than one page: the rest arrives as the end of the list comes into sight.
    await topScreen(page).getByRole('tab', { name: '系统帮助' }).tap()
    await expect(titles.nth(9)).toBeVisible()
    await scrollToBottom(page)
    await expect(titles).toHaveText(systemArticles.map((a) => a.title))
    await shot(page, 'system')

    // Back to the first tab: its first page again, not appended to the other tab's rows.
    await topScreen(page).getByRole('tab', { name: '企业内部' }).tap()
    await expect(titles).toHaveText(companyArticles.map((a) => a.title))

    const article = (await api<{ content: string }>('get', `system/helpCenter/${companyArticles[0].id}`, token)).data!
    await titles.first().tap()
    await onScreen(page, ARTICLE)
    const body = topScreen(page).locator('.page')
    await expect(body.locator('*').first()).toBeAttached()
    const [shownText, expectedText] = await shownAndGivenText(body, article.content)
    expect(expectedText).not.toBe('')
    expect(shownText).toBe(expectedText)
    await shot(page, 'article')
  })
})

test.describe('a notice opens its record', () => {
  // Two applications of the employee's three a day: on a server of its own, so no other journey finds them used.
  test.use({ ownServer: true })

  test('the leader opens an application from its audit notice; one withdrawn meanwhile says so and opens nothing', async ({ employeePage, leaderPage: page, api }) => {
    const token = await storedToken(employeePage)
    const standards = (await api('get', `integral/awardStandard/list?pageNum=1&pageSize=1&name=${encodeURIComponent('全月无迟到早退')}`, token)).rows as { id: number }[]
    const userId = ((await api<{ user: { userId: number } }>('get', 'system/user/getInfo', token)).data!).user.userId
    const applyFor = async (describe: string) => {
      const form = { awardUserId: userId, scoreType: '1', standardId: standards[0].id, awardValue: '3', describe, images: '', imageList: [] }
      const reply = await api<{ id: number }>('post', 'integral/awardApply', token, form)
      expect(reply.code, reply.msg).toBe(200)
      return reply.data!.id
    }
    const kept = uniqueText('按时提交本月周报')
    await applyFor(kept)
    const withdrawn = await applyFor(uniqueText('误填的申请'))
    expect((await api('put', `integral/awardApply/repeal/${withdrawn}`, token)).code).toBe(200)

    // Newest first: the withdrawn application's notice, then the kept one's.
    const notices = await openNotices(page, '审核通知')
    await expect(notices.first().locator('.open')).toHaveText('查看详情')
    await shot(page, 'notices')
    await notices.first().locator('.open').tap()
    await expectToast(page, '该记录已撤销')
    await shot(page, 'withdrawn')
    await onScreen(page, '/pages/message/inform')
    await toastsGone(page)

    await notices.nth(1).locator('.open').tap()
    await onScreen(page, '/pages/index/audit_details')
    await expect(topScreen(page)).toContainText(kept)
    await expect(topScreen(page).getByRole('button', { name: '同意', exact: true })).toBeVisible()
    await shot(page, 'application')
    await page.goBack()
    await onScreen(page, '/pages/message/inform')
  })
})
