/*
 * Checks the title, date and document helpers of ./base with the toast library, the screen stack,
 * file downloads and the platform replaced by mocks. The mocks are created with vi.hoisted because
 * vi.mock factories are lifted above ordinary declarations, and ./base is imported only after they
 * are in place. Toasts opened through the mocks are recorded in one shared list, which is emptied
 * before each test, so a test can read them in the order they appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => {
  const opened: Array<{ kind: 'message' | 'loading'; options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = []
  const open = (kind: 'message' | 'loading') => (options: Record<string, unknown>) => {
    const toast = { kind, options, close: vi.fn() }
    opened.push(toast)
    return toast
  }
  return { opened, showToast: vi.fn(open('message')), showLoadingToast: vi.fn(open('loading')), allowMultipleToast: vi.fn() }
})
const stack = vi.hoisted(() => ({ push: vi.fn(), switchTab: vi.fn(), replace: vi.fn(), back: vi.fn(), setEntryTitle: vi.fn() }))
const platform = vi.hoisted(() => ({ openDocument: vi.fn(), previewImages: vi.fn() }))

vi.mock('vant/es/toast', () => toasts)
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('./router/stack', () => stack)
vi.mock('./api-files', () => ({ imgDownloadByOssId: vi.fn() }))
vi.mock('./platform', () => ({ platform }))

const { hideLoad, lookDoc, timeFormat, title } = await import('./base')
await (await import('./feedback')).loadToasts()

beforeEach(() => {
  toasts.opened.length = 0
  // Clears the recorded calls but keeps the implementations, so the toast mocks still add to
  // `opened`.
  vi.clearAllMocks()
  hideLoad()
})

afterEach(() => {
  vi.useRealTimers()
})

it('title hands text and colours to the top screen', () => {
  title('公司级任务', { backgroundColor: '#3875C6' })
  expect(stack.setEntryTitle).toHaveBeenCalledWith('公司级任务', { backgroundColor: '#3875C6' })
})

describe('timeFormat', () => {
  // Built from local parts, as timeFormat reads local parts back, so the expected texts hold in
  // any time zone. With no milliseconds, `seconds` stands for exactly the same instant.
  const instant = new Date(2024, 0, 5, 8, 3, 9).getTime()
  const seconds = Math.floor(instant / 1000)

  // Letters are replaced in the order y, m, d, h, M, s, first run only: 'm mm' becomes '1 mm', and
  // 'MM:mm' goes through 'MM:01' to '03:01'. Padding never cuts, so 'yy' still gives '2024'.
  it.each([
    [instant, undefined, '2024-01-05'],
    [seconds, undefined, '2024-01-05'],
    [String(seconds), 'yyyy-mm-dd hh:MM', '2024-01-05 08:03'],
    [`${instant}abc`, 'yyyy-mm-dd hh:MM:ss', '2024-01-05 08:03:09'],
    [instant, 'yyyy年mm月', '2024年01月'],
    [instant, 'yyyy-mm', '2024-01'],
    [instant, 'y/m/d h:M:s', '2024/1/5 8:3:9'],
    [instant, 'yy', '2024'],
    [instant, 'm mm', '1 mm'],
    [instant, 'MM:mm', '03:01'],
    [instant, 'dddd', '0005'],
  ])('%s with %s gives %s', (time, format, expected) => {
    expect(timeFormat(time, format)).toBe(expected)
  })

  it('reads the same instant the same in seconds and in milliseconds', () => {
    expect(timeFormat(seconds, 'yyyy-mm-dd hh:MM:ss')).toBe(timeFormat(seconds * 1000, 'yyyy-mm-dd hh:MM:ss'))
  })

  // Each of these parses to 0 or NaN, both falsy, so timeFormat falls back to Date.now(), which
  // the fake clock pins.
  it.each([0, null, undefined, '', 'abc', '0'])('%j means now', (time) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 0))
    expect(timeFormat(time, 'yyyy-mm-dd hh:MM')).toBe('2025-12-31 23:59')
  })
})

describe('lookDoc', () => {
  it.each([
    ['opened', null],
    ['unsupported', '文件格式不支持浏览'],
    ['failed', '文件缓存失败'],
  ])('outcome %s: loading shown, then hidden, toast %s', async (outcome, text) => {
    platform.openDocument.mockResolvedValue(outcome)
    await lookDoc('https://oss.example/a.docx')
    expect(platform.openDocument).toHaveBeenCalledWith('https://oss.example/a.docx', '', '')
    // lookDoc opens the loading toast before it calls the viewer, so that one comes first and the
    // rest are outcome messages; for 'opened' the rest must be empty.
    const [loading, ...messages] = toasts.opened
    expect(loading).toMatchObject({ kind: 'loading', options: { message: '加载中' } })
    expect(loading.close).toHaveBeenCalled()
    expect(messages.map((t) => t.options.message)).toEqual(text ? [text] : [])
  })

  it('treats a viewer that throws as a failed download', async () => {
    // The rejection is caught inside lookDoc and becomes 'failed', so the awaited call still
    // resolves.
    platform.openDocument.mockRejectedValue(new Error('plugin missing'))
    await lookDoc('https://oss.example/a.pdf', 'pdf')
    expect(toasts.opened.at(-1)?.options.message).toBe('文件缓存失败')
  })
})
