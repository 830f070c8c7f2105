// Smoothness of the points hub's ranking on a slow phone: a finger scrolls the staff ranking to its end while it
// pages in 1,000 places, on a 390 x 844 touch screen with the CPU throttled 4x. Beside it, in the same run and the
// same browser, the bare baseline: a static page of 1,000 rows of the same height, scrolled the same way.
//   npm run build -w app && npx tsx bench/ranking-scroll.ts [--rows 1000] [--throttle 4] [--latency 80] [--trace file]
// The app and every other request are the real server's (the demo company); the ranking's pages are answered in the
// browser from a generated ranking of --rows places (after --latency ms), so the figure is the screen's, not the
// database's (bench/routes.ts measures the server).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'
import { RANKING_COLORS } from '@korvane/shared/points/codes'
import type { RankingRow } from '@korvane/shared/points/records'
import { findChromium, PHONE } from '../e2e/support/browser'
import { demoPassword } from '../e2e/support/demo'
import { repoRoot, startServerProcess } from './server-process'

const { values: args } = parseArgs({
  options: {
    rows: { type: 'string', default: '1000' },
    throttle: { type: 'string', default: '4' },
    latency: { type: 'string', default: '80' },
    // A Chrome trace of the ranking's scroll, to open in the browser's performance panel.
    trace: { type: 'string' },
  },
})
const ROWS = Number(args.rows)
const THROTTLE = Number(args.throttle)
const LATENCY = Number(args.latency)
const OWNER = '13800000000'

/** A ranking as the server builds it: sums falling from the top, shares of the top sum, a colour per place. */
function generatedRanking(count: number): RankingRow[] {
  const top = 2000
  return Array.from({ length: count }, (_, i) => {
    const total = Math.round(top * (1 - i / count) ** 1.5)
    const colour = [RANKING_COLORS.first, RANKING_COLORS.second, RANKING_COLORS.third][i] ?? RANKING_COLORS.others
    return {
      ranking: i + 1, userId: i + 1, userName: `员工${String(i + 1).padStart(4, '0')}`, userAvatar: null, deptName: '技术研发部',
      awardValue: total, awardValueRatio: `${Number(((total / top) * 100).toFixed(2))}%`, color: colour,
    }
  })
}

interface Frames {
  /** Intervals between animation frames while the finger moved, in ms. */
  intervals: number[]
  longTasks: number[]
  rows: number
  seconds: number
}

