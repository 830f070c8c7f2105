import { sql } from 'drizzle-orm'
import { Type } from 'typebox'
import { describe, expect, test } from 'vitest'
import { rowsOf } from '../src/db/rows'
import { LimitsInMemory, type CountedUse } from '../src/modules/limits/memory'
import { useTestApp } from './helpers'

const t = useTestApp()

const MINUTE = 60_000
const now = Date.UTC(2026, 5, 1, 9, 0)
const ago = (minutes: number) => new Date(now - minutes * MINUTE)

/** The database's rule (`attempt_wait_ms`), in ms. */
async function waitBeforeNext(limit: { max: number; maxDelayMinutes?: number }, count: number, last: Date, at: number) {
  const [row] = await rowsOf(
    t.db,
    // Infinity where the limit has no delay, which a shape's number does not take.
    Type.Object({ wait: Type.Unknown() }),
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

describe('limits counted in memory', () => {
  const lookups = { scope: 'look', max: 2, windowMinutes: 5 }
  const misses = { scope: 'miss', max: 1, windowMinutes: 60 }
  const both = (subject: string) => [lookups, misses].map((limit) => ({ limit, subject }))

  test('count every limit or none, refuse while a window is full, and take given-back uses off', () => {
    const limits = new LimitsInMemory()
    const first = limits.take(both('a'), now)
    expect(first).toHaveLength(2)
    // The miss of the first is spent: refused, and the look-up was not counted either.
    expect(limits.take(both('a'), now + 1)).toEqual({ spent: 1 })
    limits.giveBack((first as CountedUse[])[1])
    expect(limits.take(both('a'), now + 2)).toHaveLength(2)
    expect(limits.take([{ limit: lookups, subject: 'a' }], now + 3)).toEqual({ spent: 0 })
    expect(limits.take(both('b'), now + 3)).toHaveLength(2)
    // The look-ups leave their window after five minutes, the miss only after an hour.
    expect(limits.take([{ limit: lookups, subject: 'a' }], now + 5 * MINUTE + 1)).toHaveLength(1)
    expect(limits.take(both('a'), now + 5 * MINUTE + 2)).toEqual({ spent: 1 })
    expect(limits.take(both('a'), now + 60 * MINUTE + 3)).toHaveLength(2)
  })

  test('forget the subjects used longest ago beyond their number', () => {
    const limits = new LimitsInMemory(2)
    // "a" is used again after "b", so "b" goes when "c" comes.
    for (const subject of ['a', 'b', 'a', 'c']) limits.take([{ limit: lookups, subject }], now)
    expect(limits.take([{ limit: lookups, subject: 'a' }], now)).toEqual({ spent: 0 })
    expect(limits.take([{ limit: lookups, subject: 'b' }], now)).toHaveLength(1)
  })
})
