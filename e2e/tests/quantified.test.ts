import type { Locator, Page } from '@playwright/test'
import type { AwardStandard, AwardTask, TaskRanking } from '@korvane/shared/points/records'
import { monthText } from '../support/clock'
import { expect, test, type Api } from '../support/fixtures'
import { expectPlace, expectToast, onScreen, shot, storedToken, toastsGone, topScreen } from '../support/journeys'

const HUB = '/pages/index/quantization/index'
const FORM = '/pages/index/quantization/add'
const PICKER = '/pages/index/quantization/select'
const DETAIL = '/pages/index/quantization/task_details'

type Row = Record<string, unknown>

const suffix = () => Date.now().toString(36).slice(-4)

/**
 * Two new department leaders who issue and audit but may not set tasks (codes 9, 11 and 14, no 8), each leading a
 * department of their own, made through the API as the organization screens would.
 */
async function twoNewLeaders(api: Api, token: string) {
  const tag = suffix()
  const duty = await api<Row>('post', 'system/duty', token, {
    dutyName: `量化主管${tag}`, isCheck: '0', permissionsIds: [9, 11, 14], applyType: '0', applyNum: '5',
  })
  expect(duty.code, duty.msg).toBe(200)
  const departments = (await api('get', 'system/dept/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const [serial] = (await api('get', 'system/postSerial/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const [grade] = (await api('get', 'system/postGrade/list?pageNum=1&pageSize=100', token)).rows as Row[]
  const taskLeader = departments.find((row) => row.deptName === '市场营销部')!.taskLeader
  // Both work in the first one's department, whose leader issues to its staff: the administrator leads it until then.
  const { user: owner } = (await api<{ user: Row }>('get', 'system/user/getInfo', token)).data!
  const first = { deptName: `量化一部${tag}`, taskLeader, status: '0', maxAward: '50', maxDeduct: '30' }
  const home = (await api<Row>('post', 'system/dept', token, { ...first, leader: owner.userId })).data!
  const leaders = []
  for (const [i, name] of [`甲${tag}`, `乙${tag}`].entries()) {
    const phone = `1371${String(Date.now()).slice(-6)}${i}`
    const password = 'Lead@2026'
    const created = await api<Row>('post', 'system/user', token, {
      phonenumber: phone, userName: phone, nickName: name, jobNumber: `Q${phone.slice(-5)}`, deptId: home.deptId, module: '1',
      dutyIds: [duty.data!.dutyId], postSerial: serial.serialName, postGrade: grade.gradeName, password, sex: '1', status: '0',
    })
    expect(created.code, created.msg).toBe(200)
    const groups = (await api<{ userVos: Row[] }[]>('get', `system/dept/user/list?userName=${encodeURIComponent(name)}&isApply=false`, token)).data ?? []
    const userId = groups.flatMap((group) => group.userVos).find((person) => person.nickName === name)!.userId as number
    const dept = i
      ? await api('post', 'system/dept', token, { ...first, deptName: `量化二部${tag}`, leader: userId })
      : await api('put', 'system/dept', token, { ...first, deptId: home.deptId, leader: userId })
    expect(dept.code, dept.msg).toBe(200)
    leaders.push({ name, phone, password, userId })
  }
  return leaders
}

/** A reward standard for every duty without photos, and the smallest value it takes. */
async function rewardStandard(api: Api, token: string) {
  const standards = (await api('get', 'integral/awardStandard/list?pageNum=1&pageSize=100&scoreType=1', token)).rows as AwardStandard[]
  const standard = standards.find((row) => String(row.scope ?? '0') === '0' && String(row.isUpload) !== '1' && Number(row.minValue) > 0)!
  return { standard, value: Number(standard.minValue) }
}

async function openHub(page: Page): Promise<void> {
  await topScreen(page).locator('.entry').filter({ hasText: 'Braxil积分云台' }).tap()
  await topScreen(page).locator('.tile').filter({ hasText: '积分履职量化' }).tap()
  await onScreen(page, HUB)
}

const tapView = (page: Page, name: string) =>
  topScreen(page).locator('.van-tabbar-item').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).tap()

async function search(page: Page, name: string): Promise<void> {
  await topScreen(page).getByPlaceholder('员工姓名').fill(name)
  await topScreen(page).locator('.search .action').tap()
}

/** A form row of the top screen by its label. */
const row = (page: Page, label: string): Locator =>
  topScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

const card = (page: Page, name: string) => topScreen(page).locator('.card').filter({ hasText: name })

test.describe('quantified tasks', () => {
  // New departments and their leaders join the month's ranking and the leader pickers: a server of its own.
  test.use({ ownServer: true })

  test('the administrator sets a task for two leaders, one issues points, and the scores and the ranking follow', async ({
    ownerPage: page, api, signInWith,
  }) => {
    const ownerToken = await storedToken(page)
    const [first, second] = await twoNewLeaders(api, ownerToken)
    const month = monthText()

    await openHub(page)
    await expect(topScreen(page).locator('.month')).toHaveText(month)
    await expect(topScreen(page).locator('.card').first()).toBeVisible()
    await shot(page, 'tasks')

    // The form: its checks first, then two leaders from the picker.
    await topScreen(page).locator('.add').tap()
    await onScreen(page, FORM)
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入任务名称')
    await row(page, '任务名称').locator('input').fill(`${month}量化任务`)
    await row(page, '任务对象').tap()
    await onScreen(page, PICKER)
    for (const leader of [first, second]) await topScreen(page).locator('.check-row').filter({ hasText: leader.name }).tap()
    await expect(topScreen(page).locator('.check-row[aria-checked="true"]')).toHaveCount(2)
    await shot(page, 'picker')
    await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
    await onScreen(page, FORM)
    await expect(row(page, '任务对象').locator('input')).toHaveValue(`${first.name},${second.name}`)
    await row(page, '奖扣周期').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await expect(row(page, '奖扣周期').locator('input')).toHaveValue(month)
    await row(page, '周期任务奖分').locator('input').fill('40')
    // A floor of 0: nothing to deduct this month, met from the start.
    await row(page, '周期任务扣分').locator('input').fill('0')
    await toastsGone(page)
    await shot(page, 'form')
    await topScreen(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, HUB)
    await expect(card(page, first.name)).toContainText(`任务奖分 0/40`)
    await expect(card(page, second.name)).toContainText(`任务扣分 0/0`)
    await shot(page, 'set')

    // The first leader issues a reward; it books at once within the department's limit.
    const leaderPage = await signInWith(first.phone, first.password)
    const leaderToken = await storedToken(leaderPage)
    const { standard, value } = await rewardStandard(api, leaderToken)
    const issued = await api('post', 'integral/awardIssued', leaderToken, {
      userIds: [second.userId], scoreType: '1', standardId: standard.id, awardValue: value, describe: '协助完成月度结账', show: 2,
    })
    expect(issued.code, issued.msg).toBe(200)

    // The leader's hub: their own task only, no add button, and what they issued against the floor.
    await openHub(leaderPage)
    await expect(topScreen(leaderPage).locator('.card')).toHaveCount(1)
    await expect(topScreen(leaderPage).locator('.card')).toContainText(`任务奖分 ${value}/40`)
    await expect(topScreen(leaderPage).locator('.add')).toHaveCount(0)
    await topScreen(leaderPage).locator('.card').tap()
    await onScreen(leaderPage, DETAIL)
    await expect(topScreen(leaderPage).locator('.progress-row')).toHaveText([`奖分${value}/40分`, '扣分0/0分'])
    await shot(leaderPage, 'detail')
    await leaderPage.goBack()
    await onScreen(leaderPage, HUB)

    const [task] = ((await api('get', `integral/awardTask/list?pageNum=1&pageSize=10&taskDate=${month}`, leaderToken)).rows ?? []) as AwardTask[]
    const score = Math.min(100, (Math.min(value, 40) / 40) * 100) / 2 + 50
    expect(task.taskIntegral).toBeCloseTo(score, 2)
    await tapView(leaderPage, '履职得分')
    const scoreCard = topScreen(leaderPage).locator('.card')
    await expect(scoreCard).toContainText(`奖扣周期：${month.slice(5)}月`)
    await expect(scoreCard.locator('.score')).toHaveText(`任务得分 ${task.taskIntegral}`)
    await expect(scoreCard.locator('.progress-row')).toHaveText([`奖分${value}/40分`, '扣分0/0分'])
    await shot(leaderPage, 'scores')

    await tapView(leaderPage, '履职得分排名')
    const ranking = (await api<TaskRanking>('get', `integral/awardTask/task/ranking?date=${month}`, leaderToken)).data!
    const own = ranking.user!
    await expect(topScreen(leaderPage).locator('.rank--own')).toContainText(`${own.ranking}${first.name}`)
    await expect(topScreen(leaderPage).locator('.rank--own .points')).toHaveText(`${task.taskIntegral} 分`)
    await shot(leaderPage, 'own-ranking')

    // The administrator's ranking follows: the first leader, who issued, above the second, who did not.
    await tapView(page, '履职得分排名')
    await search(page, first.name.slice(1))
    const shown = topScreen(page).locator('.ranking .task-rank-row')
    await expect(shown).toHaveCount(2)
    await expect(shown.first()).toContainText(first.name)
    // A search shows the places of the whole month.
    await expectPlace(shown.first(), own.ranking)
    await expect(shown.last()).toContainText(second.name)
    await expect(shown.last().locator('.points')).toHaveText('50 分')
    await shot(page, 'ranking')
  })
})

test.describe('quantified tasks hub', () => {
  test('a month without tasks shows the empty picture in every view', async ({ ownerPage: page }) => {
    await openHub(page)
    const month = monthText()
    const lastYear = String(Number(month.slice(0, 4)) - 1)
    await topScreen(page).locator('.month').tap()
    await page.locator('.van-popup:visible .van-picker-column__item').filter({ hasText: `${lastYear}年` }).tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await expect(topScreen(page).locator('.month')).toHaveText(`${lastYear}-${month.slice(5)}`)
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(topScreen(page).locator('.card')).toHaveCount(0)
    await shot(page, 'empty-tasks')

    // Each view starts on this month again.
    await tapView(page, '履职得分')
    await expect(topScreen(page).locator('.month')).toHaveText(month)
    await expect(topScreen(page).locator('.card').first()).toBeVisible()
    await tapView(page, '履职得分排名')
    await expect(topScreen(page).locator('.ranking .task-rank-row').first()).toBeVisible()
    await search(page, '没有这个人')
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await shot(page, 'empty-ranking')
  })
})