// Runs in the page: counts frames and long tasks until stopped. A string, so the runner's transform stays out of it.
const START_RECORDING = `(() => {
  const record = { intervals: [], longTasks: [], running: true, last: 0 }
  window.__frames = record
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) record.longTasks.push(entry.duration) })
    .observe({ type: 'longtask', buffered: false })
  const tick = (now) => {
    if (!record.running) return
    if (record.last) record.intervals.push(now - record.last)
    record.last = now
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
const STOP_RECORDING = `(() => { window.__frames.running = false; return window.__frames })()`

/**
 * One swipe up over the lower two thirds of the area: a finger's touch events, 24 px apart (the emulated touch
 * screen ignores synthesized scroll gestures).
 */
async function swipe(session: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const x = Math.round(box.x + box.width / 2)
  const from = Math.round(box.y + box.height * 0.8)
  const to = Math.round(box.y + box.height * 0.2)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let y = from - 24; y > to; y -= 24) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Swipes the scroll area up until it shows its end and `done` holds. */
async function swipeToEnd(page: Page, area: string, done: () => Promise<boolean>): Promise<Frames> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const box = (await page.locator(area).boundingBox())!
  await page.evaluate(START_RECORDING)
  const started = performance.now()
  const atEnd = () => page.locator(area).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  const deadline = Date.now() + 180_000
  while (!((await atEnd()) && (await done()))) {
    if (Date.now() > deadline) throw new Error('the list did not reach its end within 3 minutes')
    await swipe(session, box)
  }
  const seconds = (performance.now() - started) / 1000
  const recorded = (await page.evaluate(STOP_RECORDING)) as { intervals: number[]; longTasks: number[] }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const rows = Number(await page.locator(`${area} .row`).last().evaluate((row) => row.querySelector('.place')?.textContent || row.firstChild?.textContent))
  return { ...recorded, rows, seconds }
}

const BASELINE_PAGE = (count: number) => `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:12px sans-serif}.scroll{position:absolute;inset:0;overflow-y:auto}
.row{display:flex;align-items:center;gap:8px;height:44px;padding:0 12px}.track{flex:1;height:30px;background:#f3f6fa;border-radius:6px}
.bar{height:100%;background:#4d8ff7;border-radius:6px;color:#fff;display:flex;justify-content:space-between;padding:0 6px;align-items:center}</style>
<div class="scroll">${Array.from({ length: count }, (_, i) => `<div class="row"><span>${i + 1}</span><div class="track"><div class="bar" style="width:${100 - (i * 90) / count}%"><span>员工${i + 1}</span><span>${count - i} 积分</span></div></div></div>`).join('')}</div>`

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
}

function summary(frames: Frames) {
  const { intervals, longTasks } = frames
  return {
    frames: intervals.length,
    p50: quantile(intervals, 0.5),
    p95: quantile(intervals, 0.95),
    p99: quantile(intervals, 0.99),
    longest: Math.max(0, ...intervals),
    // A frame that took more than two refreshes at 60 Hz is one the eye sees as a stutter.
    janky: intervals.filter((ms) => ms > 33.4).length / Math.max(1, intervals.length),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, ms) => sum + ms, 0),
    rows: frames.rows,
    seconds: frames.seconds,
  }
}

async function signIn(base: string): Promise<Record<string, unknown>> {
  const headers = { 'content-type': 'application/json', ClientId: DEFAULT_CLIENT_ID }
  const api = (path: string, init: RequestInit = {}) => fetch(`${base}prod-api/${path}`, { ...init, headers: { ...headers, ...init.headers } }).then((r) => r.json())
  const [company] = (await api(`system/tenant/list/${OWNER}`)).data
  const login = await api('auth/login', {
    method: 'POST',
    body: JSON.stringify({ clientId: DEFAULT_CLIENT_ID, tenantId: company.tenantId, username: OWNER, grantType: 'password', password: demoPassword() }),
  })
  const token = login.data.access_token
  const info = await api('system/user/getInfo', { headers: { Authorization: `Bearer ${token}` } })
  return { token, userInfo: info.data.user, permission: info.data.integralPermission }
}

async function run() {
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) throw new Error('build the app first: npm run build -w app')
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-ranking-scroll-'))
  const server = startServerProcess('server/src/main.ts', { DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: join(repoRoot, 'app', 'dist') })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  try {
    const base = `http://127.0.0.1:${await server.listening}/`
    const session = await signIn(base)
    const ranking = generatedRanking(ROWS)
    const context = await browser.newContext({ ...PHONE, baseURL: base })
    await context.addInitScript((kept) => {
      // The baseline's blank page has no storage of its own.
      if (location.protocol !== 'http:') return
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(`korvane:${key}`, JSON.stringify(value))
    }, session)
    let pages = 0
    await context.route('**/prod-api/integral/integralDetail/ranking*', async (route) => {
      const query = new URL(route.request().url()).searchParams
      const size = Number(query.get('pageSize') ?? ROWS)
      const from = (Number(query.get('pageNum') ?? 1) - 1) * size
      pages += 1
      await new Promise((resolve) => setTimeout(resolve, LATENCY))
      await route.fulfill({ json: { code: 200, msg: '操作成功', data: ranking.slice(from, from + size) } })
    })

    const bare = await context.newPage()
    await bare.setContent(BASELINE_PAGE(ROWS))
    const baseline = summary(await swipeToEnd(bare, '.scroll', async () => true))
    await bare.close()

    const page = await context.newPage()
    await page.goto('/')
    await page.locator('section.screen .entry', { hasText: 'Braxil积分云台' }).tap()
    const hub = 'section.screen[data-path="pages/index/integral"] .scroll'
    await page.locator(`${hub} .ranking .row`).first().waitFor()
    if (args.trace) await browser.startTracing(page, { path: args.trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    // The ranking grows a page at a time: it is at its end when its last place is the last one.
    const lastPlace = async () => Number(await page.locator(`${hub} .row .place`).last().textContent())
    const screen = summary(await swipeToEnd(page, hub, async () => (await lastPlace()) >= ROWS))
    if (args.trace) await browser.stopTracing()

    const ms = (value: number) => `${value.toFixed(1)} ms`
    console.log(`ranking of ${ROWS} places, CPU ${THROTTLE}x slower, ${PHONE.viewport.width}x${PHONE.viewport.height} touch, pages answered after ${LATENCY} ms (${pages} pages)`)
    console.log('| scrolled to the end | frames | frame p50 | p95 | p99 | longest | frames > 33 ms | long tasks (total) | last place | seconds |')
    console.log('|---|---|---|---|---|---|---|---|---|---|')
    for (const [name, s] of [['bare list (baseline)', baseline], ['points hub ranking', screen]] as const) {
      console.log(`| ${name} | ${s.frames} | ${ms(s.p50)} | ${ms(s.p95)} | ${ms(s.p99)} | ${ms(s.longest)} | ${(s.janky * 100).toFixed(1)}% | ${s.longTasks} (${ms(s.longTaskMs)}) | ${s.rows} | ${s.seconds.toFixed(1)} |`)
    }
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a')
    console.log(`ratio to the baseline: frame p95 ${ratio(screen.p95, baseline.p95)}, p99 ${ratio(screen.p99, baseline.p99)}`)
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
