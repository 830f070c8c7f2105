import { computed, markRaw, reactive } from 'vue'
import { isSignedIn } from '@/common/session'
import { platform } from '@/common/platform'
import { entryRoute, findRoute, notFoundRoute, tabRoutes, type RouteDef } from './routes'
import { createHooks, runHooks, type ScreenContext } from './screen-context'
import { unsubscribe } from './events'
import { parseUrl, screenUrl, urlOf, type ScreenTarget } from './address'
import { closeTopDialog } from '@/common/back-closes'

export type Animation =
  | 'pop-in' | 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'slide-in-top'
  | 'fade-in' | 'zoom-out' | 'zoom-fade-out' | 'none'

export interface BarColors { frontColor?: string; backgroundColor?: string }

export interface StackEntry extends ScreenContext {
  key: number
  /** The route drawn: the one asked for, or the not-found screen. */
  route: RouteDef
  path: string
  query: Record<string, string>
  url: string
  title: string
  barColors: BarColors
  animation: Animation
  duration: number
  /** How the entry leaves when it closes: its own animation backwards after a back, at once otherwise. */
  leaving: Animation
  mounted: boolean
  shown: boolean
}

const state = reactive({
  tabs: [] as StackEntry[],
  base: null as StackEntry | null,
  pushed: [] as StackEntry[],
})

let nextKey = 1

/** Every live entry, bottom first: tab roots, a non-tab base, then the pushed screens. */
export const liveEntries = computed<StackEntry[]>(() => [
  ...state.tabs,
  ...(state.base && !isTabEntry(state.base) ? [state.base] : []),
  ...state.pushed,
])

export const topEntry = computed<StackEntry | null>(() => state.pushed.at(-1) ?? state.base)

export function currentEntry(): StackEntry | null {
  return topEntry.value
}

export function isPushed(entry: StackEntry): boolean {
  return state.pushed.includes(entry)
}

/** True when a back would close a screen (the top is not the base). */
export function canGoBack(): boolean {
  return state.pushed.length > 0
}

function isTabEntry(entry: StackEntry): boolean {
  return entry.route.tab !== undefined
}

function createEntry(url: string, animation: Animation, duration: number): StackEntry {
  const { path, query } = parseUrl(url)
  const asked = findRoute(path)
  const route = asked?.built ? asked : notFoundRoute
  const search = url.includes('?') ? url.slice(url.indexOf('?')) : ''
  const entry: StackEntry = reactive({
    key: nextKey++,
    route: markRaw(route),
    path,
    query,
    url: `/${path}${search}`,
    title: route.title,
    barColors: {},
    animation,
    duration,
    leaving: 'none',
    mounted: false,
    shown: false,
    hooks: markRaw(createHooks()),
    isActive: () => topEntry.value === entry,
  }) as StackEntry
  return entry
}

function close(entry: StackEntry, leaving: Animation = 'none'): void {
  entry.leaving = leaving
  if (entry.mounted) runHooks(entry, 'unload')
  unsubscribe(entry)
}

/** Called by the screen view once the entry's component is mounted: its hooks are in place now. */
export function screenMounted(entry: StackEntry): void {
  if (entry.mounted) return
  entry.mounted = true
  runHooks(entry, 'load', { ...entry.query })
  syncVisibility()
}

// Hides whatever is covered and shows the top, so every screen sees its hide before the next one's show.
function syncVisibility(): void {
  const top = topEntry.value
  for (const entry of liveEntries.value) {
    if (entry !== top && entry.shown) {
      entry.shown = false
      runHooks(entry, 'hide')
    }
  }
  if (top && top.mounted && !top.shown) {
    top.shown = true
    runHooks(top, 'show')
  }
  syncAddress()
}

export function push(target: ScreenTarget, animation: Animation = 'pop-in', duration = 300): void {
  state.pushed.push(createEntry(urlOf(target), animation, duration))
  syncVisibility()
}

export function back(count = 1): void {
  const closing = Math.min(Math.max(Math.floor(count), 0), state.pushed.length)
  if (closing === 0) return
  const closed = state.pushed.slice(-closing).reverse()
  closed.forEach((entry, i) => close(entry, i === 0 ? entry.animation : 'none'))
  state.pushed.splice(-closing)
  syncVisibility()
}

