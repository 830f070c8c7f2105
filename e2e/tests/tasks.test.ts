import type { Locator, Page } from '@playwright/test'
import type { TaskStatistics } from '@korvane/shared/tasks/records'
import { clockNow } from '../support/clock'
import { DEMO, demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, formRow, HOME, onScreen, shot, toastsGone, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import {
  actionBar, DEPARTMENT_HEAD, EMPLOYEE, issueTask, localMinute, openTask, openTaskHub, ownTask, report, STAFF, SUPERVISOR, TASK_DETAILS,
  TASK_HUB, tokenOf,
} from '../support/tasks'

const FORM = '/pages/index/task_transmit'
const ASSIGNEES = '/pages/index/user_select3'
const HAND_OVER = '/pages/index/user_select2'
const LISTS = '/pages/index/company'

/** A 部门负责人 besides the demo's task people of support/tasks. */
const MARKETING_HEAD = { phone: '13800000010', name: '周建国' }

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

/**
 * The statistics of a scope, as the server answers them now, for a range of days: by default this month, on the phone's
 * calendar as the hub opens on it.
 */
async function serverFigures(page: Page, api: Api, token: string, scope = 0, days?: [string, string]) {
  const range = days ?? await page.evaluate(() => {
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

/** The pie as drawn once it has settled: two pictures alike in a row. */
async function pieImage(page: Page): Promise<Buffer> {
  const canvas = topScreen(page).locator('.pie-chart canvas')
  let last: Buffer | undefined
  await expect.poll(async () => {
    const now = await canvas.screenshot()
    const settled = last?.equals(now) ?? false
    last = now
    return settled
  }, { intervals: [400] }).toBe(true)
  return last!
}

/** From the hub to one of its task lists. */
async function openList(page: Page, tile: '公司级任务' | '部门级任务' | '我的任务'): Promise<void> {
  await topScreen(page).locator('.tile').filter({ hasText: tile }).tap()
  await onScreen(page, LISTS)
  await expect(topScreen(page).locator('.task-row').first()).toBeVisible()
}

/** A range of days ("yyyy-mm-dd") chosen in the screen's calendar, which opens at this month when none is chosen. */
async function chooseDays(page: Page, first: string, last = first, picture?: string): Promise<void> {
  const button = topScreen(page).locator('.dates')
  const unset = (await button.textContent())?.includes('开始时间')
  await button.tap()
  const calendar = topScreen(page).locator('.van-calendar')
  if (unset) {
    const thisMonth = await page.evaluate(() => `${new Date().getFullYear()}年${new Date().getMonth() + 1}月`)
    await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(thisMonth)
    if (picture) await shot(page, picture)
  }
  for (const day of [first, last]) {
    const [year, month, date] = day.split('-').map(Number)
    const shown = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }) })
    await shown.scrollIntoViewIfNeeded()
    await shown.locator('.van-calendar__day:not(.van-calendar__day--placeholder)').nth(date - 1).tap()
  }
  await calendar.locator('.van-calendar__confirm').tap()
  await expect(button).toHaveText(`${first}-${last}`)
}

const listEntry = (page: Page, taskName: string): Locator => topScreen(page).locator('.task-row').filter({ hasText: taskName })

async function decide(page: Page, decision: '同意' | '驳回', opinion: string): Promise<void> {
  await actionBar(page).filter({ hasText: decision }).tap()
  const popup = page.locator('.opinion-popup')
  await popup.locator('textarea').fill(opinion)
  await shot(page, `dialog-${decision === '同意' ? 'agree' : 'reject'}`)
  await popup.getByRole('button', { name: `确认${decision}` }).tap()
}

