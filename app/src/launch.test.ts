import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  os: 'web' as string,
  privacyAgreed: vi.fn(),
  showPrivacyConsent: vi.fn(),
  onForeground: vi.fn(),
}))
const events = vi.hoisted(() => ({ emit: vi.fn() }))

vi.mock('@/common/platform', () => ({ platform }))
vi.mock('@/common/router/events', () => events)

const { runLaunchSteps } = await import('./launch')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('launch steps', () => {
  it.each([
    ['android, not agreed yet', 'android', false, true],
    ['android, agreed before', 'android', true, false],
    ['ios', 'ios', false, false],
  ])('%s: consent asked only when due, then the foreground event now and on every return', async (_case, os, agreed, asks) => {
    platform.os = os
    platform.privacyAgreed.mockResolvedValue(agreed)
    platform.showPrivacyConsent.mockResolvedValue(0)
    await runLaunchSteps()
    expect(platform.showPrivacyConsent).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(events.emit.mock.calls).toEqual([['update02', { msg: '页面更新' }]])

    const [onForeground] = platform.onForeground.mock.calls[0]
    onForeground()
    onForeground()
    expect(events.emit).toHaveBeenCalledTimes(3)
  })

  it('goes on to the foreground wiring when the consent dialog fails', async () => {
    platform.os = 'android'
    platform.privacyAgreed.mockRejectedValue(new Error('plugin missing'))
    await runLaunchSteps()
    expect(platform.onForeground).toHaveBeenCalled()
    expect(events.emit).toHaveBeenCalledWith('update02', { msg: '页面更新' })
  })
})
