// The code of the screens a tap away (a hub's tiles, the tab bar's tabs), fetched one after another while the phone
// is idle once the first screen is painted: in a browser a tap then opens its screen without a round trip for its
// files, which took most of a second on a slow network. The phone builds carry their files; there it costs nothing.
import { afterFirstPaint } from '../after-first-paint'
import { parseUrl } from './address'
import { findRoute } from './routes'

const asked = new Set<string>()
const waiting: string[] = []
let running = false

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })

async function fetchWaiting(): Promise<void> {
  running = true
  try {
    const { screenLoaders } = await import('./screens')
    for (let path = waiting.shift(); path; path = waiting.shift()) {
      await whenIdle()
      // A failure (offline) is met again at the tap, which tells the user.
      await screenLoaders[path]?.().catch(() => asked.delete(path))
    }
  } finally {
    running = false
  }
}

export function prefetchScreens(urls: readonly string[]): void {
  for (const url of urls) {
    const route = findRoute(parseUrl(url).path)
    if (!route?.built || asked.has(route.path)) continue
    asked.add(route.path)
    waiting.push(route.path)
  }
  if (waiting.length && !running) afterFirstPaint(() => (running ? Promise.resolve() : fetchWaiting()))
}
