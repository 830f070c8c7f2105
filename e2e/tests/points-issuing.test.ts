import type { Locator, Page } from '@playwright/test'
import type { AwardType, RankingRow } from '@korvane/shared/points/records'
import { DEMO, demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import {
  byText, expectToast, formRow, HUB, loseNextReply, onScreen, openHub, openNotices, shot, storedToken, toastsGone, topScreen,
} from '../support/journeys'
import { pickStandard, uniqueText } from '../support/points'

const ISSUED = '/pages/index/transmit'
const FORM = '/pages/index/transmit_add'
const DETAIL = '/pages/index/transmit_details'
const PEOPLE = '/pages/index/user_select'
const AUDIT = '/pages/index/audit'

interface Person {
  userId: number
  nickName: string
  deptName: string
}

async function whoIs(api: Api, page: Page): Promise<Person> {
  const info = await api<{ user: Person }>('get', 'system/user/getInfo', await storedToken(page))
  return info.data!.user
}

/** Everyone's all-time sum, as the ranking books it. */
// The first thousand places are walked in the kept sums, exact at once (everyone of the demo is among them); a deeper
// page is summed apart and may serve the places of a few seconds ago while it sums them again.
async function balances(api: Api, token: string): Promise<Map<number, number>> {
  const rows = (await api<RankingRow[]>('get', 'integral/integralDetail/ranking?pageNum=1&pageSize=1000', token)).data ?? []
  return new Map(rows.map((row) => [row.userId, row.awardValue]))
}

/** On the issue form: the people ticked in the picker, department by department. */
async function pickRecipients(page: Page, people: Person[]): Promise<void> {
  await formRow(page, '奖扣对象').tap()
  await onScreen(page, PEOPLE)
  for (const [index, person] of people.entries()) {
    // A department opens once for the people in it: a second tap would close it.
    if (person.deptName !== people[index - 1]?.deptName) await byText(page, '.group-title', person.deptName).tap()
    await byText(page, '.check-row .name', person.nickName).tap()
  }
  await shot(page, 'recipients')
  await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
  await onScreen(page, FORM)
  await expect(formRow(page, '奖扣对象').locator('textarea')).toHaveValue(people.map((person) => person.nickName).join(','))
}

/** Fills the issue form for the people, under the standard, and sends it; back on the issued list. */
async function issue(page: Page, form: {
  people: Person[]; category: string; standard: string; value: string; describe: string
  /** A value the server refuses first, with the standard's range its message names. */
  outOfRange?: { value: string; range: string }
}) {
  await topScreen(page).locator('.add-button').tap()
  await onScreen(page, FORM)
  await expect(formRow(page, '下达人').locator('input')).not.toHaveValue('')
  await pickRecipients(page, form.people)
  await pickStandard(page, form.category, form.standard)
  await onScreen(page, FORM)
  await formRow(page, '奖扣分值').locator('input').fill(form.value)
  await formRow(page, '奖扣事件描述').locator('textarea').fill(form.describe)
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expectToast(page, '请选择公开秘密')
  await formRow(page, '公开私密').tap()
  await page.locator('.sheet-option').filter({ hasText: '全部可见' }).tap()
  await expect(formRow(page, '公开私密').locator('input')).toHaveValue('全部可见')
  await toastsGone(page)
  if (form.outOfRange) await refusedOutOfRange(page, form.outOfRange.range, form.outOfRange.value)
  await shot(page, 'form')
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await onScreen(page, ISSUED)
}

/** The server holds the value to the standard's range: the form stays as filled for it to be mended. */
async function refusedOutOfRange(page: Page, range: string, value: string) {
  const box = formRow(page, '奖扣分值').locator('input')
  const typed = await box.inputValue()
  await box.fill(value)
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expectToast(page, `奖扣分值须在标准分值区间${range}内`)
  await shot(page, 'refused')
  await onScreen(page, FORM)
  await expect(formRow(page, '公开私密').locator('input')).toHaveValue('全部可见')
  await box.fill(typed)
  await toastsGone(page)
}

async function openIssued(page: Page): Promise<void> {
  await openHub(page)
  await byText(page, '.tile', '奖扣下达').tap()
  await onScreen(page, ISSUED)
}

const firstRow = (page: Page) => topScreen(page).locator('.award-row').first()

/** A holder of 10's audit list, on the issued records waiting for the final check: the row of the event. */
async function waitingForFinalCheck(page: Page, describe: string): Promise<Locator> {
  await openHub(page)
  await byText(page, '.tile', '奖扣审核').tap()
  await onScreen(page, AUDIT)
  await topScreen(page).getByRole('tab', { name: '奖扣下达类' }).tap()
  await topScreen(page).getByRole('tab', { name: '待审核' }).tap()
  return topScreen(page).locator('.award-row').filter({ hasText: describe })
}

test.describe('issuing', () => {
  test('a department leader issues a reward within the limit to three of their staff, each of whom is notified and booked', async ({ leaderPage: page, signInWith, api }) => {
    // Three of the leader's department (技术研发部), in the picker's order.
    const staff = [DEMO.employee, '13800000022', '13800000100']
    const phones = await Promise.all(staff.map((phone) => signInWith(phone, demoPassword())))
    const people = await Promise.all(phones.map((phone) => whoIs(api, phone)))
    const token = await storedToken(page)
    const before = await balances(api, token)
    const describe = uniqueText('支援客户现场部署')

    await openIssued(page)
    await expect(firstRow(page)).toBeVisible()
    await shot(page, 'list')
    const search = topScreen(page).locator('.van-search input')
    await search.fill('查无此人')
    await search.press('Enter')
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(topScreen(page).locator('.award-row')).toHaveCount(0)
    await shot(page, 'nobody')
    await search.fill('')
    await search.press('Enter')
    await expect(firstRow(page)).toBeVisible()
    await topScreen(page).locator('.add-button').tap()
    await onScreen(page, FORM)
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).tap()
    await expectToast(page, '请选择奖扣对象')
    await page.goBack()
    await onScreen(page, ISSUED)

    await issue(page, {
      people, category: '团队协作', standard: '协助其他部门完成任务', value: '5', describe, outOfRange: { value: '9', range: '2-6' },
    })
    // The new record comes first, as the server decided it: within the department's limit, passed at once.
    const row = firstRow(page)
    await expect(row.locator('.value').nth(1)).toHaveText(describe)
    await expect(row.locator('.tag')).toHaveText('已通过')
    await expect(row.locator('.person-chip .name')).toHaveText(people.map((person) => person.nickName))
    await expect(row.locator('.points')).toHaveText('5分')
    await toastsGone(page)
    await shot(page, 'issued')

    await row.tap()
    await onScreen(page, DETAIL)
    await expect(topScreen(page).locator('.state-tags .tag')).toHaveText('已通过')
    await expect(topScreen(page).locator('.flow-steps .step-name')).toHaveText(['发起奖扣'])
    await expect(topScreen(page).getByRole('button', { name: '同意' })).toHaveCount(0)
    await shot(page, 'detail')
    await page.goBack()
    await onScreen(page, ISSUED)

    const after = await balances(api, token)
    for (const person of people) expect(after.get(person.userId)).toBe((before.get(person.userId) ?? 0) + 5)
    for (const [index, phone] of phones.entries()) {
      const notice = (await openNotices(phone, '奖扣通知')).filter({ hasText: describe })
      await expect(notice.locator('.title')).toHaveText('奖分通知')
      await expect(notice.locator('.content')).toContainText('您获得奖分 +5 分')
      await shot(phone, `notice-${index + 1}`)
    }
  })

  test('a reply lost on the way back: the form sends the reward once more with the same key, and it is issued, booked and notified once', async ({ leaderPage: page, employeePage, api }) => {
    const employee = await whoIs(api, employeePage)
    const token = await storedToken(page)
    const before = await balances(api, token)
    const describe = uniqueText('夜间抢修生产线')
    const keys = await loseNextReply(page, 'POST', 'integral/awardIssued')

    const answered = page.waitForResponse((response) => response.url().endsWith('/integral/awardIssued') && response.request().method() === 'POST')

    await openIssued(page)
    await issue(page, { people: [employee], category: '团队协作', standard: '协助其他部门完成任务', value: '3', describe })
    // The phone never saw the first answer: the retry got the one the server kept, and nobody was told of a failure.
    expect(await (await answered).headerValue('idempotent-replayed')).toBe('true')
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys[1]).toBe(keys[0])
    await expect(topScreen(page).locator('.award-row').filter({ hasText: describe })).toHaveCount(1)
    await expect(page.locator('.van-toast--text').filter({ hasText: 'api接口异常' })).toHaveCount(0)
    await shot(page, 'issued-once')

    expect((await balances(api, token)).get(employee.userId)).toBe((before.get(employee.userId) ?? 0) + 3)
    const notices = (await openNotices(employeePage, '奖扣通知')).filter({ hasText: describe })
    await expect(notices).toHaveCount(1)
    await shot(employeePage, 'notified-once')
  })

  test('a leader picks only from their own department, and a reward that includes themself waits for another\'s final check', async ({ leaderPage: page, ownerPage, employeePage, api }) => {
    const [leader, employee] = [await whoIs(api, page), await whoIs(api, employeePage)]
    const ownerToken = await storedToken(ownerPage)
    const before = await balances(api, ownerToken)
    const describe = uniqueText('牵头完成季度版本发布')

    await openIssued(page)
    await topScreen(page).locator('.add-button').tap()
    await onScreen(page, FORM)
    await formRow(page, '奖扣对象').tap()
    await onScreen(page, PEOPLE)
    await expect(topScreen(page).locator('.group-title')).toHaveText([leader.deptName])
    await byText(page, '.group-title', leader.deptName).tap()
    await expect(topScreen(page).locator('.check-row').first()).toBeVisible()
    await shot(page, 'own-department')
    await page.goBack()
    await onScreen(page, FORM)
    await page.goBack()
    await onScreen(page, ISSUED)

    // Two points, well within the department's limit: still the final check, since the issuer is among them.
    await issue(page, { people: [leader, employee], category: '团队协作', standard: '协助其他部门完成任务', value: '2', describe })
    const row = firstRow(page)
    await expect(row.locator('.value').nth(1)).toHaveText(describe)
    await expect(row.locator('.tag')).toHaveText('待审核')
    await row.tap()
    await onScreen(page, DETAIL)
    await expect(topScreen(page).locator('.flow-steps .content')).toHaveText(['奖扣对象含下达人本人，待终审'])
    await shot(page, 'waiting')
    await page.goBack()
    await onScreen(page, ISSUED)

    await (await waitingForFinalCheck(ownerPage, describe)).tap()
    await onScreen(ownerPage, DETAIL)
    await topScreen(ownerPage).getByRole('button', { name: '驳回' }).tap()
    const popup = ownerPage.locator('.van-popup').filter({ hasText: '审核意见' })
    await popup.locator('textarea').fill('自己的奖分请由部门同事申请')
    await popup.getByRole('button', { name: '确认驳回' }).tap()
    await expect(topScreen(ownerPage).locator('.state-tags .tag')).toHaveText('已驳回')
    await shot(ownerPage, 'rejected')
    const after = await balances(api, ownerToken)
    for (const person of [leader, employee]) expect(after.get(person.userId)).toBe(before.get(person.userId))
  })

  test('a reward above the limit waits for the final check, which the administrator agrees', async ({ leaderPage: page, ownerPage, employeePage, api }) => {
    const ownerToken = await storedToken(ownerPage)
    // The demo's standards stay within the department's limit of 50: one that goes beyond it.
    const categories = ((await api('get', 'integral/awardType/list?pageNum=1&pageSize=100', ownerToken)).rows ?? []) as AwardType[]
    const category = categories.find((entry) => entry.name === '创新改进')!
    const standardName = uniqueText('重大技术攻关')
    const saved = await api('post', 'integral/awardStandard', ownerToken, {
      id: null, typeId: category.id, name: standardName, scoreType: '1', minValue: '10', maxValue: '100', scope: '0', isUpload: '0',
      rule: '攻克关键技术难题，经评审按效益给分。',
    })
    expect(saved.code).toBe(200)
    const employee = await whoIs(api, employeePage)
    const before = await balances(api, ownerToken)
    const describe = uniqueText('攻克订单系统性能瓶颈')

    await openIssued(page)
    await issue(page, { people: [employee], category: category.name, standard: standardName, value: '60', describe })
    await expect(firstRow(page).locator('.tag')).toHaveText('待审核')
    await firstRow(page).tap()
    await onScreen(page, DETAIL)
    await expect(topScreen(page).locator('.flow-steps .content')).toHaveText(['超出单次上限50分，待终审'])
    // The issuer holds no code 10: nothing to decide here.
    await expect(topScreen(page).getByRole('button', { name: '同意' })).toHaveCount(0)
    await shot(page, 'waiting-issuer')

    const waiting = await waitingForFinalCheck(ownerPage, describe)
    await expect(waiting.locator('.tag')).toHaveText('待审核')
    await shot(ownerPage, 'audit-list')
    await waiting.tap()
    await onScreen(ownerPage, DETAIL)
    await shot(ownerPage, 'final-check')
    await topScreen(ownerPage).getByRole('button', { name: '同意' }).tap()
    const popup = ownerPage.locator('.van-popup').filter({ hasText: '审核意见' })
    await popup.locator('textarea').fill('攻关成果已验收，同意')
    await shot(ownerPage, 'agree')
    await popup.getByRole('button', { name: '确认同意' }).tap()
    await expect(topScreen(ownerPage).locator('.state-tags .tag')).toHaveText('已通过')
    await expect(topScreen(ownerPage).getByRole('button', { name: '同意' })).toHaveCount(0)
    await expect(topScreen(ownerPage).locator('.flow-steps .step-name')).toHaveText(['发起奖扣', '终审通过'])
    await shot(ownerPage, 'agreed')
    await ownerPage.goBack()
    await onScreen(ownerPage, AUDIT)
    // The row the check was opened from shows what became of it.
    await expect(waiting.locator('.tag')).toHaveText('已通过')

    expect((await balances(api, ownerToken)).get(employee.userId)).toBe((before.get(employee.userId) ?? 0) + 60)
    await page.goBack()
    await onScreen(page, ISSUED)
    await page.goBack()
    await onScreen(page, HUB)
  })
})

