// First contentful paint of the login screen beside a floor: a one-screen Vue + Vant app (a Field and a Button) that
// this script builds itself. Both are built with Vite and served by the same small static server (gzip, as a web
// server would); the app is also served by the real server, as its users get it. Each is opened, alternating, in
// fresh phone-sized Chromium pages on a throttled profile.
//   npx tsx bench/first-screen.ts [--runs 9] [--cpu 4] [--down-kbps 1600] [--up-kbps 750] [--rtt 150]
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { findChromium, PHONE } from '../e2e/support/browser'
import { buildApp, median, profileOf, profileText, PROFILE_OPTIONS, throttle } from './phone'
import { repoRoot, startServerProcess, type ServerProcess } from './server-process'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '9' }, ...PROFILE_OPTIONS } })
const PROFILE = profileOf(args)

const FLOOR_FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  'src/main.js': `import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
`,
  'src/App.vue': `<script setup>
import { ref } from 'vue'

const phone = ref('')
</script>

<template>
  <h1>账号登录</h1>
  <van-field v-model="phone" type="tel" placeholder="请输入手机号" />
  <van-button type="primary" block round>下一步</van-button>
</template>
`,
}

/** The floor, built the way a Vue + Vant app is set up: Vant's components and their styles imported on use. */
async function buildFloor(work: string): Promise<string> {
  const root = join(work, 'floor')
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    mkdirSync(join(root, name, '..'), { recursive: true })
    writeFileSync(join(root, name), text)
  }
  // Its imports (vue, vant) resolve from the repository's packages.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir')
  const outDir = join(work, 'floor-dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff2': 'font/woff2',
}
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json'])

/** A built folder with its SPA fallback: text files gzipped, as any web server in front of the app would send them. */
async function serve(root: string): Promise<{ origin: string; server: Server }> {
  const bodies = new Map<string, Buffer>()
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
    if (path.startsWith('/prod-api/')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404,"msg":"not served here"}')
      return
    }
    let file = join(root, normalize(path))
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const type = extname(file)
    let body = bodies.get(file)
    if (!body) {
      body = COMPRESSED.has(type) ? gzipSync(readFileSync(file)) : readFileSync(file)
      bodies.set(file, body)
    }
    response.writeHead(200, {
      'content-type': TYPES[type] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(COMPRESSED.has(type) ? { 'content-encoding': 'gzip' } : {}),
    })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

interface Paint {
  fcp: number
  /** JS and CSS the page had received by its first paint: files and bytes on the wire. */
  files: number
  bytes: number
}

/** One cold start in a fresh context (empty cache) on the throttled profile, until the screen shows `text`. */
async function firstPaint(browser: Browser, origin: string, text: string): Promise<Paint> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await throttle(context, page, PROFILE)
    await page.goto(origin)
    await page.getByText(text).first().waitFor()
    return await page.evaluate(async () => {
      const fcp = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      })
      const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= fcp)
      return { fcp, files: loaded.length, bytes: loaded.reduce((sum, entry) => sum + entry.transferSize, 0) }
    })
  } finally {
    await context.close()
  }
}

async function run() {
  const work = mkdtempSync(join(tmpdir(), 'korvane-first-screen-'))
  const servers: Server[] = []
  let realServer: ServerProcess | undefined
  let browser: Browser | undefined
  try {
    const [floorDist, appDist] = [await buildFloor(work), await buildApp(work)]
    const floor = await serve(floorDist)
    const app = await serve(appDist)
    servers.push(floor.server, app.server)
    // The real server on a data folder of its own (migrated and seeded), serving the same build.
    realServer = startServerProcess('server/src/main.ts', { DATA_DIR: join(work, 'data'), APP_DIST: appDist, LOG_LEVEL: 'warn' })
    const realOrigin = `http://127.0.0.1:${await realServer.listening}/`
    const subjects = [
      { name: 'floor: Vue + Vant Field + Button', origin: floor.origin, text: '账号登录', paints: [] as Paint[] },
      { name: 'the app: login screen, served gzipped', origin: app.origin, text: '账号登录', paints: [] as Paint[] },
      { name: 'the app: login screen, from the real server', origin: realOrigin, text: '账号登录', paints: [] as Paint[] },
    ]
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
    const runs = Number(args.runs)
    // One round to warm the browser up, not counted; then alternating, so that a slower moment hits both alike.
    for (let round = 0; round <= runs; round++) {
      const order = round % 2 ? [...subjects].reverse() : subjects
      for (const subject of order) {
        const paint = await firstPaint(browser, subject.origin, subject.text)
        if (round > 0) subject.paints.push(paint)
      }
      if (round > 0) console.error(`  round ${round}: ${subjects.map((s) => `${s.paints.at(-1)!.fcp.toFixed(0)} ms`).join(' / ')}`)
    }

    console.log(
      `Profile: ${profileText(PROFILE)}; ${runs} cold starts each, alternating.`,
    )
    console.log('| | first contentful paint, median | min – max | JS + CSS received by then |')
    console.log('|---|---|---|---|')
    for (const subject of subjects) {
      const fcps = subject.paints.map((paint) => paint.fcp)
      const last = subject.paints.at(-1)!
      console.log(
        `| ${subject.name} | ${median(fcps).toFixed(0)} ms | ${Math.min(...fcps).toFixed(0)} – ${Math.max(...fcps).toFixed(0)} ms ` +
          `| ${last.files} files, ${(last.bytes / 1024).toFixed(1)} KB |`,
      )
    }
    const [floorFcp, ...appFcps] = subjects.map((subject) => median(subject.paints.map((paint) => paint.fcp)))
    appFcps.forEach((fcp, i) => console.log(`ratio ${subjects[i + 1].name} / floor: ${(fcp / floorFcp).toFixed(2)}`))
  } finally {
    await browser?.close()
    await realServer?.stop()
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))))
    rmSync(work, { recursive: true, force: true })
  }
}

run().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
