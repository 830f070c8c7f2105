// The task hub beside the points hub on a throttled phone: the app as its users get it from the real server (a fresh
// data folder with the demo), signed in as the demo's owner, each hub opened cold at its address in a fresh
// phone-sized Chromium page, alternating, under CDP throttling. Timed from the navigation to the frame that shows the
// hub's figures: the task hub's counts and legend as the statistics reply says them (the pie follows, timed apart),
// the points hub's first ranking rows.
//   npx tsx bench/hub-paint.ts [--runs 9] [--cpu 4] [--down-kbps 1600] [--up-kbps 750] [--rtt 150]
import { parseArgs } from 'node:util'
import type { Browser, Page } from '@playwright/test'
import type { TaskStatistics } from '@korvane/shared/tasks/records'
import { PHONE } from '../e2e/support/browser'
import { CLIENT_ID } from '../e2e/support/demo'
import { demoPhone, median, profileOf, profileText, PROFILE_OPTIONS, throttle, type Storage } from './phone'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '9' }, ...PROFILE_OPTIONS } })
const PROFILE = profileOf(args)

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
  const phone = await demoPhone('hub-paint')
  const { origin, browser, storage } = phone
  try {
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
    await phone.stop()
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
