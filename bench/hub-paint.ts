// The task hub beside the points hub on a throttled phone: the app as its users get it from the real server (a fresh
// data folder with the demo), signed in as the demo's owner, each hub opened cold at its address in a fresh
// phone-sized Chromium page, alternating, under CDP throttling. Timed from the navigation to the frame that shows the
// hub's figures: the task hub's counts and legend as the statistics reply says them (the pie follows, timed apart),
// the points hub's first ranking rows.
//   npx tsx bench/hub-paint.ts [--runs 9] [--cpu 4] [--down-kbps 1600] [--up-kbps 750] [--rtt 150]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser, type Page } from '@playwright/test'
import type { TaskStatistics } from '@korvane/shared/tasks/records'
import { findChromium, PHONE } from '../e2e/support/browser'
import { CLIENT_ID, demoPassword, DEMO } from '../e2e/support/demo'
import { buildApp, median, profileOf, profileText, PROFILE_OPTIONS, throttle } from './phone'
import { startServerProcess, type ServerProcess } from './server-process'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '9' }, ...PROFILE_OPTIONS } })
const PROFILE = profileOf(args)

type Storage = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>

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

/** The company overview of this month, as the task hub asks for it, through the API with the same session. */
async function monthFigures(origin: string, storage: Storage): Promise<TaskStatistics> {
  const token = JSON.parse(storage.origins[0].localStorage.find((item) => item.name === 'korvane:token')!.value) as string
  const now = new Date()
  const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  const query = new URLSearchParams({
    type: '0',
    startTime: `${day(new Date(now.getFullYear(), now.getMonth(), 1))} 00:00:00`,
    endTime: `${day(new Date(now.getFullYear(), now.getMonth() + 1, 0))} 23:59:59`,
  })
  const reply = await fetch(`${origin}prod-api/task/taskIssued/statistics?${query}`, { headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { data: TaskStatistics }).data
}

interface Paint {
  figures: number
  /** The pie's canvas drawn (task hub only). */
  chart?: number
}

/** Milliseconds from the navigation to the first frame in which `shown` holds, checked at every frame. */
const frameWhen = (page: Page, shown: (arg: string[] | null) => number | false, arg: string[] | null) =>
  page.waitForFunction(shown, arg, { polling: 'raf', timeout: 120_000 }).then(async (handle) => (await handle.jsonValue()) as number)

async function openHub(browser: Browser, origin: string, storage: Storage, hub: 'task' | 'points', legend: string[]): Promise<Paint> {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  try {
    const page = await context.newPage()
    await throttle(context, page, PROFILE)
    await page.goto(`${origin}pages/index/${hub === 'task' ? 'execute' : 'integral'}`)
    // Arrow functions alone: the page has none of the helpers a transform may wrap named functions in.
    if (hub === 'points') return { figures: await frameWhen(page, () => document.querySelector('.ranking .row') !== null && performance.now(), null) }
    const figures = await frameWhen(
      page,
      (wanted) => {
        const shown = [...document.querySelectorAll('.legend-figure')].map((entry) => entry.textContent?.trim())
        return shown.length === wanted!.length && shown.every((text, i) => text === wanted![i]) && performance.now()
      },
      legend,
    )
    const chart = await frameWhen(page, () => document.querySelector('.pie canvas') !== null && performance.now(), null)
    return { figures, chart }
  } finally {
    await context.close()
  }
}

async function run() {
  const work = mkdtempSync(join(tmpdir(), 'korvane-hub-paint-'))
  let server: ServerProcess | undefined
  let browser: Browser | undefined
  try {
    const appDist = await buildApp(work)
    server = startServerProcess('server/src/main.ts', { DATA_DIR: join(work, 'data'), APP_DIST: appDist, LOG_LEVEL: 'warn' })
    const origin = `http://127.0.0.1:${await server.listening}/`
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
    const storage = await signedIn(browser, origin)
    const month = await monthFigures(origin, storage)
    const legend = [
      [month.finishNum, month.finishRatio],
      [month.overdueFinishNum, month.overdueFinishRatio],
      [month.overdueUndoneNum, month.overdueUndoneRatio],
      [month.undoneNum, month.undoneRatio],
    ].map(([count, ratio]) => `数量${count}（${ratio}%）`)
    const subjects = [
      { name: 'task hub (pages/index/execute): figures', hub: 'task' as const, paints: [] as Paint[] },
      { name: 'points hub (pages/index/integral): ranking', hub: 'points' as const, paints: [] as Paint[] },
    ]
    const runs = Number(args.runs)
    // One round to warm the browser and the server up, not counted; then alternating, so that a slower moment hits both.
    for (let round = 0; round <= runs; round++) {
      const order = round % 2 ? [...subjects].reverse() : subjects
      for (const subject of order) {
        const paint = await openHub(browser, origin, storage, subject.hub, legend)
        if (round > 0) subject.paints.push(paint)
      }
      if (round > 0) console.error(`  round ${round}: ${subjects.map((s) => `${s.paints.at(-1)!.figures.toFixed(0)} ms`).join(' / ')}`)
    }
    console.log(`Profile: ${profileText(PROFILE)}; ${runs} cold starts each, alternating; the demo's owner, this month.`)
    console.log('| | figures painted, median | min – max |')
    console.log('|---|---|---|')
    const row = (name: string, values: number[]) =>
      console.log(`| ${name} | ${median(values).toFixed(0)} ms | ${Math.min(...values).toFixed(0)} – ${Math.max(...values).toFixed(0)} ms |`)
    for (const subject of subjects) row(subject.name, subject.paints.map((paint) => paint.figures))
    row('task hub: pie drawn', subjects[0].paints.map((paint) => paint.chart!))
    const [task, points] = subjects.map((subject) => median(subject.paints.map((paint) => paint.figures)))
    console.log(`ratio task hub / points hub: ${(task / points).toFixed(2)} (target: at most 1.20)`)
    if (task / points > 1.2) process.exitCode = 1
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
