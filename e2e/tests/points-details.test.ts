import type { Page } from '@playwright/test'
import type { AwardStandard, MonthlyPointSummary, PointDetail } from '@korvane/shared/points/records'
import type { UserRecord } from '@korvane/shared/records'
import { monthText } from '../support/clock'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, onScreen, shot, storedToken, topScreen } from '../support/journeys'

const DETAILS = '/pages/index/particulars/index'
const DETAIL = '/pages/index/particulars/detail'

const unique = (text: string) => `${text}${Date.now().toString(36).slice(-5)}`

async function openDetails(page: Page): Promise<void> {
  await topScreen(page).locator('.entry').filter({ hasText: 'Braxil积分云台' }).tap()
  await topScreen(page).locator('.tile').filter({ hasText: '积分明细' }).tap()
  await onScreen(page, DETAILS)
}

const tapText = (page: Page, selector: string, text: string) =>
  topScreen(page).locator(selector).filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) }).tap()

async function userIdOf(api: Api, token: string): Promise<number> {
  return (await api<{ user: UserRecord }>('get', 'system/user/getInfo', token)).data!.user.userId
}

/** A standard anyone may issue without a photo, whose range holds the value. */
async function openStandard(api: Api, token: string, scoreType: '0' | '1', value: number): Promise<AwardStandard> {
  const reply = await api<{ records: AwardStandard[] }>('get', `integral/awardStandard/page?pageNum=1&pageSize=100&scoreType=${scoreType}`, token)
  const standard = reply.data?.records.find((s) =>
    s.scope === '0' && String(s.isUpload) === '0' && Number(s.minValue) <= value && value <= Number(s.maxValue))
  expect(standard, `a ${scoreType} standard for all duties without a photo, for ${value}`).toBeTruthy()
  return standard!
}

interface Issue {
  scoreType: '0' | '1'
  value: number
  /** The event's text; made unique so that the journey finds its own booking. */
  event: string
  show: number
}

/**
 * Issues points to the employee as the issue form does, one issue each, booked at once within the issuer's limit;
 * answers the events as booked.
 */
async function issueToEmployee(api: Api, issuer: string, employeePage: Page, ...issues: Issue[]): Promise<string[]> {
  const userId = await userIdOf(api, await storedToken(employeePage))
  const events: string[] = []
  for (const { scoreType, value, event, show } of issues) {
    const standard = await openStandard(api, issuer, scoreType, value)
    const describe = unique(event)
    const reply = await api<{ status: string }>('post', 'integral/awardIssued', issuer, {
      issuedUserId: null, users: [{ userId, userAvatar: '', userName: '' }], userIds: [userId], scoreType,
      standardId: standard.id, standardName: standard.name, awardValue: String(value), describe, show, showName: '',
      images: '', imageList: [],
    })
    expect(reply.code, reply.msg).toBe(200)
    expect(reply.data?.status).toBe('1')
    events.push(describe)
  }
  return events
}

/** This month, the one before and the one after, as the server and the screen name them. */
function months() {
  const at = (shift: number) => {
    const [year, month] = monthText(shift).split('-')
    return { label: `${year}年${month}月`, date: `${year}-${month}-01 00:00:00` }
  }
  return { current: at(0), previous: at(-1), next: at(1) }
}

const summaryOf = async (api: Api, token: string, date: string) =>
  (await api<MonthlyPointSummary>('get', `integral/integralDetail/user?date=${encodeURIComponent(date)}`, token)).data!

async function monthSum(api: Api, token: string, date: string, scoreType: '0' | '1'): Promise<number> {
  const query = `date=${encodeURIComponent(date)}&scoreType=${scoreType}&pageNum=1&pageSize=100000`
  const reply = await api<{ records: PointDetail[] }>('get', `integral/integralDetail/user/award/deduction?${query}`, token)
  return (reply.data?.records ?? []).reduce((sum, booking) => sum + Number(booking.awardValue), 0)
}

/** The figures the screen shows: the three headline figures and the six rows of "分类汇总". */
const shownFigures = (page: Page) => Promise.all([
  topScreen(page).locator('.figure-value').allTextContents(),
  topScreen(page).locator('.summary-value').allTextContents(),
])

const expectedFigures = (s: MonthlyPointSummary) => [
  [String(s.totalIntegral), s.ranking ? `第${s.ranking}名` : '不参与排名', String(s.monthIntegral)],
  [s.awardApply, s.awardIssued, s.resumption, s.basics, s.monthAward, s.monthDeduction].map((v) => `${v}分`),
]

