import type { Locator, Page } from '@playwright/test'
import type { TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, formRow, HOME, onScreen, shot, toastsGone, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import { localMinute, openTask, tokenOf, userIdOf } from '../support/tasks'

const HUB = '/pages/index/execute'
const FORM = '/pages/index/task_transmit'
const ASSIGNEES = '/pages/index/user_select3'
const HAND_OVER = '/pages/index/user_select2'

/** The demo's task people: a 分管领导, a 部门负责人, a 任务项目专员 and an employee. */
const SUPERVISOR = { phone: '13800000020', name: '钱文博' }
const DEPARTMENT_HEAD = { phone: '13800000001', name: '林晓峰' }
const STAFF = { phone: '13800000022', name: '何俊' }
const EMPLOYEE = { phone: '13800000024', name: '马超' }

/** The caller's own task (as responsible person) by its brief. */
async function ownTask(api: Api, token: string, taskName: string): Promise<TaskIssued> {
  const page = await api<{ records: TaskIssued[] }>('get', 'task/taskIssued/firm/task?userType=2&type=0&pageNum=1&pageSize=100', token)
  const found = page.data?.records.find((task) => task.taskName === taskName)
  expect(found, `the task "${taskName}"`).toBeTruthy()
  return found!
}

/** A progress report, as the progress form sends it. */
async function report(api: Api, token: string, id: number): Promise<void> {
  const sent = await api('put', 'task/taskIssued/plan/maintain', token, {
    id, performanceExplain: '已按要求全部完成', isTime: '1', attachment: '[]',
  })
  expect(sent.code, sent.msg).toBe(200)
}

const actionBar = (page: Page): Locator => topScreen(page).locator('.detail-actions button')

async function openHub(page: Page): Promise<void> {
  await topScreen(page).locator('.entry').filter({ hasText: 'Sorvik任务云台' }).tap()
  await onScreen(page, HUB)
}

/** What the hub shows: the three class counts and the four groups' lines. */
async function hubFigures(page: Page) {
  await expect(topScreen(page).locator('.legend-figure').first()).not.toHaveText('数量（%）')
  return {
    counts: (await topScreen(page).locator('.count-value').allTextContents()).map(Number),
    groups: await topScreen(page).locator('.legend-figure').allTextContents(),
  }
}

const asShown = (stats: TaskStatistics) => ({
  counts: [stats.oneNum, stats.twoNum, stats.threeNum],
  groups: [
    `数量${stats.finishNum}（${stats.finishRatio}%）`, `数量${stats.overdueFinishNum}（${stats.overdueFinishRatio}%）`,
    `数量${stats.overdueUndoneNum}（${stats.overdueUndoneRatio}%）`, `数量${stats.undoneNum}（${stats.undoneRatio}%）`,
  ],
})

/** This month's statistics of a scope, on the phone's calendar as the hub opens on it, as the server answers them now. */
async function serverFigures(page: Page, api: Api, token: string, scope = 0) {
  const range = await page.evaluate(() => {
    const now = new Date()
    const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    return [day(new Date(now.getFullYear(), now.getMonth(), 1)), day(new Date(now.getFullYear(), now.getMonth() + 1, 0))]
  })
  const query = `type=${scope}&startTime=${encodeURIComponent(`${range[0]} 00:00:00`)}&endTime=${encodeURIComponent(`${range[1]} 23:59:59`)}`
  return asShown((await api<TaskStatistics>('get', `task/taskIssued/statistics?${query}`, token)).data!)
}

/** Picks one person in the assignee picker by searching for them. */
async function pickPerson(page: Page, label: string, name: string): Promise<void> {
  await formRow(page, label).tap()
  await onScreen(page, ASSIGNEES)
  await topScreen(page).getByPlaceholder('搜索').fill(name)
  await topScreen(page).locator('.van-search__action').tap()
  await topScreen(page).locator('.check-row').filter({ hasText: name }).tap()
  await topScreen(page).getByRole('button', { name: '确定选择' }).tap()
  await onScreen(page, FORM)
  await expect(formRow(page, label).locator('input')).toHaveValue(name)
}

async function decide(page: Page, decision: '同意' | '驳回', opinion: string): Promise<void> {
  await actionBar(page).filter({ hasText: decision }).tap()
  const popup = page.locator('.opinion-popup')
  await popup.locator('textarea').fill(opinion)
  await shot(page, `dialog-${decision === '同意' ? 'agree' : 'reject'}`)
  await popup.getByRole('button', { name: `确认${decision}` }).tap()
}

test.describe('tasks', () => {
  // The company's phones keep its clock: the deadline picked is read as the company's local time.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('a project lead issues a task from templates with a helper, the responsible person reads it, and the agreed report finishes it on the hub', async ({ projectLeadPage: page, api, signInWith }) => {
    // An hour ahead on the phone: the time the form opens with is a deadline still to come on the server.
    await page.clock.install({ time: new Date(Date.now() + 3_600_000) })
    await page.reload()
    await onScreen(page, HOME)
    const leadToken = await tokenOf(api, '13800000003')
    await openHub(page)
    await expect(topScreen(page).locator('.tile-name')).toHaveText(['公司级任务', '任务下达', '任务审核', '待处理申诉', '我的任务', '我的待办'])
    await expect(topScreen(page).locator('.overviews .van-tab')).toHaveText(['公司级任务情况总览', '我的任务情况总览'])
    const before = await hubFigures(page)
    expect(before).toEqual(await serverFigures(page, api, leadToken))
    await shot(page, 'hub-before')

    await topScreen(page).locator('.tile').filter({ hasText: '任务下达' }).tap()
    await onScreen(page, FORM)
    await topScreen(page).getByRole('button', { name: '确定下达' }).tap()
    await expectToast(page, '请选择任务来源')
    for (const [label, option] of [['任务来源', '公司级会议决议任务'], ['任务类别', '一类任务（重要且紧急）']]) {
      await formRow(page, label).tap()
      await topScreen(page).locator('.sheet-option').filter({ hasText: option }).tap()
      await expect(formRow(page, label).locator('input')).toHaveValue(option)
    }
    // The brief from its template, made the journey's own; the output from its template as it stands.
    await formRow(page, '任务简述').getByRole('button', { name: '使用模板' }).tap()
    const briefs = page.locator('.template-sheet').filter({ hasText: '任务简述模板' })
    await expect(briefs.getByText('可选择以下模板内容填入输入区')).toBeVisible()
    await shot(page, 'templates')
    const template = (await briefs.locator('.template').first().textContent())!.trim()
    await briefs.locator('.template').first().tap()
    const taskName = uniqueText(`${template}，`)
    await formRow(page, '任务简述').locator('textarea').fill(taskName)
    await formRow(page, '完成标志或成果输出').getByRole('button', { name: '使用模板' }).tap()
    const outputs = page.locator('.template-sheet').filter({ hasText: '完成标志或成果输出模板' })
    await outputs.locator('.template').first().tap()
    await expect(formRow(page, '完成标志或成果输出').locator('textarea')).not.toHaveValue('')

    await pickPerson(page, '责任人', STAFF.name)
    await pickPerson(page, '协助人', EMPLOYEE.name)
    await formRow(page, '要求完成时间').tap()
    const picker = page.locator('.van-picker-group')
    await picker.getByRole('button', { name: '下一步' }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect(formRow(page, '要求完成时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await toastsGone(page)
    await shot(page, 'form')
    await topScreen(page).getByRole('button', { name: '确定下达' }).tap()
    await expectToast(page, '提交成功')
    await onScreen(page, HUB)

    // The responsible person reads it and may report or appeal.
    const staffToken = await tokenOf(api, STAFF.phone)
    const issued = await ownTask(api, staffToken, taskName)
    expect([issued.assistUserName, issued.taskSource, issued.taskType, issued.isAppeal]).toEqual([EMPLOYEE.name, 3, 1, '1'])
    const staffPage = await signInWith(STAFF.phone, demoPassword())
    await openTask(staffPage, issued.id)
    await expect(topScreen(staffPage).locator('.info-card').first()).toContainText(`一类任务（重要且紧急）责任人：${STAFF.name}协助人：${EMPLOYEE.name}`)
    await expect(topScreen(staffPage).locator('.info-card').nth(1)).toContainText(`任务简述：${taskName}任务来源：公司级会议决议任务`)
    await expect(actionBar(staffPage)).toHaveText(['申诉', '进度维护'])
    await shot(staffPage, 'details-responsible')

    // Reported, the issuer agrees on the details, which show it finished on time and offer nothing more.
    await report(api, staffToken, issued.id)
    await openTask(page, issued.id)
    await expect(actionBar(page)).toHaveText(['转办', '驳回', '同意'])
    await expect(topScreen(page).locator('.info-card').filter({ hasText: '最新进度维护' })).toContainText('完成情况说明：已按要求全部完成')
    await decide(page, '同意', '完成得很好')
    await expect(topScreen(page).locator('.state-tags .tag')).toHaveText('按期完成')
    await expect(actionBar(page)).toHaveCount(0)
    await expect(topScreen(page).locator('.flow-steps')).toContainText('完成得很好')
    await shot(page, 'details-agreed')

    // The hub counts it: one more of the first class, one more finished on time, as the server reckons them.
    await page.goto('/')
    await openHub(page)
    const after = await hubFigures(page)
    expect(after).toEqual(await serverFigures(page, api, leadToken))
    expect(after.counts[0]).toBe(before.counts[0] + 1)
    expect(Number(/数量(\d+)/.exec(after.groups[0])![1])).toBe(Number(/数量(\d+)/.exec(before.groups[0])![1]) + 1)
    await expect(topScreen(page).locator('.pie-chart canvas')).toBeVisible()
    await shot(page, 'hub-after')
  })

  test('a supervisor hands a report over to a department head, who rejects it, and the task waits for a report again', async ({ api, signInWith, leaderPage }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staffToken = await tokenOf(api, STAFF.phone)
    const taskName = uniqueText('整理季度客户回访纪要')
    const issued = await api('post', 'task/taskIssued', supervisorToken, {
      id: null, appealId: null, taskSource: 1, taskType: 2, taskName, taskRequire: '回访纪要一份', other: '',
      dutyUserId: await userIdOf(api, supervisorToken, STAFF.name), dutyUserName: '', dutyUserAvatar: '', dutyDeptId: '',
      assistUserId: '', assistUserName: '', assistUserAvatar: '', requireFinishTime: localMinute(48), isAppeal: '0',
    })
    expect(issued.code, issued.msg).toBe(200)
    const task = await ownTask(api, staffToken, taskName)
    await report(api, staffToken, task.id)

    const page = await signInWith(SUPERVISOR.phone, demoPassword())
    await openTask(page, task.id)
    await expect(actionBar(page)).toHaveText(['转办', '驳回', '同意'])
    await actionBar(page).filter({ hasText: '转办' }).tap()
    await onScreen(page, HAND_OVER)
    // Whoever hands it on is not offered to take it.
    await expect(topScreen(page).locator('.check-row').first()).toBeVisible()
    await expect(topScreen(page).locator('.check-row').filter({ hasText: SUPERVISOR.name })).toHaveCount(0)
    await topScreen(page).locator('.check-row').filter({ hasText: DEPARTMENT_HEAD.name }).tap()
    await shot(page, 'hand-over')
    await topScreen(page).getByRole('button', { name: '确定转交审核' }).tap()
    await expectToast(page, '已转交审核')
    await onScreen(page, HOME)
    await openTask(page, task.id)
    await expect(actionBar(page)).toHaveCount(0)

    await openTask(leaderPage, task.id)
    await expect(actionBar(leaderPage)).toHaveText(['驳回', '同意'])
    await decide(leaderPage, '驳回', '纪要缺少客户签字')
    await onScreen(leaderPage, HOME)
    const now = await ownTask(api, staffToken, taskName)
    expect([now.status, now.checkStatus]).toEqual([0, 2])

    await openTask(leaderPage, task.id)
    await expect(actionBar(leaderPage)).toHaveCount(0)
    // The rejected report says nothing more of how the task ends.
    await expect(topScreen(leaderPage).locator('.state-tags .tag')).toHaveCount(0)
    await expect(topScreen(leaderPage).locator('.flow-steps')).toContainText('纪要缺少客户签字')
    await shot(leaderPage, 'rejected')
  })

  test('an employee sees only their own tasks and figures', async ({ api, signInWith }) => {
    const page = await signInWith(EMPLOYEE.phone, demoPassword())
    await openHub(page)
    await expect(topScreen(page).locator('.tile-name')).toHaveText(['我的任务', '我的待办'])
    await expect(topScreen(page).locator('.overviews .van-tab')).toHaveText(['我的任务情况总览'])
    expect(await hubFigures(page)).toEqual(await serverFigures(page, api, await tokenOf(api, EMPLOYEE.phone), 2))
    await shot(page, 'hub')
  })
})
