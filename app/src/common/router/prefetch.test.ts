import { describe, expect, it, vi } from 'vitest'

vi.unmock('@/common/router/prefetch')
const loaded = vi.hoisted(() => ({ paths: [] as string[], failing: new Set<string>() }))
vi.mock('./screens', () => ({
  screenLoaders: new Proxy({}, {
    get: (_, path: string) => async () => {
      loaded.paths.push(path)
      if (loaded.failing.delete(path)) throw new Error('offline')
      return { default: {} }
    },
  }),
}))

const { prefetchScreens } = await import('./prefetch')
// The failure is met a moment after the fetch began.
const settled = () => new Promise((resolve) => setTimeout(resolve, 100))

describe('the screens a tap away', () => {
  it('are fetched once each, by their route, and one that failed is fetched again when asked again', async () => {
    loaded.failing.add('pages/index/apply')
    prefetchScreens(['/pages/index/standard?id=1', '/pages/index/apply', '/pages/index/standard', '/pages/nowhere'])
    await vi.waitFor(() => expect(loaded.paths).toEqual(['pages/index/standard', 'pages/index/apply']))
    await settled()
    prefetchScreens(['/pages/index/standard', '/pages/index/apply'])
    await vi.waitFor(() => expect(loaded.paths).toEqual(['pages/index/standard', 'pages/index/apply', 'pages/index/apply']))
  })
})
