import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { EVENT } from '@/models/events'
import { holdModal } from '@/common/modal'
import { emit } from './events'
import {
  back, bootNavigation, currentEntry, liveEntries, push, relaunch, replace, setEntryTitle, startApp, switchTab,
  systemBack,
} from './stack'

const probe = vi.hoisted(() => ({ log: [] as string[], signedIn: true, offline: false, arrive: [] as Array<() => void> }))

vi.mock('@/common/session', () => ({ isSignedIn: () => probe.signedIn }))
// The phone shell's platform, with the App plugin's events in the test's hands.
const appPlugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>()
  return {
    listeners,
    App: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      }),
      exitApp: vi.fn(async () => {}),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: appPlugin.App }))
vi.mock('@/common/platform', async () => ({ platform: (await import('@/common/platform/native')).nativePlatform }))

// A small route table whose pages write their steps and their "upUser" events into the log.
vi.mock('./routes', async () => {
  const route = (path: string, tab?: number, built = true) => ({ path, title: `title of ${path}`, ownHeader: tab !== undefined, tab, built })
  const routes = [
    route('pages/login/login'), route('pages/index/index', 0), route('pages/organization/index', 1),
    route('pages/message/index', 2), route('pages/a'), route('pages/b'), route('pages/c'), route('pages/d'),
    route('pages/unbuilt', undefined, false), route('pages/far'), route('pages/slow'), { ...route('pages/slow-own'), ownHeader: true },
  ]
  routes[0].ownHeader = true
  return {
    routes,
    entryRoute: routes[0],
    tabRoutes: routes.filter((r) => r.tab !== undefined),
    findRoute: (path: string) => routes.find((r) => r.path === path.replace(/^\/+/, '')),
    notFoundRoute: { ...route('pages/not-found'), ownHeader: true },
  }
})
vi.mock('./page-loaders', async () => {
  const { defineComponent, h } = await import('vue')
  const { onLoad, onShow, onHide, onUnload, onReachBottom } = await import('./lifecycle')
  const { useEvents } = await import('./events')
  const { EVENT } = await import('@/models/events')
  const screen = (name: string) => defineComponent({
    setup() {
      const events = useEvents()
      onLoad((query) => {
        probe.log.push(`${name} load ${JSON.stringify(query)}`)
        events.on(EVENT.peoplePicked, () => probe.log.push(`${name} upUser`))
      })
      onShow(() => probe.log.push(`${name} show`))
      onHide(() => probe.log.push(`${name} hide`))
      onUnload(() => probe.log.push(`${name} unload`))
      onReachBottom(() => probe.log.push(`${name} bottom`))
      return () => h('p', name)
    },
  })
  const load = async (path: string) => ({ default: screen(path.replace(/^pages\//, '')) })
  // Pages whose code cannot be fetched while the network is cut, and pages whose code arrives when the test lets it.
  const fetched = ['pages/organization/index', 'pages/far']
  const slow = ['pages/slow', 'pages/slow-own']
  return {
    loadPage: (path: string) => {
      if (fetched.includes(path) && probe.offline) return Promise.reject(new TypeError('Failed to fetch'))
      if (slow.includes(path)) return new Promise<void>((resolve) => probe.arrive.push(resolve)).then(() => load(path))
      return load(path)
    },
  }
})

const wrapper = mount(App, { attachTo: document.body, global: { stubs: { tabbar: true } } })

async function settle(): Promise<string[]> {
  await flushPromises()
  const seen = [...probe.log]
  probe.log.length = 0
  return seen
}

const visiblePaths = () => wrapper.findAll('.screen:not(.screen--covered)').map((s) => s.attributes('data-path'))
const livePaths = () => liveEntries.value.map((entry) => entry.path)

beforeEach(async () => {
  probe.signedIn = true
  probe.offline = false
  relaunch('/pages/index/index')
  await settle()
})

describe('screen stack', () => {
  it('runs each step in order: load with the decoded query, show, hide when covered, show on back, unload', async () => {
    push('/pages/a?id=7&name=%E5%BC%A0%E4%B8%89&empty=')
    expect(await settle()).toEqual(['index/index hide', 'a load {"id":"7","name":"张三","empty":""}', 'a show'])
    expect(visiblePaths()).toEqual(['pages/a'])
    back()
    expect(await settle()).toEqual(['a unload', 'index/index show'])
    expect(visiblePaths()).toEqual(['pages/index/index'])
  })

  it('backs by a count from the top and never closes the base', async () => {
    push('/pages/a')
    push('/pages/b')
    push('/pages/c')
    await settle()
    back(2)
    expect(await settle()).toEqual(['c unload', 'b unload', 'a show'])
    back(5)
    expect(await settle()).toEqual(['a unload', 'index/index show'])
    back()
    expect(await settle()).toEqual([])
    expect(livePaths()).toEqual(['pages/index/index'])
  })

  it('replaces the top screen, leaving the one below covered', async () => {
    push('/pages/a')
    push('/pages/b')
    await settle()
    replace('/pages/d?x=1')
    expect(await settle()).toEqual(['b unload', 'd load {"x":"1"}', 'd show'])
    expect(livePaths()).toEqual(['pages/index/index', 'pages/a', 'pages/d'])
    back()
    expect(await settle()).toEqual(['d unload', 'a show'])
  })

  it('switches tab from a deep stack: the pushed screens close, the roots live on and back goes nowhere', async () => {
    push('/pages/a')
    push('/pages/b')
    await settle()
    switchTab('/pages/message/index')
    expect(await settle()).toEqual(['b unload', 'a unload', 'message/index load {}', 'message/index show'])
    switchTab('/pages/index/index')
    // The home root is the same screen as before: shown again, not loaded again.
    expect(await settle()).toEqual(['message/index hide', 'index/index show'])
    expect(systemBack()).toBe('leave')
    back()
    expect(await settle()).toEqual([])
    expect(livePaths()).toEqual(['pages/index/index', 'pages/message/index'])
    expect(visiblePaths()).toEqual(['pages/index/index'])
  })

  it('relaunches with every screen closed, tab roots included', async () => {
    switchTab('/pages/message/index')
    push('/pages/a')
    await settle()
    relaunch('/pages/login/login')
    expect(await settle()).toEqual(['a unload', 'index/index unload', 'message/index unload', 'login/login load {}', 'login/login show'])
    expect(livePaths()).toEqual(['pages/login/login'])
    switchTab('/pages/index/index')
    expect(await settle()).toEqual(['login/login unload', 'index/index load {}', 'index/index show'])
  })

  it('treats a replace by the login screen as the end of the sign-in: the tab roots go too', async () => {
    switchTab('/pages/message/index')
    push('/pages/a')
    await settle()
    replace('/pages/login/login')
    await settle()
    expect(livePaths()).toEqual(['pages/login/login'])
  })

  it.each([
    ['an unknown route', '/pages/nowhere?id=1'],
    ['a route whose screen is not built', '/pages/unbuilt'],
  ])('opens the not-found screen for %s, keeping the address', async (_case, url) => {
    push(url)
    expect(await settle()).toEqual(['index/index hide', `not-found load ${JSON.stringify(url.includes('id') ? { id: '1' } : {})}`, 'not-found show'])
    expect(currentEntry()?.url).toBe(url)
    expect(currentEntry()?.title).toBe('title of pages/not-found')
  })

  it('draws the standard bar with the entry title, and a back arrow only above the base', async () => {
    relaunch('/pages/a')
    await settle()
    // The bar's code is fetched on first use: on a busy machine that takes more than a turn of the queue.
    await vi.waitFor(() => expect(wrapper.find('[data-path="pages/a"] .standard-bar h1').exists()).toBe(true), { timeout: 5000 })
    expect(wrapper.find('[data-path="pages/a"] .standard-bar h1').text()).toBe('title of pages/a')
    expect(wrapper.find('[data-path="pages/a"] .standard-bar [aria-label="返回"]').exists()).toBe(false)
    push('/pages/b')
    await settle()
    setEntryTitle('新标题', { backgroundColor: '#3875C6' })
    await flushPromises()
    const bar = wrapper.find('[data-path="pages/b"] .standard-bar')
    expect(bar.find('h1').text()).toBe('新标题')
    expect(bar.attributes('style')).toContain('--van-nav-bar-background: #3875C6')
    await bar.find('[aria-label="返回"]').trigger('click')
    expect(await settle()).toEqual(['b unload', 'a show'])
  })

  it('reports reaching the bottom of the screen’s own scroll area once per arrival within 50 px', async () => {
    push('/pages/a')
    await settle()
    const area = wrapper.find('[data-path="pages/a"] .scroll')
    const scrollTo = async (top: number) => {
      for (const [key, value] of Object.entries({ scrollTop: top, clientHeight: 600, scrollHeight: 1000 })) {
        Object.defineProperty(area.element, key, { configurable: true, value })
      }
      await area.trigger('scroll')
    }
    await scrollTo(340)
    expect(await settle()).toEqual([])
    await scrollTo(360)
    await scrollTo(400)
    expect(await settle()).toEqual(['a bottom'])
    await scrollTo(100)
    await scrollTo(355)
    expect(await settle()).toEqual(['a bottom'])
  })

  it('ends only the closed screen’s event handlers', async () => {
    push('/pages/a')
    push('/pages/b')
    await settle()
    emit(EVENT.peoplePicked)
    expect(await settle()).toEqual(['index/index upUser', 'a upUser', 'b upUser'])
    back()
    await settle()
    emit(EVENT.peoplePicked)
    expect(await settle()).toEqual(['index/index upUser', 'a upUser'])
  })
})

describe('a screen whose code is on its way', () => {
  it.each([
    ['the standard bar', '/pages/slow', true],
    ['the app\'s bar in place of its own', '/pages/slow-own', false],
  ])('shows %s with its title and way back, and the loading view, until the code arrives', async (_case, url, standard) => {
    push(url)
    await settle()
    const drawn = () => wrapper.find(`[data-path="${url.slice(1)}"]`)
    // The bar's and the loading view's code is fetched on first use: on a busy machine that takes a while.
    await vi.waitFor(() => expect(drawn().find('.loading-view').exists()).toBe(true), { timeout: 10_000 })
    await vi.waitFor(() => expect(drawn().find('.navbar h1').exists()).toBe(true), { timeout: 10_000 })
    expect(drawn().find('.navbar h1').text()).toBe(`title of ${url.slice(1)}`)
    expect(drawn().find('.navbar [aria-label="返回"]').exists()).toBe(true)
    expect(drawn().find('.standard-bar').exists()).toBe(standard)
    expect(drawn().find('.loading-view').text()).toBe('加载中...')

    for (const arrive of probe.arrive.splice(0)) arrive()
    expect(await settle()).toEqual([`${url.slice(7)} load {}`, `${url.slice(7)} show`])
    expect(drawn().find('.loading-view').exists()).toBe(false)
    expect(drawn().find('.navbar').exists()).toBe(standard)
  }, 15_000)
})

describe('a screen whose code could not be fetched', () => {
  it.each([
    ['a pushed screen keeps its bar and goes back', '/pages/far', 'far', false],
    ['a tab root keeps the tab bar', '/pages/organization/index', 'organization/index', true],
  ])('%s, and loads at a retry once the network is back', async (_case, url, name, tab) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    probe.offline = true
    if (tab) switchTab(url)
    else push(url)
    await settle()
    const drawn = () => wrapper.find(`[data-path="${url.slice(1)}"]`)
    expect(drawn().find('.failed-text').text()).toBe('页面加载失败')
    expect(drawn().find('.navbar h1').text()).toBe(`title of ${url.slice(1)}`)
    expect(drawn().find('.navbar [aria-label="返回"]').exists()).toBe(!tab)
    expect(drawn().find('tabbar-stub').exists()).toBe(tab)

    await drawn().find('.retry').trigger('click')
    await settle()
    expect(drawn().find('.failed-text').text()).toBe('页面加载失败')

    probe.offline = false
    await drawn().find('.retry').trigger('click')
    expect(await settle()).toEqual([`${name} load {}`, `${name} show`])
    expect(drawn().find('.failed').exists()).toBe(false)
    expect(drawn().text()).toContain(name)
  })
})

describe('first navigation from the address', () => {
  it.each([
    ['signed out, deep address', false, '/pages/a', ['pages/login/login']],
    ['signed out, tab address', false, '/pages/message/index', ['pages/login/login']],
    ['signed in, no path', true, '/', ['pages/login/login']],
    ['signed in, index.html', true, '/index.html', ['pages/login/login']],
    ['signed in, login address', true, '/pages/login/login', ['pages/login/login']],
    ['signed in, tab address', true, '/pages/message/index', ['pages/message/index']],
    ['signed in, deep address', true, '/pages/a', ['pages/index/index', 'pages/a']],
    ['signed in, unknown address', true, '/pages/zz', ['pages/index/index', 'pages/zz']],
  ])('%s', async (_case, signedIn, pathname, expected) => {
    probe.signedIn = signedIn
    bootNavigation(pathname, '?id=3')
    await settle()
    expect(livePaths()).toEqual(expected)
    if (expected.length === 2) expect(currentEntry()?.query).toEqual({ id: '3' })
  })
})

describe('free text in a query', () => {
  const text = 'A&B=C #1 100% 张三+李四 %41'
  const json = JSON.stringify([{ firmName: '甲&乙#丙', describe: '涨幅 50%，?x=1' }])

  it('arrives whole and decoded once, also after a reload from the address bar', async () => {
    push({ path: 'pages/a', query: { text, json, id: 7, none: null } })
    expect(await settle()).toContain(`a load ${JSON.stringify({ text, json, id: '7' })}`)
    const url = currentEntry()!.url
    const search = url.slice(url.indexOf('?'))
    expect(url).not.toContain('#')
    expect(search.slice(1).split('&').map((pair) => pair.split('=')[0])).toEqual(['text', 'json', 'id'])
    bootNavigation('/pages/a', search)
    expect(await settle()).toContain(`a load ${JSON.stringify({ text, json, id: '7' })}`)
  })

  it('is kept by every operation that takes an address', async () => {
    replace({ path: 'pages/d', query: { text } })
    expect(await settle()).toContain(`d load ${JSON.stringify({ text })}`)
    relaunch({ path: 'pages/b', query: { text } })
    expect(await settle()).toContain(`b load ${JSON.stringify({ text })}`)
  })
})

describe('address bar and system back', () => {
  it('shows the top screen in the address bar and turns a browser or Android back into one screen back', async () => {
    const address = () => location.pathname + location.search
    history.replaceState(null, '', '/pages/a?id=1')
    startApp()
    await settle()
    expect(livePaths()).toEqual(['pages/index/index', 'pages/a'])
    expect(address()).toBe('/pages/a?id=1')
    push('/pages/b?x=%20y')
    await settle()
    expect(address()).toBe('/pages/b?x=%20y')

    // A browser back leaves our guard entry: the stack goes back one screen and sets the guard again.
    history.replaceState({ korvane: 'base' }, '', address())
    window.dispatchEvent(new PopStateEvent('popstate', { state: { korvane: 'base' } }))
    expect(await settle()).toEqual(['b unload', 'a show'])
    expect(address()).toBe('/pages/a?id=1')
    expect(history.state).toEqual({ korvane: 'guard' })

    // Android's back button: one screen back, as the bar's back does, and it leaves the app from a tab root only.
    const pressBack = () => appPlugin.listeners.get('backButton')!({ canGoBack: false })
    push('/pages/b')
    await settle()
    // An open dialog closes first, the screen under it stays; the browser's back the same, its guard set again.
    const dialog = document.createElement('div')
    document.body.append(dialog)
    let release = holdModal(dialog, '提示', () => release())
    pressBack()
    expect(await settle()).toEqual([])
    release = holdModal(dialog, '提示', () => release())
    history.replaceState({ korvane: 'base' }, '', address())
    window.dispatchEvent(new PopStateEvent('popstate', { state: { korvane: 'base' } }))
    expect(await settle()).toEqual([])
    expect(history.state).toEqual({ korvane: 'guard' })
    expect(address()).toBe('/pages/b')
    dialog.remove()
    pressBack()
    expect(await settle()).toEqual(['b unload', 'a show'])
    pressBack()
    expect(await settle()).toEqual(['a unload', 'index/index show'])
    expect(address()).toBe('/pages/index/index')
    expect(appPlugin.App.exitApp).not.toHaveBeenCalled()
    pressBack()
    expect(appPlugin.App.exitApp).toHaveBeenCalledOnce()
    expect(livePaths()).toEqual(['pages/index/index'])

    // On the login screen too, which nothing lies below.
    relaunch('/pages/login/login')
    await settle()
    pressBack()
    expect(appPlugin.App.exitApp).toHaveBeenCalledTimes(2)
  })
})
