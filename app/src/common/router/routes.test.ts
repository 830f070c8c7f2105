import { describe, expect, it } from 'vitest'
import LoginScreen from '@/pages/login/login.vue'
import pageFiles from 'virtual:page-files'
import { loadPage } from './page-loaders'
import { entryRoute, findRoute, notFoundRoute, routes, tabRoutes } from './routes'
import { screenLoaders } from './screens'

describe('route table', () => {
  it('holds 63 distinct routes, the login screen first, and the four tabs in their order', () => {
    expect(routes).toHaveLength(63)
    expect(new Set(routes.map((route) => route.path)).size).toBe(63)
    expect(entryRoute.path).toBe('pages/login/login')
    expect(tabRoutes.map((route) => [route.tab, route.path, route.ownHeader])).toEqual([
      [0, 'pages/index/index', true],
      [1, 'pages/organization/index', true],
      [2, 'pages/message/index', true],
      [3, 'pages/user/user', true],
    ])
  })

  it('gives a screen to exactly the routes whose page file exists', () => {
    for (const route of routes) expect(route.built, route.path).toBe(pageFiles.includes(route.path))
    // Every page file is a route: a misspelt file name would otherwise never be reachable.
    for (const path of pageFiles) expect(findRoute(path), path).toBeDefined()
    expect(findRoute(notFoundRoute.path)).toBeUndefined()
  })

  // The table of loaders and a screen are compiled on first import: on a busy machine that takes seconds.
  it('loads the entry screen from the boot’s own code, and every other screen from the table of loaders', async () => {
    expect((await loadPage(entryRoute.path)).default).toBe(LoginScreen)
    const others = pageFiles.filter((path) => path !== entryRoute.path)
    expect(Object.keys(screenLoaders).sort()).toEqual([...others, notFoundRoute.path].sort())
    expect((await loadPage('pages/login/retrieve')).default).toBe((await import('@/pages/login/retrieve.vue')).default)
    expect((await loadPage(notFoundRoute.path)).default).toBe((await import('@/pages/not-found.vue')).default)
  }, 20000)

  it('finds a route with or without the leading slash', () => {
    expect(findRoute('/pages/index/transmit_add')?.title).toBe('新增奖扣下达')
    expect(findRoute('pages/index/transmit_add')?.ownHeader).toBe(false)
    expect(findRoute('pages/index/nothing')).toBeUndefined()
  })
})
