import type { Page } from '@playwright/test'
import type { AwardStandard, AwardType, RankingRow } from '@korvane/shared/points/records'
import { monthFrom } from '../support/clock'
import { DEMO, type Role } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import {
  byText, expectToast, formRow as row, onScreen, openHub, scrollToBottom, shot, storedToken, STORAGE_PREFIX, toastsGone,
  topScreen,
} from '../support/journeys'
import { uniqueText } from '../support/points'

const STANDARDS = '/pages/index/standard'
const FORM = '/pages/index/add'
const KINDS = '/pages/index/kind'
const KIND_FORM = '/pages/index/kind_add'
const SCOPE = '/pages/index/branch'
const PICKER = '/pages/index/standard_select'
const PEOPLE = '/pages/index/user_select'

const ALL_TILES = ['奖扣标准', '奖扣下达', '奖扣申请', '奖扣审核', '积分明细', '积分履职量化']

const push = (page: Page, url: string) => page.evaluate(`window.korvane.nav.push(${JSON.stringify(url)})`)

/** A button of the drop-down panel that is open. */
const panelButton = (page: Page, name: '确定' | '重置') =>
  topScreen(page).locator('.van-dropdown-item:visible').getByRole('button', { name, exact: true })

test.describe('points hub', () => {
  const roles: { role: Role; tiles: string[]; why: string }[] = [
    { role: 'owner', tiles: ALL_TILES, why: 'codes 1-14' },
    { role: 'leader', tiles: ALL_TILES, why: 'codes 8, 9, 11, 12, 14 and a department leader' },
    { role: 'employee', tiles: ['奖扣标准', '奖扣申请', '积分明细'], why: 'code 14' },
    { role: 'projectLead', tiles: ['奖扣标准', '奖扣申请', '积分明细'], why: 'codes 3 and 14, no department to lead' },
  ]
  for (const { role, tiles, why } of roles) {
    test(`tiles of ${DEMO[role]} (${why})`, async ({ signInAs }) => {
      const page = await signInAs(role)
      await openHub(page)
      await expect(topScreen(page).locator('.tile-name')).toHaveText(tiles)
      await expect(topScreen(page).locator('.ranking .row').first()).toBeVisible()
      await shot(page, 'hub')
    })
  }
})

