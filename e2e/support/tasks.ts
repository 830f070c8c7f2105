// Steps of the task journeys: sign-ins and records made through the API, and the task details by their address.
import { expect, type Page } from '@playwright/test'
import { CLIENT_ID, demoPassword } from './demo'
import type { Api } from './fixtures'
import { onScreen, topScreen } from './journeys'

export const TASK_DETAILS = '/pages/index/task_details'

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

/** The local minute `hours` from now in the server's zone (the demo's Asia/Shanghai), as the form sends it. */
export function localMinute(hours: number): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }).format(new Date(Date.now() + hours * 3_600_000))
  return parts.replace(',', '')
}

/** A task's details, reached by its address, as from a link; `pageType` as the list opening it passes it on. */
export async function openTask(page: Page, id: number, pageType = ''): Promise<void> {
  await page.goto(`${TASK_DETAILS}?id=${id}${pageType ? `&pageType=${pageType}` : ''}`)
  await onScreen(page, TASK_DETAILS)
  await expect(topScreen(page).locator('.detail-number')).toContainText('RW')
}
