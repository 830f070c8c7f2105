/*
 * Checks decisions on several waiting records at once, for points applications and for task
 * reports. The records are set up through the API, ticked on the approver's screen and decided
 * with one opinion. In two tests one record is changed through the API after the ticking, so the
 * batch meets it in a state the screen does not show yet. The outcome is then read three ways:
 * from the sheet or toast, from the list and from the records themselves.
 */
import type { Locator, Page } from '@playwright/test'
import type { AwardApply, AwardStandard } from '@korvane/shared/points/records'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { byText, expectToast, onScreen, openHub, shot, storedToken, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import { DEPARTMENT_HEAD, issueTask, openTaskHub, report, STAFF, SUPERVISOR, tokenOf, userIdOf } from '../support/tasks'

const AUDIT = '/pages/index/audit'
const TASK_AUDIT = '/pages/index/task_audit'

/**
 * One button in two roles: it reads 批量审核 outside batch mode and 取消 within it, so its text tells
 * which mode the screen is in.
 */
const navButton = (page: Page): Locator => topScreen(page).locator('.navbar .right')
const bar = (page: Page): Locator => topScreen(page).locator('.batch-bar')
/** The batch row around a card: while ticking, a tap on the card lands on it. */
const batchRowOf = (card: Locator): Locator => card.locator('xpath=ancestor::div[contains(@class, "batch-row")][1]')
/**
 * Climbs from the card to its row and then down to the tick. On the ancestor axis [1] is the
 * nearest match, so an outer row would not be taken.
 */
const tickOf = (card: Locator): Locator => batchRowOf(card).locator('.tick')

/** "驳回" or "同意" on the batch bar, the opinion typed and confirmed. */
async function decideTicked(page: Page, decision: '同意' | '驳回', opinion: string, step: string): Promise<void> {
  // The decision's word appears three times, on the bar's button, in the popup's title and on the
  // confirming button, so one argument steers all three.
  await bar(page).getByRole('button', { name: decision, exact: true }).tap()
  const popup = topScreen(page).locator('.opinion-popup')
  await expect(popup).toContainText(`批量${decision}`)
  await popup.locator('textarea').fill(opinion)
  await shot(page, step)
  // Returns straight after the tap. The caller waits for the result, as it may be a sheet or a
  // toast.
  await popup.getByRole('button', { name: `确认${decision}` }).tap()
}

/** The sheet of what the batch came to: its summary and the refused records with their reasons. */
async function expectOutcome(page: Page, summary: string, refused: Array<[string, string]>): Promise<Locator> {
  const sheet = topScreen(page).locator('.result')
  await expect(sheet.locator('.result-summary')).toHaveText(summary)
  // Given an array, toHaveText wants the same number of elements in the same order. An extra
  // refused record fails here, and names and reasons pair up by position.
  await expect(sheet.locator('.refused-name')).toHaveText(refused.map(([name]) => name))
  await expect(sheet.locator('.refused-reason')).toHaveText(refused.map(([, reason]) => reason))
  return sheet
}

/**
 * Applies through the API instead of the form, with the token deciding who applies. The code in
 * the answer's body is checked first, so a refused application stops the test with the server's
 * message.
 */
async function applyFor(api: Api, token: string, standard: AwardStandard, awardUserId: number, describe: string, value: string): Promise<AwardApply> {
  const sent = await api<AwardApply>('post', 'integral/awardApply', token, {
    applyUserId: null, awardUserId, scoreType: '1', standardId: standard.id, awardValue: value, describe, images: '', imageList: [],
  })
  expect(sent.code, sent.msg).toBe(200)
  return sent.data!
}

test.describe('batch decisions', () => {
  // The employee's duty allows three applications a day: a server of its own keeps them for this journey.
  test.use({ ownServer: true })

  test('the leader agrees three applications at once; one withdrawn meanwhile is named with its reason, the others are booked', async ({ employeePage, leaderPage: page, api }) => {
    const token = await storedToken(employeePage)
    const me = (await api<{ user: { userId: number } }>('get', 'system/user/getInfo', token)).data!.user
    const standards = await api('get', `integral/awardStandard/list?pageNum=1&pageSize=10&name=${encodeURIComponent('全月无迟到早退')}`, token)
    const standard = (standards.rows as AwardStandard[])[0]
    const records = []
    // Sent one after the other, so records[0] to records[2] carry the values 3, 4 and 5 in that
    // order. The later steps rely on these positions: index 2 is the one withdrawn.
    for (const [index, value] of ['3', '4', '5'].entries()) {
      records.push(await applyFor(api, token, standard, me.userId, uniqueText(`第${index + 1}周全勤`), value))
    }

    await openHub(page)
    await byText(page, '.tile', '奖扣审核').tap()
    await onScreen(page, AUDIT)
    await topScreen(page).getByRole('tab', { name: '待审核' }).tap()
    // Found by their reasons, these locators serve the whole test: listed, ticked, gone from the
    // waiting tab and back under 全部.
    const rows = records.map((record) => topScreen(page).locator('.award-row').filter({ hasText: record.describe }))
    for (const row of rows) await expect(row).toBeVisible()
    await expect(navButton(page)).toHaveText('批量审核')
    await navButton(page).tap()
    await expect(navButton(page)).toHaveText('取消')
    await expect(bar(page)).toContainText('已选0项')
    for (const row of rows) await batchRowOf(row).tap()
    for (const row of rows) await expect(tickOf(row)).toHaveAttribute('aria-checked', 'true')
    await expect(bar(page)).toContainText('已选3项')
    await shot(page, 'ticked')

    // The applicant withdraws the third while the leader decides.
    expect((await api('put', `integral/awardApply/repeal/${records[2].id}`, token)).code).toBe(200)
    await decideTicked(page, '同意', '本月表现良好', 'popup')
    const sheet = await expectOutcome(page, '成功2项，未处理1项', [[`王小雨 ${records[2].number}`, '该申请已撤销，请刷新后查看']])
    await shot(page, 'outcome')
    await sheet.getByRole('button', { name: '知道了' }).tap()
    await expect(sheet).toBeHidden()

    // Batch mode is over and the waiting tab lists again without them; each went as a single agreement goes.
    await expect(bar(page)).toHaveCount(0)
    await expect(navButton(page)).toHaveText('批量审核')
    // The withdrawn record has to go as well: it was not decided, but it no longer waits.
    for (const row of rows) await expect(row).toHaveCount(0)
    await shot(page, 'after')
    await topScreen(page).getByRole('tab', { name: '全部' }).tap()
    await expect(rows[0].locator('.tag')).toHaveText('已通过')
    await expect(rows[1].locator('.tag')).toHaveText('已通过')
    await expect(rows[2].locator('.tag')).toHaveText('已撤销')
    for (const [index, record] of records.entries()) {
      const detail = (await api<AwardApply>('get', `integral/awardApply/${record.id}`, token)).data!
      // Indexes 0 and 1 expect status 1 with the leader's opinion. Index 2 expects status 3 and
      // null, so the batch must not write its opinion on a record it could not decide.
      expect([detail.status, detail.applyOpinion]).toEqual(index < 2 ? ['1', '本月表现良好'] : ['3', null])
    }
  })
})

test.describe('batch decisions of task reports', () => {
  /** Tasks the 分管领导 issued to the 任务项目专员, each reported, and the 分管领导's phone on the task audit list. */
  async function reportsWaiting(api: Api, signInWith: (phone: string, password: string) => Promise<Page>, names: string[]) {
    const supervisorToken = await tokenOf(api, SUPERVISOR.phone)
    const staff = { token: await tokenOf(api, STAFF.phone), name: STAFF.name }
    const tasks: TaskIssued[] = []
    for (const name of names) {
      const task = await issueTask(api, supervisorToken, staff, { taskName: uniqueText(name) })
      await report(api, staff.token, task.id)
      tasks.push(task)
    }
    // Signs in only after the reports are in, so the list already holds them when it is first
    // opened.
    const page = await signInWith(SUPERVISOR.phone, demoPassword())
    await openTaskHub(page)
    await topScreen(page).locator('.tile').filter({ hasText: '任务审核' }).tap()
    await onScreen(page, TASK_AUDIT)
    return { supervisorToken, staff, tasks, page }
  }

  test('the 分管领导 rejects three reports at once; one handed over meanwhile is named with its reason, the list drops them all', async ({ api, signInWith }) => {
    const { supervisorToken, staff, tasks, page } = await reportsWaiting(api, signInWith, ['整理供应商资质档案', '更新设备点检记录', '编写新人培训手册'])
    const entries = tasks.map((task) => topScreen(page).locator('.list-entry').filter({ hasText: task.taskName }))
    for (const entry of entries) await expect(entry).toBeVisible()
    await navButton(page).tap()
    for (const entry of entries) {
      // While ticking, a card has no button of its own for opening the report, and the path check
      // after the loop confirms that the taps only ticked.
      await expect(entry.getByRole('button', { name: '去审核' })).toHaveCount(0)
      await batchRowOf(entry).tap()
    }
    await expect(bar(page)).toContainText('已选3项')
    await onScreen(page, TASK_AUDIT)
    await shot(page, 'ticked')

    // The first is handed to the 部门负责人 from another phone before the batch goes out.
    const headId = await userIdOf(api, supervisorToken, DEPARTMENT_HEAD.name)
    // It is the first record that changes hands, so the two successes after it show that a refusal
    // does not stop the rest of the batch.
    expect((await api('post', 'task/taskIssued/check/turn', supervisorToken, { id: tasks[0].id, turnUserId: headId })).code).toBe(200)
    await decideTicked(page, '驳回', '请补充现场照片', 'popup')
    const sheet = await expectOutcome(page, '成功2项，未处理1项', [[`${tasks[0].taskName} ${tasks[0].number}`, `该任务已转办给${DEPARTMENT_HEAD.name}审核`]])
    await shot(page, 'outcome')
    await sheet.getByRole('button', { name: '知道了' }).tap()

    // None of them waits for the supervisor any more.
    for (const entry of entries) await expect(entry).toHaveCount(0)
    await expect(bar(page)).toHaveCount(0)
    await shot(page, 'after')
    // Skips the task handed over, which was not rejected. For the others the last flow entry must
    // hold the opinion, so the rejection is the latest thing recorded on them.
    for (const task of tasks.slice(1)) {
      const detail = (await api<TaskIssued>('get', `task/taskIssued/${task.id}`, staff.token)).data!
      expect([detail.checkStatus, detail.flowVos!.at(-1)!.content]).toEqual([2, '请补充现场照片'])
    }
  })

  test('all at once: every report agreed, a toast says how many', async ({ api, signInWith }) => {
    const { tasks, page } = await reportsWaiting(api, signInWith, ['盘点仓库备件', '校准计量器具'])
    // A back while ticking leaves the ticks, not the list.
    await navButton(page).tap()
    // The back is spent on leaving batch mode: the button returns to its first label while the
    // path stays the same.
    await page.goBack()
    await expect(navButton(page)).toHaveText('批量审核')
    await onScreen(page, '/pages/index/task_audit')
    await navButton(page).tap()
    for (const task of tasks) await batchRowOf(topScreen(page).locator('.list-entry').filter({ hasText: task.taskName })).tap()
    // An empty opinion is enough for agreeing. With nothing refused there is no sheet to close,
    // and a toast gives the number.
    await decideTicked(page, '同意', '', 'popup')
    await expectToast(page, '已同意2项')
    await shot(page, 'toast')
    for (const task of tasks) await expect(topScreen(page).locator('.list-entry').filter({ hasText: task.taskName })).toHaveCount(0)
  })
})