test.describe('lists under the "+" button', () => {
  test('leave room below their last row, so the button covers none of it', async ({ ownerPage: page }) => {
    type Nav = { korvane: { nav: { push(url: string): void; back(): void } } }
    for (const { path, row } of [
      { path: ISSUED, row: '.award-row' },
      { path: '/pages/index/standard', row: '.standard-row' },
      { path: '/pages/index/quantization/index', row: '.card' },
    ]) {
      await page.evaluate((url) => (window as unknown as Nav).korvane.nav.push(url), path)
      await onScreen(page, path)
      await expect(topScreen(page).locator(row).nth(3)).toBeVisible()
      // Scrolled to its end as it is now: the last row drawn ends above the button.
      const { rowEnd, buttonTop } = await topScreen(page).locator('.scroll').evaluate((area, selector) => {
        area.scrollTop = area.scrollHeight
        const rows = area.querySelectorAll(selector)
        return {
          rowEnd: rows[rows.length - 1].getBoundingClientRect().bottom,
          buttonTop: area.querySelector('.add-button')!.getBoundingClientRect().top,
        }
      }, row)
      expect(rowEnd).toBeLessThanOrEqual(buttonTop)
      await shot(page, path.split('/').slice(3).join('-'))
      await page.evaluate(() => (window as unknown as Nav).korvane.nav.back())
      await onScreen(page, '/pages/index/index')
    }
  })
})
