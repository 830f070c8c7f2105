import { afterEach, describe, expect, test } from 'vitest'
import { setClock, testClock } from '@korvane/shared/clock'

const RealDate = Date
afterEach(() => {
  globalThis.Date = RealDate
})

describe('the test clock', () => {
  test('now reads the set instant and runs on; dates given their own time and the statics are the real ones', async () => {
    const at = Date.parse('2027-01-31T23:59:59.500+08:00')
    setClock(at)
    expect(Math.abs(Date.now() - at)).toBeLessThan(50)
    expect(Math.abs(new Date().getTime() - at)).toBeLessThan(50)
    expect(Date()).toBe(new RealDate(Date.now()).toString())
    await new Promise((resolve) => setTimeout(resolve, 600))
    // Past the month's end in China time, as the real clock moved on.
    expect(new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })).toBe('2027-02-01')

    const given = new Date('2025-12-01T00:00:00Z')
    expect(given.getTime()).toBe(RealDate.UTC(2025, 11, 1))
    expect(new Date(2025, 11, 1).getTime()).toBe(new RealDate(2025, 11, 1).getTime())
    expect(Date.UTC(2025, 11, 1)).toBe(given.getTime())
    expect(Date.parse('2025-12-01T00:00:00Z')).toBe(given.getTime())
    expect(given).toBeInstanceOf(RealDate)
    expect(new RealDate(0)).toBeInstanceOf(Date)
    expect(Object.prototype.toString.call(new Date())).toBe('[object Date]')
  })

  test.each([
    ['2027-01-31T09:00:00+08:00', Date.parse('2027-01-31T01:00:00Z')],
    ['2026-12-31T16:00:00.250Z', Date.parse('2026-12-31T16:00:00.250Z')],
    ['', undefined],
  ])('TEST_CLOCK "%s" is the instant %s', (text, at) => {
    expect(testClock({ TEST_CLOCK: text })).toBe(at)
  })

  test.each(['2027-01-31', '2027-01-31 09:00:00', '2027-01-31T09:00:00', '2027-02-30T09:00:00+08:00', 'tomorrow'])(
    'TEST_CLOCK "%s" is refused: it names its day, time and offset',
    (text) => {
      expect(() => testClock({ TEST_CLOCK: text })).toThrow(/TEST_CLOCK must be an instant/)
    },
  )
})
