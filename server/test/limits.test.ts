import { sql } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { rowsOf } from '../src/db/rows'
import { useTestApp } from './helpers'

const t = useTestApp()

const MINUTE = 60_000
const now = Date.UTC(2026, 5, 1, 9, 0)
const ago = (minutes: number) => new Date(now - minutes * MINUTE)

/** The database's rule (`attempt_wait_ms`), in ms. */
async function waitBeforeNext(limit: { max: number; maxDelayMinutes?: number }, count: number, last: Date, at: number) {
  const [row] = await rowsOf<{ wait: number }>(
    t.db,
    sql`select attempt_wait_ms(${count}, ${last}, ${limit.max}, ${limit.maxDelayMinutes ?? null}, ${new Date(at)}) as wait`,
  )
  return Number(row.wait)
}

describe('the wait before the next use', () => {
  const delaying = { max: 5, maxDelayMinutes: 15 }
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
    // Written by a request that held the lock first, after this one read the clock.
    [5, -0.01, 1],
  ])('after %i uses, the last %f minutes ago: %f minutes', async (count, minutesAgo, waitMinutes) => {
    expect(await waitBeforeNext(delaying, count, ago(minutesAgo), now)).toBe(waitMinutes * MINUTE)
  })

  test('a limit without a delay refuses until uses leave its window', async () => {
    const plain = { max: 3 }
    expect(await waitBeforeNext(plain, 2, ago(0), now)).toBe(0)
    expect(await waitBeforeNext(plain, 3, ago(60), now)).toBe(Infinity)
  })
})