test.describe('my points', () => {
  test('the month shows its bookings with their sums, and the arrows move between months', async ({ employeePage: page, leaderPage, api }) => {
    const employee = await storedToken(page)
    const [reward, deduction] = await issueToEmployee(api, await storedToken(leaderPage), page,
      { scoreType: '1', value: 3, event: '帮助同事排查线上问题', show: 2 },
      { scoreType: '0', value: 2, event: '周会迟到', show: 2 })
    const { current, previous, next } = months()

    await openDetails(page)
    await expect(topScreen(page).locator('.month-label')).toHaveText(current.label)
    const summary = await summaryOf(api, employee, current.date)
    // The sums are those of the month's bookings, ours among them.
    expect(summary.monthAward).toBe(await monthSum(api, employee, current.date, '1'))
    expect(summary.monthDeduction).toBe(await monthSum(api, employee, current.date, '0'))
    expect(summary.monthAward).toBeGreaterThanOrEqual(3)
    await expect.poll(() => shownFigures(page)).toEqual(expectedFigures(summary))
    await expect(topScreen(page).locator('.name')).toHaveText('王小雨')
    await shot(page, 'summary')

    await tapText(page, '.van-tab', '奖分明细')
    const rewardCard = topScreen(page).locator('.booking-card').filter({ hasText: reward })
    await expect(rewardCard.locator('.figure')).toHaveText('3分')
    await expect(rewardCard).toContainText('奖扣来源：奖扣下达')
    await expect(rewardCard).toContainText('经办人：林晓峰')
    await shot(page, 'rewards')
    await tapText(page, '.van-tab', '扣分明细')
    const deductionCard = topScreen(page).locator('.booking-card').filter({ hasText: deduction })
    await expect(deductionCard.locator('.figure')).toHaveText('2分')
    await expect(deductionCard.locator('.figure')).toHaveCSS('color', 'rgb(212, 32, 32)')
    await expect(topScreen(page).locator('.booking-card').filter({ hasText: reward })).toHaveCount(0)

    await deductionCard.tap()
    await onScreen(page, DETAIL)
    await expect(topScreen(page).locator('.event')).toHaveText(deduction)
    await expect(topScreen(page).locator('.box .row').first()).toHaveText('分值类别：扣分')
    await shot(page, 'detail')
    await page.goBack()
    await onScreen(page, DETAILS)

    await topScreen(page).getByLabel('上个月').tap()
    await expect(topScreen(page).locator('.month-label')).toHaveText(previous.label)
    await expect(topScreen(page).locator('.van-tab--active')).toHaveText('分类汇总')
    await expect.poll(() => shownFigures(page)).toEqual(expectedFigures(await summaryOf(api, employee, previous.date)))
    await topScreen(page).getByLabel('下个月').tap()
    await topScreen(page).getByLabel('下个月').tap()
    await expect(topScreen(page).locator('.month-label')).toHaveText(next.label)
    const empty = await summaryOf(api, employee, next.date)
    expect([empty.monthAward, empty.monthDeduction]).toEqual([0, 0])
    await expect.poll(() => shownFigures(page)).toEqual(expectedFigures(empty))
    await tapText(page, '.van-tab', '奖分明细')
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await shot(page, 'next-month')
  })
})

test.describe('everyone’s points', () => {
  test('the leader filters everyone’s list and cannot open a booking its visibility hides', async ({ leaderPage: page, employeePage, ownerPage, api }) => {
    const leader = await storedToken(page)
    // Everyone sees the reward; the deduction only its recipient and the holders of the final check.
    const [, hidden] = await issueToEmployee(api, await storedToken(ownerPage), employeePage,
      { scoreType: '1', value: 4, event: '季度技术分享', show: 2 },
      { scoreType: '0', value: 1, event: '个人谈话记录', show: 0 })
    const employee = await storedToken(employeePage)
    const mine = await api<{ records: PointDetail[] }>('get', `integral/integralDetail/user/award/deduction?scoreType=0&pageNum=1&pageSize=100000`, employee)
    const hiddenBooking = mine.data!.records.find((b) => b.event === hidden)!
    expect(hiddenBooking).toBeTruthy()

    await openDetails(page)
    await tapText(page, '.van-tabbar-item', '所有积分')
    const cards = topScreen(page).locator('.booking-card')
    await expect(cards.first()).toBeVisible()
    await shot(page, 'everyone')

    await topScreen(page).locator('.van-search input').fill('王小雨')
    await tapText(page, '.action', '搜索')
    await expect(cards.first()).toContainText('奖扣对象：王小雨·技术研发部')
    await expect.poll(async () => (await cards.locator('.line--head .name').allTextContents()).every((name) => name === '王小雨')).toBe(true)

    await topScreen(page).locator('[data-filter="scoreType"]').tap()
    await tapText(page, '.van-picker-column__item', '扣分')
    await topScreen(page).locator('.van-picker__confirm').filter({ visible: true }).tap()
    await expect(topScreen(page).locator('[data-filter="scoreType"]')).toHaveText('扣分')
    await expect(cards.first()).toContainText('分值类别：扣分')
    await expect.poll(async () => (await cards.locator('.figure').evaluateAll((figures) => figures.map((f) => getComputedStyle(f).color))).every((c) => c === 'rgb(212, 32, 32)')).toBe(true)
    // What visibility hides from the leader is not in the list, by the server's answer and on screen.
    const listed = await api<never>('get', `integral/integralDetail/list?awardUserName=${encodeURIComponent('王小雨')}&scoreType=0&pageNum=1&pageSize=100000`, leader)
    expect((listed.rows as PointDetail[]).some((b) => b.event === hidden)).toBe(false)
    await shot(page, 'filtered')

    await topScreen(page).locator('[data-filter="scoreType"]').tap()
    await tapText(page, '.van-picker-column__item', '奖分')
    await topScreen(page).locator('.van-picker__confirm').filter({ visible: true }).tap()
    const shownCard = cards.filter({ has: page.locator('.figure', { hasText: '4分' }) }).first()
    await expect(shownCard).toBeVisible()
    await shownCard.tap()
    await onScreen(page, DETAIL)
    await expect(topScreen(page).locator('.box .row').nth(3)).toHaveText('奖扣对象：王小雨')
    await page.goBack()
    await onScreen(page, DETAILS)

    // A booking the leader may not see answers as missing, even asked for by its address.
    await page.evaluate(`window.korvane.nav.push(${JSON.stringify(`${DETAIL}?id=${hiddenBooking.id}`)})`)
    await onScreen(page, DETAIL)
    await expectToast(page, '记录不存在')
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(topScreen(page).locator('.box')).toHaveCount(0)
    await shot(page, 'hidden')
  })
})
