// What the benchmarks in a phone-sized Chromium share: the throttled profile (CPU, network) set through CDP, the app
// built as `npm run build -w app` builds it and served by the real server with the demo, its owner's session, and the
// median of the rounds.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import { findChromium, PHONE } from '../e2e/support/browser'
import { demoPassword, DEMO } from '../e2e/support/demo'
import { repoRoot, startServerProcess, type ServerProcess } from './server-process'

/** The profile's options, for parseArgs: CPU 4x slower; 1600 kbps down, 750 kbps up, 150 ms round trip. */
export const PROFILE_OPTIONS = {
  cpu: { type: 'string', default: '4' },
  'down-kbps': { type: 'string', default: '1600' },
  'up-kbps': { type: 'string', default: '750' },
  rtt: { type: 'string', default: '150' },
} as const

export interface Profile {
  cpu: number
  downKbps: number
  upKbps: number
  rtt: number
}

export const profileOf = (args: { cpu: string; 'down-kbps': string; 'up-kbps': string; rtt: string }): Profile => ({
  cpu: Number(args.cpu),
  downKbps: Number(args['down-kbps']),
  upKbps: Number(args['up-kbps']),
  rtt: Number(args.rtt),
})

export const profileText = (profile: Profile) =>
  `CPU ${profile.cpu}x slower; network ${profile.downKbps} kbps down, ${profile.upKbps} kbps up, ${profile.rtt} ms round trip (CDP throttling)`

/** The page's CPU and network slowed to the profile, before it loads anything. */
export async function throttle(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rtt,
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
}

/** The app as `npm run build -w app` builds it, into a folder of its own. */
export async function buildApp(work: string): Promise<string> {
  const root = join(repoRoot, 'app')
  const outDir = join(work, 'app-dist')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return outDir
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export type Storage = Awaited<ReturnType<BrowserContext['storageState']>>

/** Signed in through the login screen once, unthrottled: the session the app keeps, for every fresh page. */
async function signedIn(browser: Browser, origin: string): Promise<Storage> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.owner)
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.getByPlaceholder('请输入密码').fill(demoPassword())
    await page.getByText('我已阅读并同意').tap()
    await page.getByRole('button', { name: '登录' }).tap()
    await page.waitForURL((url) => url.pathname === '/pages/index/index')
    return await context.storageState()
  } finally {
    await context.close()
  }
}

export interface DemoPhone {
  /** The server's origin, with its slash. */
  origin: string
  browser: Browser
  /** The demo owner's session. */
  storage: Storage
  stop(): Promise<void>
}

/**
 * The app built into a folder of its own and served by `server/src/main.ts` on a fresh data folder with the demo, a
 * Chromium, and the demo owner signed in; stop() closes them and removes the folder.
 */
export async function demoPhone(name: string): Promise<DemoPhone> {
  const work = mkdtempSync(join(tmpdir(), `korvane-${name}-`))
  let server: ServerProcess | undefined
  let browser: Browser | undefined
  const stop = async () => {
    await browser?.close()
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
  try {
    const appDist = await buildApp(work)
    server = startServerProcess('server/src/main.ts', { DATA_DIR: join(work, 'data'), APP_DIST: appDist, LOG_LEVEL: 'warn' })
    const origin = `http://127.0.0.1:${await server.listening}/`
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
    return { origin, browser, storage: await signedIn(browser, origin), stop }
  } catch (error) {
    await stop()
    throw error
  }
}