export function switchTab(target: ScreenTarget): void {
  const { path, query } = parseUrl(urlOf(target))
  const route = findRoute(path)
  if (route?.tab === undefined) {
    console.warn(`switchTab: ${path} is not a tab`)
    return
  }
  closePushed()
  if (state.base && !isTabEntry(state.base)) close(state.base)
  let root = state.tabs.find((entry) => entry.route.tab === route.tab)
  if (!root) {
    root = createEntry(screenUrl(path, query), 'none', 0)
    state.tabs.push(root)
  }
  state.base = root
  syncVisibility()
}

export function replace(target: ScreenTarget): void {
  const url = urlOf(target)
  const { path } = parseUrl(url)
  // Back on the entry screen means the sign-in has ended: the tab roots hold the last user's screens, so they go too.
  if (path === entryRoute.path) return relaunch(url)
  if (findRoute(path)?.tab !== undefined) return switchTab(url)
  const entry = createEntry(url, 'none', 0)
  const top = state.pushed.pop()
  if (top) {
    close(top)
    state.pushed.push(entry)
  } else {
    if (state.base && !isTabEntry(state.base)) close(state.base)
    state.base = entry
  }
  syncVisibility()
}

export function relaunch(target: ScreenTarget): void {
  const url = urlOf(target)
  closePushed()
  if (state.base && !isTabEntry(state.base)) close(state.base)
  state.tabs.forEach((entry) => close(entry))
  state.tabs = []
  state.base = null
  const { path } = parseUrl(url)
  if (findRoute(path)?.tab !== undefined) return switchTab(url)
  state.base = createEntry(url, 'none', 0)
  syncVisibility()
}

function closePushed(): void {
  ;[...state.pushed].reverse().forEach((entry) => close(entry))
  state.pushed = []
}

/** Sets the top screen's standard bar: the title when non-empty, the colours when any is given. */
export function setEntryTitle(text: string, colors?: BarColors): void {
  const top = topEntry.value
  if (!top) return
  if (text) top.title = text
  if (colors && Object.keys(colors).length) top.barColors = { ...top.barColors, ...colors }
  syncAddress()
}

/**
 * The system's back (browser back, Android back button): one screen back, or 'leave' on a base screen
 * (the login screen, a tab root), where back leaves the app. An open dialog or sheet is closed instead.
 */
export function systemBack(): 'back' | 'leave' {
  // An open dialog or sheet closes first; the browser's back used up the guard entry, so it is set again.
  if (closeTopDialog()) {
    syncAddress()
    return 'back'
  }
  if (!canGoBack()) return 'leave'
  back(1)
  return 'back'
}

// The address bar follows the top screen. Our history holds the base entry and one guard entry above it,
// so a browser back lands on the base entry as a popstate that we turn into a back of our own.
const GUARD = { korvane: 'guard' }
let historyInstalled = false

function syncAddress(): void {
  const top = topEntry.value
  if (!top) return
  document.title = top.title.trim() || 'Korvane'
  if (!historyInstalled) return
  if (history.state?.korvane === 'guard') {
    if (location.pathname + location.search !== top.url) history.replaceState(GUARD, '', top.url)
  } else {
    // The guard was used up by a leave that had nowhere to go: set it again.
    history.pushState(GUARD, '', top.url)
  }
}

function onPopState(event: PopStateEvent): void {
  if (event.state?.korvane === 'guard') return // forward onto our own guard
  // A back of ours sets a new guard through syncAddress; a leave goes on past the app's first entry.
  if (systemBack() === 'leave') history.back()
}

function installHistory(): void {
  history.replaceState({ korvane: 'base' }, '', location.href)
  history.pushState(GUARD, '', location.href)
  historyInstalled = true
  window.addEventListener('popstate', onPopState)
}

/** The first navigation, from the address the app was opened at. */
export function bootNavigation(pathname: string, search: string): void {
  const path = pathname.replace(/^\/+/, '').replace(/^index\.html$/, '')
  const route = findRoute(path)
  const home = `/${tabRoutes[0].path}`
  if (!isSignedIn() || path === '' || route === entryRoute) {
    relaunch(`/${entryRoute.path}`)
  } else if (route?.tab !== undefined) {
    relaunch(`/${path}${search}`)
  } else {
    // A deep address (a reload, a shared link): the home tab below it, so back has somewhere to go.
    relaunch(home)
    push(`/${path}${search}`, 'none', 0)
  }
}

export function startApp(): void {
  installHistory()
  bootNavigation(location.pathname, location.search)
  platform.onBackButton(() => {
    if (systemBack() === 'leave') platform.exitApp()
  })
}
