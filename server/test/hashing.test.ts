import { describe, expect, test } from 'vitest'
import { AppError } from '../src/http/errors'
import { boundedHasher, type PasswordHasher } from '../src/modules/auth/hashing'

/** A hasher whose checks finish only when the test says, in the order they started. */
function heldHasher() {
  const held: (() => void)[] = []
  const inner: PasswordHasher = {
    hash: async () => 'hash',
    verify: () => new Promise((done) => held.push(() => done(true))),
  }
  return { inner, held }
}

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
})
