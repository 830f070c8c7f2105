// What every browser journey is given: a server, phones (blank, at the login screen, or signed in as a demo role),
// and a client of the API. Uncaught errors in any of the test's pages fail the test, and so does anything the
// server's Content-Security-Policy refused.
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import type { TenantListEntry } from '@korvane/shared/records'
import { PHONE } from './browser'
import { setPhoneClock } from './clock'
import { CLIENT_ID, DEMO, demoPassword, type Role } from './demo'
import { HOME, onScreen, openLogin, STORAGE_PREFIX } from './journeys'
import { startServer, type ServerSettings, type TestServer } from './server'

export { expect }

export interface Envelope<T> {
  code: number
  msg?: string
  data?: T
  rows?: unknown[]
  total?: number
}

/** A call to the API as a client outside the browser (the headers the app sends); it shows in the trace. */
export type Api = <T = unknown>(method: 'get' | 'post' | 'put' | 'delete', path: string, token?: string, body?: object) => Promise<Envelope<T>>

interface Fixtures {
  /**
   * `true` or settings: this test runs on a server of its own instead of the worker's. For a journey that needs a
   * demo user as seeded (a first sign-in, unread notices) or leaves one changed (a new password), and for one that
   * needs other server settings.
   */
  ownServer: boolean | ServerSettings
  /** The server of this test: the worker's, shared with the tests before it, or its own. */
  server: TestServer
  api: Api
  /** A further phone of its own (storage, history), optionally with something in storage. */
  newPhone: (storageState?: BrowserContextOptions['storageState']) => Promise<Page>
  /** A phone signed in as a demo role through the API, on the home screen. */
  signInAs: (role: Role) => Promise<Page>
  /** The same for anyone, by phone and password: a person a journey created. */
  signInWith: (phone: string, password: string) => Promise<Page>
  /** The test's `page` at the login screen, for the journeys that sign in through the screens. */
  loginPage: Page
  ownerPage: Page
  leaderPage: Page
  employeePage: Page
  projectLeadPage: Page
  pageErrors: string[]
}

interface WorkerFixtures {
  /** The worker's server on a fresh copy of the seeded data, started when a test first asks for it. */
  sharedServer: () => Promise<TestServer>
}

function watchErrors(context: BrowserContext, errors: string[]): void {
  context.on('weberror', (webError) => errors.push(webError.error().stack ?? webError.error().message))
  // What the server's Content-Security-Policy refused: the browser tells it only on the console.
  context.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text())
  })
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  sharedServer: [
    async ({}, use) => {
      let started: Promise<TestServer> | undefined
      await use(() => (started ??= startServer()))
      await started?.then((server) => server.stop(), () => undefined)
    },
    { scope: 'worker' },
  ],
  ownServer: [false, { option: true }],
  server: async ({ ownServer, sharedServer }, use) => {
    if (!ownServer) return use(await sharedServer())
    const server = await startServer(ownServer === true ? {} : ownServer)
    try {
      await use(server)
    } finally {
      await server.stop()
    }
  },
  baseURL: async ({ server }, use) => use(server.url),

  api: async ({ playwright, server }, use) => {
    const request = await playwright.request.newContext({
      baseURL: new URL('prod-api/', server.url).href,
      extraHTTPHeaders: { ClientId: CLIENT_ID },
    })
    await use(async (method, path, token = '', body) => {
      const response = await request.fetch(path, {
        method,
        headers: { Authorization: `Bearer ${token}` },
        data: method === 'get' ? undefined : (body ?? {}),
      })
      return response.json()
    })
    await request.dispose()
  },

  pageErrors: async ({}, use) => {
    const errors: string[] = []
    await use(errors)
    if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`)
  },
  context: async ({ context, pageErrors }, use) => {
    watchErrors(context, pageErrors)
    await setPhoneClock(context)
    await use(context)
  },
  newPhone: async ({ browser, baseURL, pageErrors }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (storageState) => {
      const context = await browser.newContext({ ...PHONE, baseURL, storageState })
      contexts.push(context)
      watchErrors(context, pageErrors)
      await setPhoneClock(context)
      return context.newPage()
    })
    for (const context of contexts) await context.close()
  },

  signInWith: async ({ api, newPhone, baseURL }, use) => {
    await use(async (phone, password) => {
      // The first company, which the login screen preselects.
      const [company] = (await api<TenantListEntry[]>('get', `system/tenant/list/${phone}`)).data ?? []
      const login = await api<{ access_token: string }>('post', 'auth/login', '', {
        clientId: CLIENT_ID, tenantId: company?.tenantId, username: phone, grantType: 'password', password,
      })
      expect(login.code, `sign-in of ${phone}: ${login.msg}`).toBe(200)
      const token = login.data!.access_token
      const info = await api<{ user: object; integralPermission: unknown }>('get', 'system/user/getInfo', token)
      // What the login screen keeps after a sign-in, the first-login prompt aside: these phones are past it.
      const kept = { token, userInfo: info.data?.user, permission: info.data?.integralPermission }
      const localStorage = Object.entries(kept).map(([key, value]) => ({ name: STORAGE_PREFIX + key, value: JSON.stringify(value) }))
      const page = await newPhone({ cookies: [], origins: [{ origin: new URL(baseURL!).origin, localStorage }] })
      await page.goto('/')
      await onScreen(page, HOME)
      return page
    })
  },
  signInAs: async ({ signInWith }, use) => use((role) => signInWith(DEMO[role], demoPassword())),
  ownerPage: async ({ signInAs }, use) => use(await signInAs('owner')),
  leaderPage: async ({ signInAs }, use) => use(await signInAs('leader')),
  employeePage: async ({ signInAs }, use) => use(await signInAs('employee')),
  projectLeadPage: async ({ signInAs }, use) => use(await signInAs('projectLead')),

  loginPage: async ({ page }, use) => {
    await openLogin(page)
    await use(page)
  },
})