test.describe('tasks', () => {
  test('a project lead issues a task from templates with a helper, the responsible person finds it in their tasks, and the agreed report moves it to the finished tab and onto the hub', async ({ projectLeadPage: page, api, signInWith }) => {
    // An hour ahead on the phone: the time the form opens with is a deadline still to come on the server.
    await page.clock.install({ time: new Date(clockNow().getTime() + 3_600_000) })
    await page.reload()
    await onScreen(page, HOME)
    const leadToken = await tokenOf(api, '13800000003')
    await openTaskHub(page)
    await expect(topScreen(page).locator('.tile-name')).toHaveText(['公司级任务', '任务下达', '任务审核', '待处理申诉', '我的任务', '我的待办'])
    await expect(topScreen(page).locator('.overviews .van-tab')).toHaveText(['公司级任务情况总览', '我的任务情况总览'])
    const before = await hubFigures(page)
    expect(before).toEqual(await serverFigures(page, api, leadToken))
    const pieBefore = await pieImage(page)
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
    await onScreen(page, TASK_HUB)

    // The responsible person reads it and may report or appeal.
    const staffToken = await tokenOf(api, STAFF.phone)
    const issued = await ownTask(api, staffToken, taskName)
    expect([issued.assistUserName, issued.taskSource, issued.taskType, issued.isAppeal]).toEqual([EMPLOYEE.name, 3, 1, '1'])
    // They find it in "我的任务", waiting for their report, on the day it is due.
    const staffPage = await signInWith(STAFF.phone, demoPassword())
    await openTaskHub(staffPage)
    await openList(staffPage, '我的任务')
    await expect(topScreen(staffPage).locator('.tabs .van-tab')).toHaveText(['我的未完成任务', '我的已完成任务'])
    const day = issued.requireFinishTime.slice(0, 10)
    await chooseDays(staffPage, day, day, 'calendar')
    const mine = listEntry(staffPage, taskName)
    await expect(mine).toContainText(`一类任务（重要且紧急）未逾期待维护进度任务简述：${taskName}要求完成时间：${issued.requireFinishTime}`)
    await expect(mine).not.toContainText('责任人')
    await shot(staffPage, 'my-tasks')
    await mine.tap()
    await onScreen(staffPage, TASK_DETAILS)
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

    // It has moved to the finished tab of the company's tasks, tagged as its report said.
    await page.goto('/')
    await openTaskHub(page)
    await openList(page, '公司级任务')
    await chooseDays(page, day)
    // Gone from the unfinished tab, whatever else is due that day.
    await expect(topScreen(page).locator('.task-row, .empty-state').first()).toBeVisible()
    await expect(listEntry(page, taskName)).toHaveCount(0)
    await topScreen(page).locator('.tabs .van-tab').filter({ hasText: '公司级已完成任务' }).tap()
    // A tab starts without dates.
    await expect(topScreen(page).locator('.dates')).toHaveText('开始时间-结束时间')
    await chooseDays(page, day)
    const done = listEntry(page, taskName)
    await expect(done).toContainText(`一类任务（重要且紧急）按期完成任务简述：${taskName}完成时间：${issued.requireFinishTime}责任人：${STAFF.name}`)
    await shot(page, 'finished-tab')

    // The hub counts it: one more of the first class, one more finished on time, as the server reckons them.
    await page.goto('/')
    await openTaskHub(page)
    const after = await hubFigures(page)
    expect(after).toEqual(await serverFigures(page, api, leadToken))
    expect(after.counts[0]).toBe(before.counts[0] + 1)
    expect(Number(/数量(\d+)/.exec(after.groups[0])![1])).toBe(Number(/数量(\d+)/.exec(before.groups[0])![1]) + 1)
    expect((await pieImage(page)).equals(pieBefore)).toBe(false)
    await shot(page, 'hub-after')
  })

  test('a supervisor hands a report over to a department head, who rejects it, and the task waits for a report again', async ({ api, signInWith, leaderPage }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const responsibleToken = await tokenOf(api, MARKETING_HEAD.phone)
    const taskName = uniqueText('整理季度客户回访纪要')
    const deadline = localMinute(48)
    const day = deadline.slice(0, 10)

    // The supervisor's overview from the first of this month to the day the task will be due, before it is issued.
    const page = await signInWith(SUPERVISOR.phone, demoPassword())
    await openTaskHub(page)
    // The hub opens on this month.
    const monthStart = /\d{4}-\d{2}-\d{2}/.exec((await topScreen(page).locator('.dates').textContent())!)![0]
    const range: [string, string] = [monthStart, day]
    await chooseDays(page, ...range)
    const before = await hubFigures(page)
    expect(before).toEqual(await serverFigures(page, api, supervisorToken, 0, range))
    const pieBefore = await pieImage(page)

    // Issued to a 部门负责人, who reports on it.
    const responsible = { token: responsibleToken, name: MARKETING_HEAD.name }
    const task = await issueTask(api, supervisorToken, responsible, { taskName, taskRequire: '回访纪要一份', requireFinishTime: deadline, isAppeal: '0' })
    await report(api, responsibleToken, task.id)

    await openTask(page, task.id)
    await expect(actionBar(page)).toHaveText(['转办', '驳回', '同意'])
    await actionBar(page).filter({ hasText: '转办' }).tap()
    await onScreen(page, HAND_OVER)
    // Offered only who may take it: not whoever hands it on, nor the responsible person, a 部门负责人 too.
    await expect(topScreen(page).locator('.check-row').filter({ hasText: DEPARTMENT_HEAD.name })).toBeVisible()
    await expect(topScreen(page).locator('.check-row').filter({ hasText: SUPERVISOR.name })).toHaveCount(0)
    await expect(topScreen(page).locator('.check-row').filter({ hasText: MARKETING_HEAD.name })).toHaveCount(0)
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
    const now = await ownTask(api, responsibleToken, taskName)
    expect([now.status, now.checkStatus]).toEqual([0, 2])

    await openTask(leaderPage, task.id)
    await expect(actionBar(leaderPage)).toHaveCount(0)
    // The rejected report says nothing more of how the task ends.
    await expect(topScreen(leaderPage).locator('.state-tags .tag')).toHaveCount(0)
    await expect(topScreen(leaderPage).locator('.flow-steps')).toContainText('纪要缺少客户签字')
    await shot(leaderPage, 'rejected')

    // The responsible person finds it waiting for a report again among their own tasks.
    const responsiblePage = await signInWith(MARKETING_HEAD.phone, demoPassword())
    await openTaskHub(responsiblePage)
    await openList(responsiblePage, '我的任务')
    await chooseDays(responsiblePage, day)
    await expect(listEntry(responsiblePage, taskName)).toContainText(`二类任务（重要不紧急）未逾期待维护进度任务简述：${taskName}`)
    await shot(responsiblePage, 'my-tasks')

    // The supervisor's overview counts one more of the second class, to be done.
    await page.goto('/')
    await openTaskHub(page)
    await chooseDays(page, ...range)
    const after = await hubFigures(page)
    expect(after).toEqual(await serverFigures(page, api, supervisorToken, 0, range))
    expect(after.counts[1]).toBe(before.counts[1] + 1)
    expect(Number(/数量(\d+)/.exec(after.groups[3])![1])).toBe(Number(/数量(\d+)/.exec(before.groups[3])![1]) + 1)
    expect((await pieImage(page)).equals(pieBefore)).toBe(false)
    await shot(page, 'hub-after')
  })

  test('an employee sees only their own tasks and figures', async ({ api, signInWith }) => {
    const page = await signInWith(EMPLOYEE.phone, demoPassword())
    await openTaskHub(page)
    await expect(topScreen(page).locator('.tile-name')).toHaveText(['我的任务', '我的待办'])
    await expect(topScreen(page).locator('.overviews .van-tab')).toHaveText(['我的任务情况总览'])
    expect(await hubFigures(page)).toEqual(await serverFigures(page, api, await tokenOf(api, EMPLOYEE.phone), 2))
    await shot(page, 'hub')

    // Their own tasks name nobody responsible; the finished ones tell what the report said.
    await openList(page, '我的任务')
    await expect(topScreen(page).locator('.task-row').first()).toContainText('要求完成时间：')
    await expect(topScreen(page).locator('.task-row').filter({ hasText: '责任人' })).toHaveCount(0)
    await shot(page, 'my-tasks')
    await topScreen(page).locator('.tabs .van-tab').filter({ hasText: '我的已完成任务' }).tap()
    await expect(topScreen(page).locator('.task-row').first()).toContainText('维护内容：')
    await shot(page, 'my-finished')
    await topScreen(page).locator('.filter').tap()
    await topScreen(page).locator('.chip').filter({ hasText: '逾期完成' }).tap()
    await expect(topScreen(page).locator('.filter')).toHaveText('已筛选')
    await shot(page, 'filter-sheet')
    await topScreen(page).locator('.sheet-buttons').getByRole('button', { name: '确定' }).tap()
    await expect(topScreen(page).locator('.task-row').first()).toContainText('逾期完成')
    await expect(topScreen(page).locator('.task-row .state-tags').filter({ hasText: '按期完成' })).toHaveCount(0)
    await shot(page, 'my-finished-late')
    // A day far ahead holds none of them.
    const farAhead = await page.evaluate(() => {
      const day = new Date(Date.now() + 300 * 86_400_000)
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    })
    await chooseDays(page, farAhead)
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(topScreen(page).locator('.task-row')).toHaveCount(0)
    await shot(page, 'my-finished-none')
  })

  test('a user of the points module alone is refused the task module', async ({ api, signInAs }) => {
    const page = await signInAs('departmentKeeper')
    await topScreen(page).locator('.entry').filter({ hasText: 'Sorvik任务云台' }).tap()
    await expectToast(page, '未授权')
    await onScreen(page, HOME)
    // Reached by its address, a list is refused by the server: no entries, and no empty picture either.
    await page.goto(`${LISTS}?type=my`)
    await onScreen(page, LISTS)
    await expectToast(page, '未授权')
    await expect(topScreen(page).locator('.van-list__error-text')).toHaveText('加载失败，点击重试')
    await expect(topScreen(page).locator('.task-row, .empty-state')).toHaveCount(0)
    await shot(page, 'list-refused')
    const token = await tokenOf(api, DEMO.departmentKeeper)
    for (const path of ['task/taskIssued/statistics?type=2', 'task/taskIssued/firm/task?userType=2&type=0&pageNum=1&pageSize=10']) {
      expect(await api('get', path, token)).toEqual({ code: 403, msg: '未授权' })
    }
  })
})
