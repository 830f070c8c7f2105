// Steps of the task journeys: the hub, the task details by their address, and sign-ins and records made through the
// API, as another person's phone would: issuing, reporting and appealing.
import { expect, type Locator, type Page } from '@playwright/test'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { clockNow, TIME_ZONE } from './clock'
import { CLIENT_ID, demoPassword } from './demo'
import type { Api } from './fixtures'
import { onScreen, topScreen } from './journeys'

export const TASK_HUB = '/pages/index/execute'
export const TASK_DETAILS = '/pages/index/task_details'

/** The demo's task people: a 分管领导, a 部门负责人, a 任务项目专员 and an employee. */
export const SUPERVISOR = { phone: '13800000020', name: '钱文博' }
export const DEPARTMENT_HEAD = { phone: '13800000001', name: '林晓峰' }
export const STAFF = { phone: '13800000022', name: '何俊' }
export const EMPLOYEE = { phone: '13800000024', name: '马超' }

/** From the home screen to the task hub. */
export async function openTaskHub(page: Page): Promise<void> {
  await topScreen(page).locator('.entry').filter({ hasText: 'Sorvik任务云台' }).tap()
  await onScreen(page, TASK_HUB)
}

/** The buttons of the task details' bar. */
export const actionBar = (page: Page): Locator => topScreen(page).locator('.detail-actions button')

/** A sign-in through the API, for the steps a journey makes without a phone; the person's first company. */
export async function tokenOf(api: Api, phone: string): Promise<string> {
  const [company] = (await api<Array<{ tenantId: string }>>('get', `system/tenant/list/${phone}`)).data ?? []
  const login = await api<{ access_token: string }>('post', 'auth/login', '', {
    clientId: CLIENT_ID, tenantId: company?.tenantId, username: phone, grantType: 'password', password: demoPassword(),
  })
  expect(login.code, login.msg).toBe(200)
  return login.data!.access_token
}

export async function userIdOf(api: Api, token: string, name: string): Promise<number> {
  const people = (await api<Array<{ userId: number; nickName: string }>>('get', `system/user/list/task/permission?userName=${encodeURIComponent(name)}`, token)).data ?? []
  return people.find((person) => person.nickName === name)!.userId
}

/** The local minute `hours` from now on the run's clock in the server's zone, as the form sends it. */
export function localMinute(hours: number): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).format(new Date(clockNow().getTime() + hours * 3_600_000))
  return parts.replace(',', '')
}

/** A task's details, reached by its address, as from a link; `pageType` as the list opening it passes it on. */
export async function openTask(page: Page, id: number, pageType = ''): Promise<void> {
  await page.goto(`${TASK_DETAILS}?id=${id}${pageType ? `&pageType=${pageType}` : ''}`)
  await onScreen(page, TASK_DETAILS)
  await expect(topScreen(page).locator('.detail-number')).toContainText('RW')
}

/** The caller's own task (as responsible person) by its brief. */
export async function ownTask(api: Api, token: string, taskName: string): Promise<TaskIssued> {
  const page = await api<{ records: TaskIssued[] }>('get', 'task/taskIssued/firm/task?userType=2&type=0&pageNum=1&pageSize=100', token)
  const found = page.data?.records.find((task) => task.taskName === taskName)
  expect(found, `the task "${taskName}"`).toBeTruthy()
  return found!
}

/** A task issued through the API to a person, due in two days unless told otherwise; answers it as they read it. */
export async function issueTask(
  api: Api, issuerToken: string, to: { token: string; name: string }, fields: Record<string, unknown>,
): Promise<TaskIssued> {
  const sent = await api('post', 'task/taskIssued', issuerToken, {
    id: null, appealId: null, taskSource: 1, taskType: 2, taskRequire: '成果一份', other: '', dutyUserName: '', dutyUserAvatar: '',
    dutyDeptId: '', assistUserId: '', assistUserName: '', assistUserAvatar: '', requireFinishTime: localMinute(48), isAppeal: '1',
    dutyUserId: await userIdOf(api, issuerToken, to.name), ...fields,
  })
  expect(sent.code, sent.msg).toBe(200)
  return ownTask(api, to.token, String(fields.taskName))
}

/** A progress report, as the progress form sends it. */
export async function report(api: Api, token: string, id: number): Promise<void> {
  const sent = await api('put', 'task/taskIssued/plan/maintain', token, {
    id, performanceExplain: '已按要求全部完成', isTime: '1', attachment: '[]',
  })
  expect(sent.code, sent.msg).toBe(200)
}

/** An appeal, as the appeal form sends it. */
export async function appeal(api: Api, token: string, task: TaskIssued, reason: string): Promise<void> {
  const sent = await api('post', 'task/taskAppeal', token, {
    taskId: task.id, taskName: task.taskName, taskType: task.taskType, reason, suggest: '请调整要求完成时间',
  })
  expect(sent.code, sent.msg).toBe(200)
}
