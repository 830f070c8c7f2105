import { DEMO, demoPassword } from '../support/demo'
import { expect, test, type Api } from '../support/fixtures'
import { onScreen, shot, storedToken, tapTab, topScreen } from '../support/journeys'
import { uniqueText } from '../support/points'
import { EMPLOYEE, issueTask, localMinute, tokenOf } from '../support/tasks'

const NOTICES = '/pages/message/inform'

const unreadTaskNotices = async (api: Api, token: string) => Number((await api<{ taskNum: number }>('get', 'system/userMessage/num', token)).data?.taskNum ?? 0)

test.describe('deadline reminders', () => {
  // It issues a task due within hours and reads the responsible person's task notices.
  test.use({ ownServer: true })

  test('a task issued with five hours left reminds its responsible person within a minute, above the overdue ones of the demo', async ({ api, signInWith }) => {
    // The server sweeps every half minute.
    test.setTimeout(120_000)
    const page = await signInWith(EMPLOYEE.phone, demoPassword())
    const token = await storedToken(page)
    const before = await unreadTaskNotices(api, token)
    const taskName = uniqueText('提交季度安全检查报告')
    await issueTask(api, await tokenOf(api, DEMO.projectLead), { token, name: EMPLOYEE.name }, { taskName, requireFinishTime: localMinute(5) })
    // The task's own notice at once, its reminder with the next sweep.
    await expect.poll(() => unreadTaskNotices(api, token), { timeout: 60_000, intervals: [1_000] }).toBe(before + 2)

    await tapTab(page, '消息')
    await topScreen(page).locator('.entry').filter({ hasText: '任务通知' }).tap()
    await onScreen(page, NOTICES)
    const notices = topScreen(page).locator('.notice')
    const [reminder, issuedNotice] = [notices.nth(0), notices.nth(1)]
    await expect(reminder.locator('.title')).toHaveText('任务即将到期')
    await expect(reminder.locator('.content')).toHaveText(new RegExp(`^您负责的任务“${taskName}”将于\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d到期，请及时维护进度。$`))
    await expect(issuedNotice).toContainText(taskName)
    // The demo's overdue tasks told him when they passed their deadlines, once each.
    const overdue = notices.filter({ has: page.locator('.title', { hasText: '任务已逾期' }) })
    await expect(overdue).toHaveCount(2)
    await expect(overdue.locator('.content')).toHaveText([/^您负责的任务“.+”已超过要求完成时间.+，请尽快维护进度。$/, /^您负责的任务“.+”已超过要求完成时间.+，请尽快维护进度。$/])
    await shot(page, 'reminders')
  })
})
