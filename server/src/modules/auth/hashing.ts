// Password hashing as the requests use it. A scrypt hash costs about half a second of a thread and 128 MiB: a few
// run at once and a few more wait their turn; any further request is told at once that the server is busy, rather
// than every sign-in slowing down together and the memory running out.
import { tooManyRequests } from '../../http/errors'
import { hashPassword, verifyPassword } from './password'

export interface PasswordHasher {
  hash(password: string, log2N: number): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword }

export const HASHING_BUSY = '当前登录人数较多，请稍后再试'

/** `inner` with at most `running` hashes at once and `waiting` more in line; one more is refused at once. */
export function boundedHasher(inner: PasswordHasher, { running, waiting }: { running: number; waiting: number }): PasswordHasher {
  let active = 0
  const line: (() => void)[] = []
  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (active < running) active++
    else if (line.length < waiting) await new Promise<void>((turn) => line.push(turn))
    else throw tooManyRequests(HASHING_BUSY)
    try {
      return await work()
    } finally {
      // The place passes to the next in line, if any.
      const next = line.shift()
      if (next) next()
      else active--
    }
  }
  return {
    hash: (password, log2N) => inTurn(() => inner.hash(password, log2N)),
    verify: (password, stored) => inTurn(() => inner.verify(password, stored)),
  }
}
