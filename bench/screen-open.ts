// Opening a screen by a tap on a throttled phone: the app as its users get it from the real server (a fresh data
// folder with the demo), signed in as the demo's owner. Each journey opens its starting screen cold in a fresh
// phone-sized Chromium page under CDP throttling, waits until it is quiet, then taps; timed from the tap (the touch
// event's time) to the frame that shows the screen's content, and the longest task of the main thread from the tap
// until a second after that frame (PerformanceObserver "longtask"). The settings screen, pushed and drawing nothing
// it must fetch, is the floor.
//   npx tsx bench/screen-open.ts [--runs 5] [--only name,name] [--requests] [--profiles dir] [--cpu 4] [--down-kbps 1600] [--up-kbps 750] [--rtt 150]
// --requests: what each journey's last tap fetched, when, from the tap.
// --profiles: a trace of each journey's last tap (from the tap to a second after the paint), for DevTools' performance panel.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser } from '@playwright/test'
import { PHONE } from '../e2e/support/browser'
import { demoPhone, median, profileOf, profileText, PROFILE_OPTIONS, throttle, type Storage } from './phone'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '5' }, only: { type: 'string' }, profiles: { type: 'string' }, requests: { type: 'boolean' }, ...PROFILE_OPTIONS } })
const PROFILE = profileOf(args)

/** The stack's push: the screen slides in for this long (common/router/stack.ts). */
const PUSH_MS = 300
/** What a screen may take beyond its animation to paint its content, and the longest task allowed on the way. */
const PAINT_BUDGET_MS = 100
const LONG_TASK_BUDGET_MS = 50

interface Journey {
  name: string
  /** Opened by its address, then left to settle. */
  from: string
  /** Shown once the starting screen is ready. */
  ready: string
  /** The text tapped. */
  tap: string
  /** Shown once the screen opened has drawn its content. */
  content: string
  /** The slide the tap starts: a push slides, a tab or a view does not. */
  animation: number
}

const JOURNEYS: Journey[] = [
  { name: 'settings (pushed, the floor)', from: 'pages/user/user', ready: '.settings-label', tap: '设置', content: '.settings .rows .van-cell', animation: PUSH_MS },
  { name: 'points hub', from: 'pages/index/index', ready: '.entry-name', tap: 'Braxil积分云台', content: '.hub .ranking .row', animation: PUSH_MS },
  {
    name: 'quantified hub', from: 'pages/index/integral', ready: '.hub .ranking .row', tap: '积分履职量化',
    content: '.quantified .info-card, .quantified .empty-state', animation: PUSH_MS,
  },
  {
    name: 'quantified ranking (its view)', from: 'pages/index/quantization/index', ready: '.quantified .info-card, .quantified .empty-state',
    tap: '履职得分排名', content: '.quantified .ranking > *, .quantified .rank--own, .quantified .empty-state', animation: 0,
  },
  { name: 'organization chart (tab)', from: 'pages/index/index', ready: '.entry-name', tap: '组织架构', content: '.chart .department', animation: 0 },
  { name: 'staff entry menu', from: 'pages/organization/index', ready: '.chart .department', tap: '添加员工', content: '.menu-row', animation: PUSH_MS },
  { name: 'staff form', from: 'pages/organization/add', ready: '.menu-row', tap: '手动输入添加', content: '.staff-form .van-field', animation: PUSH_MS },
]

interface Opening {
  paint: number
  longest: number
  /** Every long task after the tap, in ms, in order. */
  tasks: number[]
}