test.describe('ranking', () => {
  interface Shown { name: string; value: string }

  /** The first rows on screen, as name and value label. */
  const shownRows = (page: Page, count: number): Promise<Shown[]> =>
    topScreen(page).locator('.ranking .row').evaluateAll((rows, n) => rows.slice(0, n).map((r) => ({
      name: r.querySelector('.name')?.textContent?.trim() ?? '',
      value: r.querySelector('.value')?.textContent?.trim() ?? '',
    })), count)

  /** What the server ranks first for these filters, as the screen shows it. */
  async function expected(api: Api, token: string, filters: Record<string, string | number>, count: number): Promise<Shown[]> {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(filters).map(([k, v]) => [k, String(v)])), pageNum: '1', pageSize: String(count) })
    const reply = await api<RankingRow[]>('get', `integral/integralDetail/ranking?${query}`, token)
    expect(reply.code).toBe(200)
    return (reply.data ?? []).map((r) => ({ name: r.userName, value: `${r.awardValue} 积分` }))
  }

  async function expectRanking(page: Page, api: Api, token: string, filters: Record<string, string | number>): Promise<Shown[]> {
    const want = await expected(api, token, filters, 8)
    await expect.poll(() => shownRows(page, 8)).toEqual(want)
    return want
  }

  test('changes as each filter is set and cleared', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    await openHub(page)
    const all = await expectRanking(page, api, token, {})
    expect(all.length).toBeGreaterThan(3)
    await expect(topScreen(page).locator('.ranking .row').nth(0).locator('.medal')).toBeVisible()
    await expect(topScreen(page).locator('.ranking .row').nth(3).locator('.place')).toHaveText('4')

    const depts = (await api<never>('get', 'system/dept/list?pageNum=1&pageSize=100&status=0', token)).rows as Array<{ deptId: number; deptName: string }>
    const dept = depts.find((d) => d.deptName === '技术研发部')!
    await topScreen(page).locator('.filter--dept .control').tap()
    await topScreen(page).locator('.van-picker-column__item').filter({ hasText: '技术研发部' }).tap()
    await topScreen(page).locator('.van-picker__confirm').tap()
    await expect(topScreen(page).locator('.filter--dept .control')).toHaveText('技术研发部')
    const inDept = await expectRanking(page, api, token, { deptId: dept.deptId })
    expect(inDept).not.toEqual(all)
    await shot(page, 'department')

    const categories = (await api<never>('get', 'integral/awardType/list?pageNum=1&pageSize=100', token)).rows as AwardType[]
    const category = categories.find((c) => c.name === '质量管理')!
    await byText(page, '.control', '其他筛选').tap()
    await byText(page, '.chip', '质量管理').tap()
    await byText(page, '.chip', '技术序列').tap()
    await shot(page, 'other-filters')
    await topScreen(page).locator('.sheet-buttons').getByRole('button', { name: '确定', exact: true }).tap()
    const narrowed = await expectRanking(page, api, token, { deptId: dept.deptId, typeId: category.id, postSerial: '技术序列' })
    expect(narrowed).not.toEqual(inDept)

    // "重置" clears the sheet's filters and keeps the department.
    await byText(page, '.control', '其他筛选').tap()
    await topScreen(page).locator('.sheet-buttons').getByRole('button', { name: '重置', exact: true }).tap()
    await expectRanking(page, api, token, { deptId: dept.deptId })

    await topScreen(page).locator('.filter--dept .control').tap()
    await topScreen(page).locator('.van-picker-column__item').filter({ hasText: '所有部门' }).tap()
    await topScreen(page).locator('.van-picker__confirm').tap()
    await expect(topScreen(page).locator('.filter--dept .control')).toHaveText('所有部门')
    await expectRanking(page, api, token, {})

    // This month so far. The calendar opens at this month and reaches back to the company's first day of points.
    await topScreen(page).locator('.control--dates').tap()
    const calendar = topScreen(page).locator('.van-calendar')
    const title = ({ year, month }: { year: number; month: number }) => `${year}年${month}月`
    const { firstDay } = (await api<{ firstDay: string }>('get', 'integral/integralDetail/firstDay', token)).data!
    await expect(calendar.locator('.van-calendar__month-title').filter({ hasText: title(monthFrom(0)) })).toBeInViewport()
    await shot(page, 'calendar')
    await calendar.locator('.van-calendar__body').evaluate((body) => body.scrollTo({ top: 0 }))
    const [firstYear, firstMonth] = firstDay.split('-').map(Number)
    await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(title({ year: firstYear, month: firstMonth }))
    await calendar.locator('.van-calendar__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    const month = topScreen(page).locator('.van-calendar__month').last()
    const days = month.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    await days.first().tap()
    await days.last().tap()
    await topScreen(page).locator('.van-calendar__confirm').tap()
    const [start, end] = (await topScreen(page).locator('.control--dates span').allTextContents()).filter((t) => t !== '-')
    expect(start).toMatch(/^\d{4}-\d{2}-01$/)
    const thisMonth = await expectRanking(page, api, token, { startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59` })
    expect(thisMonth).not.toEqual(all)
    await shot(page, 'this-month')
  })
  test('a long ranking has its places drawn wherever it is scrolled', async ({ ownerPage: page }) => {
    // More places than the demo company has people, answered page by page as the server would.
    const places = 300
    await page.route('**/prod-api/integral/integralDetail/ranking*', (route) => {
      const query = new URL(route.request().url()).searchParams
      const size = Number(query.get('pageSize'))
      const from = (Number(query.get('pageNum')) - 1) * size
      const data: RankingRow[] = Array.from({ length: Math.max(0, Math.min(size, places - from)) }, (_, i) => ({
        ranking: from + i + 1, userId: from + i + 1, userName: `员工${from + i + 1}`, userAvatar: null, deptName: '技术研发部',
        awardValue: places - from - i, awardValueRatio: `${((places - from - i) / places) * 100}%`, color: '#4D8FF7',
      }))
      return route.fulfill({ json: { code: 200, msg: '操作成功', data } })
    })
    await openHub(page)
    const lastPlace = topScreen(page).locator('.ranking .row .place').last()
    await expect.poll(async () => {
      await scrollToBottom(page)
      return lastPlace.textContent()
    }).toBe(String(places))

    // Back to the middle: the area is full of places, one after another.
    const area = topScreen(page).locator('.scroll')
    await area.evaluate((scroller) => { scroller.scrollTop = scroller.scrollHeight / 2 })
    const placesInView = () => area.evaluate((scroller) => {
      const box = scroller.getBoundingClientRect()
      return [...scroller.querySelectorAll('.ranking .row')]
        .filter((row) => row.getBoundingClientRect().top >= box.top && row.getBoundingClientRect().bottom <= box.bottom)
        .map((row) => Number(row.querySelector('.place')!.textContent))
    })
    await expect.poll(async () => (await placesInView()).length).toBeGreaterThan(12)
    const shown = await placesInView()
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i))
    expect(shown[0]).toBeGreaterThan(100)
    await shot(page, 'middle')
  })
})

test.describe('standards', () => {
  test('an administrator adds a category and a standard in it with a duty scope, edits it and picks it', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const categoryName = uniqueText('例会纪律')
    const standardName = uniqueText('会议迟到')
    await openHub(page)
    await byText(page, '.tile', '奖扣标准').tap()
    await onScreen(page, STANDARDS)
    await expect(topScreen(page).locator('.standard-row').first()).toBeVisible()
    await shot(page, 'list')

    // The category.
    await topScreen(page).getByRole('button', { name: '大类管理' }).tap()
    await onScreen(page, KINDS)
    await expect(topScreen(page).locator('.kind').first()).toBeVisible()
    await topScreen(page).getByRole('button', { name: '新增奖扣大类' }).tap()
    await onScreen(page, KIND_FORM)
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入大类名称')
    await row(page, '大类名称').locator('input').fill(categoryName)
    await row(page, '奖扣说明').locator('textarea').fill('会议出勤与会议纪律')
    await shot(page, 'category-form')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await onScreen(page, KINDS)
    await expect(topScreen(page).locator('.kind .name').first()).toHaveText(categoryName)
    await toastsGone(page)
    await shot(page, 'categories')
    await page.goBack()
    await onScreen(page, STANDARDS)

    // The standard, in that category, for two duties.
    await topScreen(page).locator('.add').tap()
    await onScreen(page, FORM)
    await row(page, '所属大类').tap()
    await onScreen(page, KINDS)
    await byText(page, '.kind .name', categoryName).tap()
    await onScreen(page, FORM)
    await expect(row(page, '所属大类').locator('input')).toHaveValue(categoryName)
    await row(page, '奖扣依据').locator('textarea').fill(standardName)
    await row(page, '分值类别').getByText('扣分').tap()
    await row(page, '最小值').locator('input').fill('9')
    await row(page, '最大值').locator('input').fill('3')
    await row(page, '奖扣规则').locator('textarea').fill('例会迟到每次扣分，超过十分钟加倍。')
    await row(page, '适用范围').tap()
    await onScreen(page, SCOPE)
    const duties = topScreen(page).locator('.check-row')
    await expect(duties.first()).toHaveAttribute('aria-checked', 'true')
    const names = await duties.locator('.name').allTextContents()
    // From every duty down to the first two.
    for (const name of names.slice(2)) await byText(page, '.check-row', name).tap()
    await shot(page, 'scope')
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await expect(row(page, '适用范围').locator('textarea')).toHaveValue(names.slice(0, 2).join(','))
    // The server refuses a range upside down, and the form keeps what was typed.
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expect(page.locator('.van-toast--text').filter({ visible: true }).last()).toContainText('最小值')
    await expect(row(page, '最小值').locator('input')).toHaveValue('9')
    await row(page, '最小值').locator('input').fill('1')
    await toastsGone(page)
    await shot(page, 'standard-form')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await onScreen(page, STANDARDS)
    const first = topScreen(page).locator('.standard-row').first()
    await expect(first.locator('.value').nth(1)).toHaveText(standardName)
    await expect(first.locator('.range')).toHaveText('1-3')

    // Edited from its row.
    await first.tap()
    await onScreen(page, FORM)
    await expect(row(page, '奖扣依据').locator('textarea')).toHaveValue(standardName)
    await expect(row(page, '适用范围').locator('textarea')).toHaveValue(names.slice(0, 2).join(','))
    await row(page, '最大值').locator('input').fill('5')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await onScreen(page, STANDARDS)
    await expect(topScreen(page).locator('.standard-row').first().locator('.range')).toHaveText('1-5')

    // Only the picker of deductions offers it.
    const saved = ((await api<never>('get', `integral/awardStandard/list?pageNum=1&pageSize=10&name=${encodeURIComponent(standardName)}`, token)).rows ?? []) as AwardStandard[]
    expect(saved.map((s) => [s.name, s.scoreType, s.minValue, s.maxValue, s.scopeName])).toEqual([[standardName, '0', 1, 5, names.slice(0, 2).join(',')]])
    for (const [scoreType, offered] of [['1', false], ['0', true]] as const) {
      await push(page, `${PICKER}?scoreType=${scoreType}`)
      await onScreen(page, PICKER)
      await topScreen(page).locator('.van-dropdown-menu__item').tap()
      await topScreen(page).locator('.option').filter({ hasText: categoryName }).tap()
      await panelButton(page, '确定').tap()
      if (offered) {
        await expect(topScreen(page).locator('.standard-row .value').nth(1)).toHaveText(standardName)
        await shot(page, 'picker')
        await topScreen(page).getByRole('button', { name: '查看详情' }).tap()
        await onScreen(page, FORM)
        await expect(topScreen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
        await page.goBack()
        await onScreen(page, PICKER)
        await topScreen(page).getByRole('button', { name: '选择' }).tap()
        await onScreen(page, STANDARDS)
      } else {
        await expect(topScreen(page).locator('.empty-state')).toBeVisible()
        await expect(topScreen(page).locator('.standard-row')).toHaveCount(0)
        await shot(page, 'picker-empty')
        await page.goBack()
        await onScreen(page, STANDARDS)
      }
    }

    // A category that a standard still uses stays.
    await topScreen(page).getByRole('button', { name: '大类管理' }).tap()
    await onScreen(page, KINDS)
    await topScreen(page).locator('.kind').filter({ hasText: categoryName }).getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast--text').filter({ visible: true }).last()).not.toBeEmpty()
    await expect(topScreen(page).locator('.kind .name').filter({ hasText: categoryName })).toHaveCount(1)
  })

  test('without code 7 standards are read-only, and the server refuses a write', async ({ employeePage: page, api }) => {
    await openHub(page)
    await byText(page, '.tile', '奖扣标准').tap()
    await onScreen(page, STANDARDS)
    await expect(topScreen(page).locator('.standard-row').first()).toBeVisible()
    await expect(topScreen(page).getByRole('button', { name: '大类管理' })).toHaveCount(0)
    await expect(topScreen(page).locator('.add')).toHaveCount(0)

    // Filtered to deductions of one category.
    await topScreen(page).locator('.van-dropdown-menu__item').filter({ hasText: '分值类别' }).tap()
    await topScreen(page).locator('.option').filter({ hasText: '扣分' }).tap()
    await panelButton(page, '确定').tap()
    await expect(topScreen(page).locator('.standard-row .tag').first()).toHaveText('扣分')
    await expect(topScreen(page).locator('.standard-row .tag').filter({ hasText: '奖分' })).toHaveCount(0)
    await shot(page, 'deductions')

    await topScreen(page).locator('.standard-row').first().tap()
    await onScreen(page, FORM)
    await expect(page.locator('section.screen:not(.screen--covered) .standard-bar .title')).toHaveText('奖扣标准')
    await expect(topScreen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
    await expect(row(page, '最小值').locator('input')).toBeDisabled()
    await expect(topScreen(page).locator('.van-radio')).toHaveCount(0)
    await shot(page, 'read-only')

    const token = await storedToken(page)
    const [standard] = ((await api<never>('get', 'integral/awardStandard/list?pageNum=1&pageSize=1', token)).rows ?? []) as AwardStandard[]
    const edit = await api('put', 'integral/awardStandard', token, { ...standard, name: '改了' })
    expect(edit.code).toBe(403)
    const create = await api('post', 'integral/awardType', token, { name: '员工的大类', explain: '不应保存' })
    expect(create.code).toBe(403)
    const again = ((await api<never>('get', 'integral/awardStandard/list?pageNum=1&pageSize=1', token)).rows ?? []) as AwardStandard[]
    expect(again[0].name).toBe(standard.name)
  })
})

test.describe('people pickers', () => {
  /** Keeps "usersList" as a form does before it opens the picker; the app reads its store when it starts. */
  async function pickedBefore(page: Page, people: Array<{ userId: number; userName: string }>): Promise<void> {
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`${STORAGE_PREFIX}usersList`, JSON.stringify(people)])
    await page.reload()
    await onScreen(page, '/pages/index/index')
  }

  const person = (page: Page, name: string) => topScreen(page).locator('.check-row').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) })

  // The administrator issues to anyone: every department is offered.
  test('keeps the marks of the people picked before and finds a person by search', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    const groups = (await api<Array<{ deptName: string; userVos: Array<{ userId: number; nickName: string }> }>>('get', 'system/dept/user/list?userName=&isApply=false', token)).data ?? []
    const sales = groups.find((g) => g.deptName === '市场营销部')!
    const [one, two] = sales.userVos
    const other = groups.find((g) => g.deptName === '财务部')!.userVos[0]
    await pickedBefore(page, [{ userId: one.userId, userName: one.nickName }, { userId: other.userId, userName: other.nickName }])

    await push(page, `${PEOPLE}?type=multiple`)
    await onScreen(page, PEOPLE)
    await byText(page, '.group-title', '市场营销部').tap()
    await expect(person(page, one.nickName)).toHaveAttribute('aria-checked', 'true')
    await expect(person(page, two.nickName)).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'marked')
    await person(page, two.nickName).tap()
    await expect(person(page, two.nickName)).toHaveAttribute('aria-checked', 'true')

    // A search marks from what the form picked, not from the taps since.
    await topScreen(page).locator('.van-search input').fill(two.nickName)
    await byText(page, '.van-search__action .action', '搜索').tap()
    await expect(topScreen(page).locator('.check-row .name')).toHaveText([two.nickName])
    await expect(person(page, two.nickName)).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'search')
    await topScreen(page).locator('.van-search input').fill(other.nickName)
    await topScreen(page).locator('.van-search input').press('Enter')
    await expect(topScreen(page).locator('.check-row .name')).toHaveText([other.nickName])
    await expect(person(page, other.nickName)).toHaveAttribute('aria-checked', 'true')
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, '/pages/index/index')
  })

  test('the auditor and the single-person pickers list who may be picked', async ({ ownerPage: page, api }) => {
    const token = await storedToken(page)
    await push(page, '/pages/index/user_select2?type=single&id=1&pageType=integral')
    await onScreen(page, '/pages/index/user_select2')
    // Who may take the audit of the demo's first application.
    const auditors = (await api<Array<{ nickName: string }>>('get', 'system/user/list/have/permission?permissionIds=10,11&userName=&applyId=1', token)).data ?? []
    await expect(topScreen(page).locator('.check-row .name')).toHaveText(auditors.map((a) => a.nickName))
    await topScreen(page).getByRole('button', { name: '确定转交审核' }).tap()
    await expectToast(page, '请选择')
    await topScreen(page).locator('.check-row').first().tap()
    await toastsGone(page)
    await shot(page, 'auditors')
    await page.goBack()

    await push(page, '/pages/index/user_select3?type=1')
    await onScreen(page, '/pages/index/user_select3')
    await expect(topScreen(page).locator('.check-row').first()).toBeVisible()
    await topScreen(page).locator('.check-row').nth(1).tap()
    await shot(page, 'assignees')
  })
})
