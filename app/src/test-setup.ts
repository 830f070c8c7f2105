import { afterAll, vi } from 'vitest'
import { setClock, testClock } from '@korvane/shared/clock'
import { firstScreenPainted } from '@/common/after-first-paint'

// TEST_CLOCK runs the tests on the day it names, as it does the server and the browser tests.
const clock = testClock(process.env)
if (clock !== undefined) setClock(clock)

// Tests start where the app is once its first screen is painted: what it fetches then is on its way. A test file
// ends once that, and any screen code it asked for, has arrived: code arriving later would find no page to run in.
firstScreenPainted()
// Nor does a test fetch the screens a tap away ahead of the tap: prefetch.test.ts checks that on its own.
vi.mock('@/common/router/prefetch', () => ({ prefetchScreens: () => {} }))
afterAll(() => vi.dynamicImportSettled())
// A Vant bar that keeps clear of the safe area measures itself again 100, 200 and 300 ms after it mounts: a file's last
// bars do so before its page is taken down, not in a worker that has no window any more.
afterAll(() => new Promise((resolve) => setTimeout(resolve, typeof window === 'undefined' ? 0 : 350)))
// Likewise a message toast shown near a file's end: closed now, it fades out in that wait instead of closing by its own
// timer in a worker whose window is gone. (After hooks run last registered first.)
afterAll(async () => {
  if (typeof window === 'undefined') return
  const toasts = await import('vant/es/toast')
  // A file that stands in for the toasts has none to close.
  if (Object.keys(toasts).includes('closeToast')) toasts.closeToast(true)
})

// happy-dom gives each element class its own nodeName getter and leaves Node.prototype's returning "";
// DOMPurify reads the one on Node.prototype, as browsers define it there. Point it at the element's own. (The build's
// tests run in Node, without a DOM.)
if (typeof Node !== 'undefined') {
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return nodeName.get!.call(this)
    },
  })
}
