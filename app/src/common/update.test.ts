import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, useFakeServer } from '@/testing/fake-server'

type Progress = (report: { state: number; received?: number; total?: number }) => void

const dialog = vi.hoisted(() => ({ message: '', close: vi.fn() }))
const platform = vi.hoisted(() => ({
  os: 'android',
  versionCode: 103,
  openStoreLink: vi.fn(),
  downloadPackage: vi.fn(),
  installPackage: vi.fn(),
}))
const msg = vi.hoisted(() => vi.fn())

vi.mock('vant', () => ({
  showLoadingToast: vi.fn((options: { message: string }) => {
    dialog.message = options.message
    return dialog
  }),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('@/common/feedback', () => ({ msg }))
vi.mock('@/common/platform', () => ({ platform }))

const server = useFakeServer()
const { apiBaseUrl } = await import('@/common/api')
const { androidPackageUrl, downloadTitle, newerVersionAvailable, startUpdate } = await import('./update')

beforeEach(() => {
  platform.os = 'android'
  dialog.message = ''
  dialog.close.mockReset()
  msg.mockReset()
  platform.downloadPackage.mockReset()
  platform.installPackage.mockReset()
  platform.openStoreLink.mockReset()
})

describe('download dialog title', () => {
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 0, '已连接到服务器'],
    [3, 0, 2000, '  正在下载0%  '],
    [3, 1999, 2000, '  正在下载99%  '],
    [3, 2000, 2000, '  正在下载100%  '],
    [3, 333, 1000, '  正在下载33%  '],
    [3, 500, 0, '正在下载'],
    [4, 2000, 2000, null],
    [9, 0, 0, undefined],
  ])('state %i with %i of %i bytes -> %j', (state, received, total, title) => {
    expect(downloadTitle(state, received, total)).toBe(title)
  })
})

describe('the update on Android and in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Runs the update to its last toast. */
  async function update() {
    const running = startUpdate()
    await vi.runAllTimersAsync()
    await running
  }

  function downloadEnding(status: number, path = 'blob:package') {
    platform.downloadPackage.mockImplementation(async (_url: string, onProgress: Progress) => {
      onProgress({ state: 1 })
      onProgress({ state: 2 })
      onProgress({ state: 3, received: 512, total: 1024 })
      expect(dialog.message).toBe('  正在下载50%  ')
      onProgress({ state: 4 })
      expect(dialog.close).toHaveBeenCalled()
      return { status, path }
    })
  }

  it.each([
    ['the system installs it', 200, true, '安装成功'],
    ['the installer refuses', 200, false, '安装失败-01'],
  ])('downloads from the package address and installs it: %s', async (_case, status, installed, outcome) => {
    downloadEnding(status)
    platform.installPackage.mockResolvedValue(installed)
    await update()
    expect(platform.downloadPackage).toHaveBeenCalledWith(androidPackageUrl, expect.any(Function))
    expect(platform.installPackage).toHaveBeenCalledWith('blob:package')
    expect(msg.mock.calls).toEqual([['下载完成', 1000], [outcome, 1500]])
  })

  it('an installer that fails outright counts as refused', async () => {
    downloadEnding(200)
    platform.installPackage.mockRejectedValue(new Error('no installer'))
    await update()
    expect(msg.mock.calls).toEqual([['下载完成', 1000], ['安装失败-01', 1500]])
  })

  it('a download ending with another status is not installed, and "下载完成" shows its second first', async () => {
    downloadEnding(404)
    const running = startUpdate()
    await vi.advanceTimersByTimeAsync(999)
    expect(msg.mock.calls).toEqual([['下载完成', 1000]])
    await vi.advanceTimersByTimeAsync(1)
    await running
    expect(platform.installPackage).not.toHaveBeenCalled()
    expect(msg.mock.calls).toEqual([['下载完成', 1000], ['更新失败-02', 1500]])
  })

  it('a download that cannot start closes the dialog and says nothing, and may be retried', async () => {
    platform.downloadPackage.mockRejectedValueOnce(new Error('offline'))
    await update()
    expect(dialog.close).toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()

    downloadEnding(200)
    platform.installPackage.mockResolvedValue(true)
    await update()
    expect(msg).toHaveBeenLastCalledWith('安装成功', 1500)
  })

  it('ignores "立即更新" while a download runs', async () => {
    let finish: (result: { status: number; path: string }) => void = () => {}
    platform.downloadPackage.mockReturnValue(new Promise((resolve) => { finish = resolve }))
    platform.installPackage.mockResolvedValue(true)
    const first = startUpdate()
    await startUpdate()
    expect(platform.downloadPackage).toHaveBeenCalledTimes(1)
    finish({ status: 200, path: 'blob:package' })
    await vi.runAllTimersAsync()
    await first
    expect(platform.installPackage).toHaveBeenCalledTimes(1)
  })

  it('defaults the package address to our own server', () => {
    expect(androidPackageUrl).toBe(`${apiBaseUrl}system/systemConfig/package/android`)
  })
})

describe('the update on iOS', () => {
  it('opens the store page and downloads nothing; a store that cannot open is not reported', async () => {
    platform.os = 'ios'
    platform.openStoreLink.mockRejectedValue(new Error('cannot open'))
    await startUpdate()
    expect(platform.openStoreLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/apps\.apple\.com\//))
    expect(platform.downloadPackage).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('version check', () => {
  it.each([
    ['android', { ios: 200, android: '104' }, true],
    ['android', { ios: 200, android: 103 }, false],
    ['web', { ios: 200, android: '104' }, true],
    ['ios', { ios: '103', android: 200 }, false],
    ['ios', { ios: 104, android: 0 }, true],
  ])('on %s with %j -> %j', async (os, versions, newer) => {
    platform.os = os
    server.on('GET', 'system/systemConfig/versions', ok(versions))
    expect(await newerVersionAvailable()).toBe(newer)
    expect(server.requests.map((r) => r.path)).toEqual(['system/systemConfig/versions'])
  })

  it('a failed request offers nothing', async () => {
    server.cut()
    expect(await newerVersionAvailable()).toBe(false)
  })
})