/** `trace`: the file a trace of the tap goes to; `requests`: what the tap fetched is printed. */
async function open(browser: Browser, origin: string, storage: Storage, journey: Journey, look: { trace?: string; requests?: boolean } = {}): Promise<Opening> {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  try {
    const page = await context.newPage()
    await throttle(context, page, PROFILE)
    await page.goto(origin + journey.from)
    await page.locator(journey.ready).first().waitFor({ timeout: 120_000 })
    // The starting screen's own work (its later fetches, the other screens' loaders) done: two quiet seconds.
    // Scripts as text: the page has none of the helpers the transform wraps named functions in.
    await page.evaluate(`new Promise((resolve) => {
      let quietSince = performance.now()
      new PerformanceObserver(() => (quietSince = performance.now())).observe({ type: 'longtask' })
      const check = () => (performance.now() - quietSince > 2000 ? resolve() : setTimeout(check, 200))
      check()
    })`)
    // The driver's own helpers, which it puts into the page at its first wait for a frame (a long task of their own),
    // put there now rather than after the tap.
    await page.waitForFunction('true', null, { polling: 'raf' })
    await page.evaluate(`{
      window.longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask' })
      document.addEventListener('touchstart', (event) => (window.tapAt ??= event.timeStamp), { capture: true })
    }`)
    if (look.trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] })
    const fetched: string[] = []
    const tapped = Date.now()
    if (look.requests) {
      page.on('requestfinished', (request) => {
        const timing = request.timing()
        const start = timing.startTime - tapped
        fetched.push(`${start.toFixed(0).padStart(5)} – ${(start + timing.responseEnd).toFixed(0).padStart(5)} ms ${request.url().replace(origin, '/')}`)
      })
    }
    // The last match: a tab bar's label and a screen's own text may read the same; the visible one is tapped.
    await page.getByText(journey.tap, { exact: true }).last().tap()
    const painted = await page
      .waitForFunction((content) => document.querySelector(content) !== null && performance.now(), journey.content, { polling: 'raf', timeout: 120_000 })
      .then(async (handle) => (await handle.jsonValue()) as number)
    await page.waitForTimeout(1000)
    if (look.trace) writeFileSync(look.trace, await browser.stopTracing())
    const { tapAt, longTasks } = await page.evaluate<{ tapAt: number; longTasks: Array<{ start: number; duration: number }> }>(
      '({ tapAt: window.tapAt, longTasks: window.longTasks })',
    )
    if (fetched.length) console.error(`  fetched after the tap (${journey.name}):\n    ${fetched.join('\n    ')}`)
    // Those begun by the tap or after it: the driver's checks before it take a task of their own.
    const tasks = longTasks.filter((task) => task.start >= tapAt - 5).map((task) => task.duration)
    return { paint: painted - tapAt, longest: Math.max(0, ...tasks), tasks }
  } finally {
    await context.close()
  }
}

async function run() {
  const phone = await demoPhone('screen-open')
  const { origin, browser, storage } = phone
  try {
    const only = args.only?.split(',')
    const journeys = JOURNEYS.filter((journey) => !only || only.some((name) => journey.name.startsWith(name)))
    const openings = new Map(journeys.map((journey) => [journey, [] as Opening[]]))
    const runs = Number(args.runs)
    // One round to warm the browser and the server up, not counted; then in turn, so that a slower moment hits all.
    for (let round = 0; round <= runs; round++) {
      for (const journey of journeys) {
        const last = round === runs
        const trace = args.profiles && last ? join(args.profiles, `${journey.name.replace(/\W+/g, '-')}.json`) : undefined
        if (trace) mkdirSync(args.profiles!, { recursive: true })
        const opening = await open(browser, origin, storage, journey, { trace, requests: last && args.requests })
        if (round > 0) openings.get(journey)!.push(opening)
        console.error(`  ${round ? `round ${round}` : 'warm-up'} ${journey.name}: paint ${opening.paint.toFixed(0)} ms, long tasks [${opening.tasks.map((t) => t.toFixed(0)).join(', ')}]`)
      }
    }
    console.log(`Profile: ${profileText(PROFILE)}; ${runs} taps each, in turn; the demo's owner.`)
    console.log(`Targets: content painted within the animation + ${PAINT_BUDGET_MS} ms of the tap; no long task over ${LONG_TASK_BUDGET_MS} ms.\n`)
    console.log('| screen opened | content painted after the tap, median (min – max) | target | longest task after the tap, median (max) | met |')
    console.log('|---|---|---|---|---|')
    let missed = false
    for (const [journey, results] of openings) {
      const paints = results.map((result) => result.paint)
      const longest = results.map((result) => result.longest)
      const target = journey.animation + PAINT_BUDGET_MS
      const met = median(paints) <= target && median(longest) <= LONG_TASK_BUDGET_MS
      missed ||= !met
      console.log(
        `| ${journey.name} | ${median(paints).toFixed(0)} ms (${Math.min(...paints).toFixed(0)} – ${Math.max(...paints).toFixed(0)}) | ${target} ms | ` +
          `${median(longest).toFixed(0)} ms (${Math.max(...longest).toFixed(0)}) | ${met ? 'yes' : 'no'} |`,
      )
    }
    if (missed) process.exitCode = 1
  } finally {
    await phone.stop()
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
