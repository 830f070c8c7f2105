/*
 * Checks what messages and the loading indicator do to a fake toast module, which records every
 * toast opened together with a spy for its close. The module under test keeps its toasts, holders
 * and timer at module level, so the tests share one copy and a hook resets it before each. The
 * last group loads a second copy whose toasts arrive late, to check the queue.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const toasts = vi.hoisted(() => {
  const opened: Array<{ kind: 'message' | 'loading'; options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = []
  const open = (kind: 'message' | 'loading') => (options: Record<string, unknown>) => {
    const toast = { kind, options, close: vi.fn() }
    opened.push(toast)
    return toast
  }
  return { opened, showToast: vi.fn(open('message')), showLoadingToast: vi.fn(open('loading')), allowMultipleToast: vi.fn() }
})

vi.mock('vant/es/toast', () => toasts)
vi.mock('vant/es/toast/style/index', () => ({}))

const { hideLoad, holdLoad, load, loadToasts, msg } = await import('./feedback')
// With the toasts here, `msg` and `load` run their steps at once, so the tests can look at
// `opened` without awaiting.
await loadToasts()
/**
 * Counted now, since `clearAllMocks` wipes the call before the first test runs.
 */
const multipleToastsAtLoad = toasts.allowMultipleToast.mock.calls.length

beforeEach(() => {
  toasts.opened.length = 0
  vi.clearAllMocks()
  // Drops the holders, text and timer a test left behind; the holdLoad text test, for one, never
  // releases its two holders.
  hideLoad()
})

describe('msg and the loading indicator', () => {
  it('lets a message and the loading indicator live side by side', () => {
    expect(multipleToastsAtLoad).toBe(1)
    load()
    msg('保存成功')
    hideLoad()
    const [loading, message] = toasts.opened
    expect(loading).toMatchObject({ kind: 'loading', options: { message: '加载中', duration: 0 } })
    expect(loading.close).toHaveBeenCalled()
    expect(message.close).not.toHaveBeenCalled()
  })

  it('shows a text toast with its duration and mask, and nothing for an empty text', () => {
    msg('')
    expect(toasts.showToast).not.toHaveBeenCalled()
    msg('请输入手机号')
    msg('下载完成', 1000, true)
    expect(toasts.opened.map((t) => t.options)).toMatchObject([
      { message: '请输入手机号', duration: 1500, forbidClick: false, type: 'text' },
      { message: '下载完成', duration: 1000, forbidClick: true, type: 'text' },
    ])
    expect(toasts.opened[0].close).toHaveBeenCalled()
  })

  it('says every toast through one polite live region, the toasts themselves hidden from screen readers', async () => {
    msg('保存成功')
    load('登录中')
    msg('保存成功')
    // Each announcement writes its text in a frame of its own. This frame is asked for last, so it
    // runs after those three.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const regions = document.querySelectorAll('[aria-live]')
    expect(regions).toHaveLength(1)
    expect(regions[0].getAttribute('aria-live')).toBe('polite')
    expect(regions[0].textContent).toBe('保存成功')
    for (const { options } of toasts.opened) expect(options).toMatchObject({ role: undefined, 'aria-hidden': 'true' })
  })

  it('a second load replaces the first indicator, so one hideLoad clears it', () => {
    load('登录中')
    load('上传中')
    hideLoad()
    expect(toasts.opened.every((t) => t.close.mock.calls.length > 0)).toBe(true)
  })
})

describe('holdLoad', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('keeps one indicator while holders overlap or follow at once, and hides it after the last', () => {
    vi.useFakeTimers()
    const first = holdLoad('登录中')
    first()
    // The step's next request, in the same UI work: the indicator was never taken down.
    const second = holdLoad('登录中')
    const third = holdLoad('登录中')
    vi.runAllTimers()
    second()
    // A second call of the same end counts for nothing. Were it counted, the holders would go 2,
    // 1, 0 and the indicator would close under `third`.
    second()
    vi.runAllTimers()
    expect(toasts.opened).toHaveLength(1)
    expect(toasts.opened[0].close).not.toHaveBeenCalled()
    third()
    vi.runAllTimers()
    expect(toasts.opened[0].close).toHaveBeenCalled()
  })

  it('shows the new text when a holder asks for another one', () => {
    holdLoad('请求中')
    holdLoad('加载中')
    expect(toasts.opened.map((t) => t.options.message)).toEqual(['请求中', '加载中'])
  })
})

describe('before the toasts have arrived', () => {
  it('does what was asked once they are here, in the order asked', async () => {
    vi.resetModules()
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    // `doMock` is not hoisted, so its factory can wait on `arrived`; the import stays pending and
    // the three calls below queue up.
    vi.doMock('vant/es/toast', async () => {
      await arrived
      return toasts
    })
    const early = await import('./feedback')
    early.load('登录中')
    early.msg('api接口异常')
    early.hideLoad()
    await flushPromises()
    expect(toasts.opened).toEqual([])

    arrive()
    // Gives back the promise already under way, which resolves only after the queued steps have
    // run.
    await early.loadToasts()
    expect(toasts.opened.map((t) => [t.kind, t.options.message])).toEqual([['loading', '登录中'], ['message', 'api接口异常']])
    // The indicator was taken down before it could be shown: it does not stay up.
    expect(toasts.opened[0].close).toHaveBeenCalled()
    expect(toasts.opened[1].close).not.toHaveBeenCalled()
  })
})
