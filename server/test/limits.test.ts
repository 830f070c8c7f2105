import { describe, expect, test } from 'vitest'
import { waitBeforeNext, type Limit } from '../src/modules/limits/service'

const MINUTE = 60_000
const now = Date.UTC(2026, 5, 1, 9, 0)
const ago = (minutes: number) => new Date(now - minutes * MINUTE)

describe('the wait before the next use', () => {
  const delaying: Limit = { scope: 's', max: 5, windowMinutes: 1440, maxDelayMinutes: 15 }
  test.each([
    [4, 0, 0],
    [5, 0, 1],
    [5, 0.5, 0.5],
    [5, 1, 0],
    [6, 0, 2],
    [7, 1, 3],
    [8, 0, 8],
    [9, 0, 15],
    [40, 0, 15],
    [40, 15, 0],
  ])('after %i uses, the last %f minutes ago: %f minutes', (count, minutesAgo, waitMinutes) => {
    expect(waitBeforeNext(delaying, count, ago(minutesAgo), now)).toBe(waitMinutes * MINUTE)
  })

  test('a limit without a delay refuses until uses leave its window', () => {
    const plain: Limit = { scope: 's', max: 3, windowMinutes: 5 }
    expect(waitBeforeNext(plain, 2, ago(0), now)).toBe(0)
    expect(waitBeforeNext(plain, 3, ago(60), now)).toBe(Infinity)
  })
})
