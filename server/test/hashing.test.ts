import { describe, expect, test } from 'vitest'
import { AppError } from '../src/http/errors'
import { boundedHasher, type PasswordHasher } from '../src/modules/auth/hashing'

/** Lets the checks given a turn start. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/** A hasher whose checks finish only when the test says (with a match unless told), in the order they started. */
function heldHasher() {
  const held: ((matches?: boolean) => void)[] = []
  const started: string[] = []
  const inner: PasswordHasher = {
    hash: async () => 'hash',
    verify: (password) => {
      started.push(password)
      return new Promise((done) => held.push((matches = true) => done(matches)))
    },
  }
  /** Finishes the check that started last, and lets the next in line start. */
  const finishLatest = async (matches?: boolean) => {
    held.at(-1)!(matches)
    await settle()
  }
  return { inner, held, started, finishLatest }
}

const BUSY = new AppError(429, '当前登录人数较多，请稍后再试')

describe('the hashing queue', () => {
  test('runs so many at once, lines up so many more, and refuses the next at once; a finished one lets the next in', async () => {
    const { inner, held } = heldHasher()
    const hasher = boundedHasher(inner, { running: 2, waiting: 1 })
    const checks = [1, 2, 3].map(() => hasher.verify('p', 's'))
    await expect(hasher.verify('p', 's')).rejects.toEqual(new AppError(429, '当前登录人数较多，请稍后再试'))
    expect(held).toHaveLength(2)

    held[0]()
    await expect(checks[0]).resolves.toBe(true)
    expect(held).toHaveLength(3)
    // The line is free again, the places are not.
    const fourth = hasher.verify('p', 's')
    await expect(hasher.verify('p', 's')).rejects.toThrow('当前登录人数较多')
    held[1]()
    held[2]()
    await Promise.all(checks)
    expect(held).toHaveLength(4)
    held[3]()
    await expect(fourth).resolves.toBe(true)
  })

  test('a failed hash gives its place back', async () => {
    const failing: PasswordHasher = { hash: async () => 'hash', verify: async () => Promise.reject(new Error('out of memory')) }
    const hasher = boundedHasher(failing, { running: 1, waiting: 0 })
    await expect(hasher.verify('p', 's')).rejects.toThrow('out of memory')
    await expect(hasher.verify('p', 's')).rejects.toThrow('out of memory')
  })

  test('an account has one check in flight or waiting at a time: a second one is refused at once, other accounts are not', async () => {
    const { inner, held } = heldHasher()
    const hasher = boundedHasher(inner, { running: 1, waiting: 8 })
    const first = hasher.verify('p', 's', 'anna')
    const waiting = hasher.verify('p', 's', 'anna@home')
    await expect(hasher.verify('p', 's', 'anna')).rejects.toEqual(BUSY)
    await expect(hasher.verify('p', 's', 'anna@home')).rejects.toEqual(BUSY)
    held[0]()
    await expect(first).resolves.toBe(true)
    // Done, so the next one may come.
    const again = hasher.verify('p', 's', 'anna')
    held[1]()
    await expect(waiting).resolves.toBe(true)
    held[2]()
    await expect(again).resolves.toBe(true)
  })

  test('accounts without recent failures go first, and a full line refuses the latest with failures in their place', async () => {
    const { inner, started, finishLatest } = heldHasher()
    const hasher = boundedHasher(inner, { running: 1, waiting: 2 })
    // Three accounts under attack fail once each.
    for (const account of ['attacked1', 'attacked2', 'attacked3']) {
      const guess = hasher.verify('guess', 's', account)
      await settle()
      await finishLatest(false)
      await expect(guess).resolves.toBe(false)
    }
    const running = hasher.verify('running', 's', 'someone')
    await settle()
    const guesses = ['attacked1', 'attacked2'].map((account) => hasher.verify(account, 's', account))
    // The line is full: a newcomer with failures of its own is refused, one without takes the latest guess's place.
    await expect(hasher.verify('attacked3', 's', 'attacked3')).rejects.toEqual(BUSY)
    const bystander = hasher.verify('bystander', 's', 'bob')
    await expect(guesses[1]).rejects.toEqual(BUSY)

    await finishLatest()
    expect(started.at(-1)).toBe('bystander')
    await finishLatest()
    expect(started.at(-1)).toBe('attacked1')
    await finishLatest(false)
    await expect(Promise.all([running, bystander, guesses[0]])).resolves.toEqual([true, true, false])
  })

  test('an account sent a second check at once waits behind the others from then on', async () => {
    const { inner, started, finishLatest } = heldHasher()
    const hasher = boundedHasher(inner, { running: 1, waiting: 3 })
    const running = hasher.verify('running', 's', 'someone')
    await settle()
    const waiting = [hasher.verify('flooded', 's', 'anna'), hasher.verify('bob', 's', 'bob')]
    await expect(hasher.verify('flooded again', 's', 'anna')).rejects.toEqual(BUSY)
    await finishLatest()
    expect(started.at(-1)).toBe('bob')
    await finishLatest()
    await finishLatest()
    await expect(Promise.all([running, ...waiting])).resolves.toEqual([true, true, true])
  })

  test('a success forgets the failures: the account goes first again', async () => {
    const { inner, started, finishLatest } = heldHasher()
    const hasher = boundedHasher(inner, { running: 1, waiting: 2 })
    for (const matches of [false, true]) {
      const check = hasher.verify('anna', 's', 'anna')
      await settle()
      await finishLatest(matches)
      await check
    }
    // Waiting before another, it goes before it.
    const checks = [hasher.verify('running', 's', 'someone'), hasher.verify('anna', 's', 'anna'), hasher.verify('bob', 's', 'bob')]
    await settle()
    await finishLatest()
    expect(started.at(-1)).toBe('anna')
    await finishLatest()
    await finishLatest()
    await expect(Promise.all(checks)).resolves.toEqual([true, true, true])
  })
})
