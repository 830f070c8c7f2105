import type { Locator, Page } from '@playwright/test'
import type { TaskAppeal, TaskIssued } from '@korvane/shared/tasks/records'
import { demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { expectToast, formRow, onScreen, shot, toastsGone, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import {
  actionBar, appeal, DEPARTMENT_HEAD, issueTask, openTaskHub, report, STAFF, SUPERVISOR, TASK_DETAILS, TASK_HUB, tokenOf, userIdOf,
} from '../support/tasks'

const AUDITS = '/pages/index/task_audit'
const TODO = '/pages/index/commission'
const APPEALS = '/pages/index/allege'
const APPEAL = '/pages/index/allege_detalis'
const MAINTAIN = '/pages/index/maintain'
const COMPLAIN = '/pages/index/complain'
const ISSUING = '/pages/index/task_transmit'
const HAND_OVER = '/pages/index/user_select2'

const entries = (page: Page): Locator => topScreen(page).locator('.list-entry')
const entryOf = (page: Page, text: string): Locator => entries(page).filter({ hasText: text })

async function openTile(page: Page, tile: string, path: string): Promise<void> {
  await openTaskHub(page)
  await topScreen(page).locator('.tile').filter({ hasText: tile }).tap()
  await onScreen(page, path)
}

/** Opens an item of the drop-down and taps one of its options; the panel stays open. */
async function choose(page: Page, label: string, option: string): Promise<Locator> {
  await topScreen(page).locator('.van-dropdown-menu__item').filter({ hasText: label }).tap()
  const panel = topScreen(page).locator('.van-dropdown-item:visible')
  await panel.locator('.option').filter({ hasText: new RegExp(`^${option}$`) }).tap()
  await expect(panel.locator('.option--checked')).toHaveText(option)
  return panel
}

async function confirm(panel: Locator): Promise<void> {
  await panel.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(panel).toBeHidden()
}

/** "近7日" on the phone's calendar, as the list sends it. */
function lastWeek(page: Page): Promise<{ start: string; end: string }> {
  return page.evaluate(() => {
    const now = new Date()
    const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    return { start: `${day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6))} 00:00:00`, end: `${day(now)} 23:59:59` }
  })
}

/** What the list shows is the first page the server answers for the same filters, in its order. */
async function expectListed(page: Page, names: string[]): Promise<void> {
  await expect(entries(page)).toHaveCount(names.length)
  for (const [index, name] of names.entries()) await expect(entries(page).nth(index)).toContainText(`任务简述：${name}`)
}

/** The address of the top screen: its path and query, decoded. */
function address(page: Page): { path: string; query: Record<string, string> } {
  const url = new URL(page.url())
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

async function pageOf<T>(api: Api, token: string, path: string, query: Record<string, string | number>): Promise<T[]> {
  const search = new URLSearchParams({ pageNum: '1', pageSize: '10', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  const reply = await api<{ records: T[] }>('get', `${path}?${search}`, token)
  expect(reply.code, reply.msg).toBe(200)
  return (reply.rows as T[] | undefined) ?? reply.data!.records
}

test.describe('task lists', () => {
  test('the audit list filtered by person and "近7日" finds a report and opens its details; a hand-over starts it again, and the decision of whom it went to drops it', async ({ api, signInWith, leaderPage }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staff = { token: await tokenOf(api, STAFF.phone), name: STAFF.name }
    const handed = await issueTask(api, supervisorToken, staff, { taskName: uniqueText('核对季度库存台账'), taskType: 1 })
    const kept = await issueTask(api, supervisorToken, staff, { taskName: uniqueText('复盘客户投诉处理'), taskType: 3 })
    for (const task of [handed, kept]) await report(api, staff.token, task.id)

    const page = await signInWith(SUPERVISOR.phone, demoPassword())
    await openTile(page, '任务审核', AUDITS)
    await expect(topScreen(page).locator('.van-dropdown-menu__item')).toHaveText(['任务类别', '责任人', '提交时间'])
    await expect(entries(page).first()).toBeVisible()
    await shot(page, 'list')

    const people = await choose(page, '责任人', STAFF.name)
    await expect(people.locator('.option').first()).toHaveText('全部')
    await shot(page, 'people')
    await confirm(people)
    // The custom range's calendar opens over the panel, which stays open behind it.
    await topScreen(page).locator('.van-dropdown-menu__item').filter({ hasText: '提交时间' }).tap()
    const dates = topScreen(page).locator('.van-dropdown-item:visible')
    await dates.locator('.option').filter({ hasText: '自定义区间' }).tap()
    await expect(page.locator('.van-calendar')).toBeVisible()
    await shot(page, 'calendar')
    await page.locator('.van-calendar').locator('..').locator('.van-popup__close-icon').tap()
    await expect(page.locator('.van-calendar')).toBeHidden()
    await dates.locator('.option').filter({ hasText: '近7日' }).tap()
    await shot(page, 'dates')
    await confirm(dates)

    const { start, end } = await lastWeek(page)
    const query = { userId: await userIdOf(api, supervisorToken, STAFF.name), startTime: start, endTime: end }
    const listed = await pageOf<TaskIssued>(api, supervisorToken, 'task/taskIssued/task/check/list', query)
    expect(listed.map((task) => task.taskName)).toEqual(expect.arrayContaining([handed.taskName, kept.taskName]))
    await expectListed(page, listed.map((task) => task.taskName))
    for (const entry of await entries(page).all()) await expect(entry).toContainText(`责任人：${STAFF.name}`)
    await expect(entryOf(page, handed.taskName)).toContainText('一类任务（重要且紧急）按期完成')
    await expect(entryOf(page, handed.taskName)).toContainText('维护内容：已按要求全部完成')
    await shot(page, 'filtered')

    await entryOf(page, handed.taskName).getByRole('button', { name: '去审核' }).tap()
    await onScreen(page, TASK_DETAILS)
    expect(address(page).query).toEqual({ id: String(handed.id) })
    await expect(actionBar(page)).toHaveText(['转办', '驳回', '同意'])
    await actionBar(page).filter({ hasText: '转办' }).tap()
    await onScreen(page, HAND_OVER)
    await topScreen(page).locator('.check-row').filter({ hasText: DEPARTMENT_HEAD.name }).tap()
    await topScreen(page).getByRole('button', { name: '确定转交审核' }).tap()
    await expectToast(page, '已转交审核')
    // Back past the details to the list, which starts again under the same filters: the handed report is not the
    // supervisor's to decide any more.
    await onScreen(page, AUDITS)
    await expect(entryOf(page, handed.taskName)).toHaveCount(0)
    await expectListed(page, (await pageOf<TaskIssued>(api, supervisorToken, 'task/taskIssued/task/check/list', query)).map((task) => task.taskName))
    await expect(entryOf(page, kept.taskName)).toBeVisible()
    await shot(page, 'after-hand-over')

    await openTile(leaderPage, '任务审核', AUDITS)
    await expect(entryOf(leaderPage, handed.taskName)).toBeVisible()
    const before = await entries(leaderPage).count()
    await entryOf(leaderPage, handed.taskName).tap()
    await onScreen(leaderPage, TASK_DETAILS)
    await actionBar(leaderPage).filter({ hasText: '同意' }).tap()
    await leaderPage.locator('.opinion-popup').getByRole('button', { name: '确认同意' }).tap()
    await onScreen(leaderPage, AUDITS)
    await expect(entries(leaderPage)).toHaveCount(before - 1)
    await expect(entryOf(leaderPage, handed.taskName)).toHaveCount(0)
    await shot(leaderPage, 'after-decision')
  })

  test('the to-do list’s entries open the details, the progress form and the appeal form with their task, and the kept addresses hand over', async ({ api, signInWith }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staff = { token: await tokenOf(api, STAFF.phone), name: STAFF.name }
    const appealable = await issueTask(api, supervisorToken, staff, { taskName: uniqueText('核对合同 & 发票 #'), taskSource: 4, taskType: 1 })
    const fixed = await issueTask(api, supervisorToken, staff, { taskName: uniqueText('整理会议纪要'), taskSource: 4, isAppeal: '0' })

    const page = await signInWith(STAFF.phone, demoPassword())
    await openTile(page, '我的待办', TODO)
    await expect(entries(page).first()).toBeVisible()
    await confirm(await choose(page, '任务来源', '跨部门协作待办任务'))
    const listed = await pageOf<TaskIssued>(api, staff.token, 'task/taskIssued/my/backlog', { taskSource: 4 })
    expect(listed.map((task) => task.taskName)).toEqual(expect.arrayContaining([appealable.taskName, fixed.taskName]))
    await expectListed(page, listed.map((task) => task.taskName))
    for (const entry of await entries(page).all()) await expect(entry).toContainText('任务来源：跨部门协作待办任务')
    await expect(entryOf(page, appealable.taskName).locator('.buttons').getByRole('button')).toHaveText(['申诉', '进度维护'])
    await expect(entryOf(page, fixed.taskName).locator('.buttons').getByRole('button')).toHaveText(['进度维护'])
    await expect(entryOf(page, appealable.taskName)).toContainText('一类任务（重要且紧急）未逾期')
    await shot(page, 'filtered')

    const opened = [
      { tap: () => entryOf(page, appealable.taskName).locator('.class-label'), path: TASK_DETAILS, query: { id: String(appealable.id), pageType: 'commission' } },
      { tap: () => entryOf(page, appealable.taskName).getByRole('button', { name: '进度维护' }), path: MAINTAIN, query: { taskId: String(appealable.id), pageType: 'commission' } },
      {
        tap: () => entryOf(page, appealable.taskName).getByRole('button', { name: '申诉' }), path: COMPLAIN,
        query: { taskId: String(appealable.id), taskName: appealable.taskName, taskType: '1' },
      },
    ]
    for (const { tap, path, query } of opened) {
      await tap().tap()
      await onScreen(page, path)
      expect(address(page)).toEqual({ path, query })
      if (path === TASK_DETAILS) {
        await expect(actionBar(page)).toHaveText(['申诉', '进度维护'])
        await shot(page, 'details')
      }
      await page.goBack()
      await onScreen(page, TODO)
    }
    await expect(entryOf(page, appealable.taskName)).toBeVisible()

    // Deadlines a year ahead, as far as the calendar reaches: nothing is due then.
    await topScreen(page).locator('.van-dropdown-menu__item').filter({ hasText: '要求完成时间' }).tap()
    const dates = topScreen(page).locator('.van-dropdown-item:visible')
    await dates.locator('.option').filter({ hasText: '自定义区间' }).tap()
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    await days.nth(-2).tap()
    await days.last().tap()
    await page.locator('.van-calendar__confirm').tap()
    await expect(dates.locator('.option--checked')).toHaveText(/^\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/)
    await shot(page, 'custom-range')
    await confirm(dates)
    await expect(topScreen(page).locator('.empty-state')).toBeVisible()
    await expect(entries(page)).toHaveCount(0)
    await shot(page, 'empty')

    await page.goto('/pages/index/my_task')
    await onScreen(page, '/pages/index/company')
    expect(address(page).query).toEqual({ type: 'my' })
    await expect(topScreen(page).locator('.van-tab')).toHaveText(['我的未完成任务', '我的已完成任务'])
    await page.goto(`/pages/index/commission_detalis?id=${fixed.id}`)
    await onScreen(page, TASK_DETAILS)
    expect(address(page).query).toEqual({ id: String(fixed.id) })
    await expect(topScreen(page).locator('.info-card').nth(1)).toContainText(`任务简述：${fixed.taskName}`)
  })

  test('a report or an appeal sent for an entry, from its buttons or from its details, drops it from the to-do list; an appeal from its button lands on the hub', async ({ api, signInWith }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staff = { token: await tokenOf(api, STAFF.phone), name: STAFF.name }
    const tasks: TaskIssued[] = []
    for (const subject of ['汇总月度安全检查记录', '更新客户联系台账', '核对差旅报销单据', '整理培训签到表']) {
      tasks.push(await issueTask(api, supervisorToken, staff, { taskName: uniqueText(subject), taskSource: 3 }))
    }
    const [fromButton, fromDetails, appealedInDetails, appealedFromButton] = tasks

    const page = await signInWith(STAFF.phone, demoPassword())
    await openTile(page, '我的待办', TODO)
    await confirm(await choose(page, '任务来源', '公司级会议决议任务'))
    for (const task of tasks) await expect(entryOf(page, task.taskName)).toBeVisible()

    async function sendReport(explanation: string): Promise<void> {
      await onScreen(page, MAINTAIN)
      await formRow(page, '完成情况说明').locator('textarea').fill(explanation)
      await topScreen(page).getByRole('button', { name: '提交审核' }).tap()
      await expectToast(page, '提交成功')
    }
    async function sendAppeal(reason: string): Promise<void> {
      await onScreen(page, COMPLAIN)
      await topScreen(page).getByPlaceholder('请输入申诉理由').fill(reason)
      await topScreen(page).getByPlaceholder('请输入修订建议').fill('延后三天')
      await topScreen(page).getByRole('button', { name: '提交' }).tap()
      await expectToast(page, '提交成功')
    }

    // The progress form opened by the entry's button goes back to the list, without the entry.
    await entryOf(page, fromButton.taskName).getByRole('button', { name: '进度维护' }).tap()
    await sendReport('已全部汇总并归档')
    await onScreen(page, TODO)
    await expect(entryOf(page, fromButton.taskName)).toHaveCount(0)
    await expect(entryOf(page, fromDetails.taskName)).toBeVisible()

    // From the details: back to them, shown anew, and the entry gone from the list underneath.
    await entryOf(page, fromDetails.taskName).locator('.class-label').tap()
    await onScreen(page, TASK_DETAILS)
    await actionBar(page).filter({ hasText: '进度维护' }).tap()
    await sendReport('台账已按最新联系方式更新')
    await onScreen(page, TASK_DETAILS)
    await expect(topScreen(page).locator('.info-card').filter({ hasText: '最新进度维护' })).toContainText('完成情况说明：台账已按最新联系方式更新')
    await expect(actionBar(page)).toHaveCount(0)
    await toastsGone(page)
    await shot(page, 'details-reloaded')
    await page.goBack()
    await onScreen(page, TODO)
    await expect(entryOf(page, fromDetails.taskName)).toHaveCount(0)

    // An appeal from the details goes back past them to the list, without the entry.
    await entryOf(page, appealedInDetails.taskName).locator('.class-label').tap()
    await onScreen(page, TASK_DETAILS)
    await actionBar(page).filter({ hasText: '申诉' }).tap()
    await sendAppeal('单据尚未全部收齐')
    await onScreen(page, TODO)
    await expect(page.locator(`section.screen[data-path="${TASK_DETAILS.slice(1)}"]`)).toHaveCount(0)
    await expect(entryOf(page, appealedInDetails.taskName)).toHaveCount(0)
    await expect(entryOf(page, appealedFromButton.taskName)).toBeVisible()
    await shot(page, 'after-appeal')

    // An appeal from the entry's button goes back two screens: the list closes too, and the hub shows.
    await entryOf(page, appealedFromButton.taskName).getByRole('button', { name: '申诉' }).tap()
    await sendAppeal('培训尚未结束')
    await onScreen(page, TASK_HUB)
    await expect(page.locator(`section.screen[data-path="${TODO.slice(1)}"]`)).toHaveCount(0)

    const left = await pageOf<TaskIssued>(api, staff.token, 'task/taskIssued/my/backlog', { taskSource: 3, pageSize: 100 })
    expect(tasks.filter((task) => left.some((row) => row.id === task.id)).map((task) => [task.taskName, left.find((row) => row.id === task.id)!.appealStatus]))
      .toEqual([[appealedInDetails.taskName, 1], [appealedFromButton.taskName, 1]])
  })

  test('the appeals list shows the pending appeals by appellant and day; rejected, the task deleted or revised from an appeal’s details, each lands back on the list without it', async ({ api, signInWith }) => {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staff = { token: await tokenOf(api, STAFF.phone), name: STAFF.name }
    const reasons: string[] = []
    for (const subject of ['编制供应商考核方案', '整理仓库盘点报告', '起草年度采购计划']) {
      const task = await issueTask(api, supervisorToken, staff, { taskName: uniqueText(subject) })
      reasons.push(uniqueText(`${subject}时间过紧`))
      await appeal(api, staff.token, task, reasons.at(-1)!)
    }
    const [rejected, deleted, revised] = reasons

    const page = await signInWith(SUPERVISOR.phone, demoPassword())
    await openTile(page, '待处理申诉', APPEALS)
    await expect(topScreen(page).locator('.van-dropdown-menu__item')).toHaveText(['任务类别', '申诉人', '申诉时间'])
    await expect(entries(page).first()).toBeVisible()
    await confirm(await choose(page, '申诉人', STAFF.name))
    await confirm(await choose(page, '申诉时间', '近7日'))

    const { start, end } = await lastWeek(page)
    const query = { status: 0, appealUserId: await userIdOf(api, supervisorToken, STAFF.name), 'params[beginTime]': start, 'params[endTime]': end }
    const listed = await pageOf<TaskAppeal>(api, supervisorToken, 'task/taskAppeal/list', query)
    expect(listed.map((row) => row.reason)).toEqual(expect.arrayContaining(reasons))
    await expectListed(page, listed.map((row) => row.taskName))
    const shown = listed.find((row) => row.reason === rejected)!
    await expect(entryOf(page, rejected)).toHaveText(`任务简述：${shown.taskName}申诉理由：${rejected}申诉日期：${shown.createTime}申诉人：${STAFF.name}去处理`)
    await shot(page, 'filtered')

    const openAppeal = async (reason: string) => {
      await entryOf(page, reason).getByRole('button', { name: '去处理' }).tap()
      await onScreen(page, APPEAL)
      expect(address(page).query).toEqual({ id: String(listed.find((row) => row.reason === reason)!.id) })
      await expect(topScreen(page).locator('.info-card').nth(1)).toContainText(`申诉理由：${reason}`)
    }
    const backWithout = async (reason: string) => {
      await onScreen(page, APPEALS)
      await expect(entryOf(page, reason)).toHaveCount(0)
    }

    await openAppeal(rejected)
    await actionBar(page).filter({ hasText: '驳回' }).tap()
    await page.locator('.opinion-popup').getByRole('button', { name: '确认驳回' }).tap()
    await expectToast(page, '已驳回')
    await backWithout(rejected)
    await expect(entryOf(page, deleted)).toBeVisible()

    await openAppeal(deleted)
    await actionBar(page).filter({ hasText: '同意' }).tap()
    await page.locator('.agree-popup').getByRole('button', { name: '删除任务' }).tap()
    await page.locator('.van-dialog').filter({ hasText: '是否确认删除' }).getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '已删除')
    await backWithout(deleted)

    await openAppeal(revised)
    await actionBar(page).filter({ hasText: '同意' }).tap()
    await page.locator('.agree-popup').getByRole('button', { name: '修订任务' }).tap()
    await onScreen(page, ISSUING)
    await formRow(page, '其它').locator('textarea').fill('要求完成时间不变，可分两次提交')
    await topScreen(page).getByRole('button', { name: '确定下达' }).tap()
    await expectToast(page, '提交成功')
    // Two screens back: the form and the details close together.
    await backWithout(revised)
    await expect(page.locator(`section.screen[data-path="${APPEAL.slice(1)}"]`)).toHaveCount(0)
    await expectListed(page, (await pageOf<TaskAppeal>(api, supervisorToken, 'task/taskAppeal/list', query)).map((row) => row.taskName))
    await shot(page, 'after-answers')
  })
})
