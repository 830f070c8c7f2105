// Password hashing as the requests use it. A scrypt hash costs about half a second of a thread and 128 MiB: a few
// run at once and a few more wait their turn; any further request is told at once that the server is busy, rather
// than every sign-in slowing down together and the memory running out. A flood of guesses at a few accounts must not
// take every turn from everyone else: an account has one check in flight or waiting at a time (a second one is
// refused), checks of accounts whose passwords failed recently, or that were sent a second check at once, wait behind
// the others, and when the line is full it is the latest of those that is told the server is busy, not a newcomer
// without failures.
import { tooManyRequests } from '../../http/errors'
import { hashPassword, verifyPassword } from './password'

export interface PasswordHasher {
  hash(password: string, log2N: number): Promise<string>
  /** `account` names whose password is guessed, for the turns above; checks of no account wait as hashes do. */
  verify(password: string, stored: string, account?: string): Promise<boolean>
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword }

export const HASHING_BUSY = '当前登录人数较多，请稍后再试'

// How long a failed check (or a second one at once) sends an account's checks to the back of the line, unless a
// success forgets it.
const RECENT_FAILURE_MS = 15 * 60_000
// A few hundred kB of accounts; beyond them the longest ago failed is forgotten first.
const FAILURES_KEPT = 10_000

interface Waiting {
  account?: string
  start(): void
  refuse(): void
}

/**
 * `inner` with at most `running` hashes at once and `waiting` more in line, as described above; one more is refused
 * at once.
 */
export function boundedHasher(
  inner: PasswordHasher,
  { running, waiting }: { running: number; waiting: number },
  now: () => number = Date.now,
): PasswordHasher {
  let active = 0
  const first: Waiting[] = []
  const afterFailures: Waiting[] = []
  const checking = new Set<string>()
  const failedAt = new Map<string, number>()
  const busy = () => tooManyRequests(HASHING_BUSY)

  const failedRecently = (account: string | undefined) => {
    const at = account === undefined ? undefined : failedAt.get(account)
    return at !== undefined && now() - at < RECENT_FAILURE_MS
  }

  function remember(account: string, failed: boolean) {
    failedAt.delete(account)
    if (!failed) return
    failedAt.set(account, now())
    if (failedAt.size > FAILURES_KEPT) failedAt.delete(failedAt.keys().next().value!)
  }

  /** A second check of an account sent while one is in flight or waiting: the one waiting goes to the back. */
  function secondAtOnce(account: string) {
    remember(account, true)
    const index = first.findIndex((entry) => entry.account === account)
    if (index !== -1) afterFailures.push(...first.splice(index, 1))
  }

  function turn(account: string | undefined): Promise<void> {
    if (active < running) {
      active++
      return Promise.resolve()
    }
    const failed = failedRecently(account)
    if (first.length + afterFailures.length >= waiting) {
      const bumped = failed ? undefined : afterFailures.pop()
      if (!bumped) return Promise.reject(busy())
      bumped.refuse()
    }
    return new Promise((start, refuse) => (failed ? afterFailures : first).push({ account, start, refuse: () => refuse(busy()) }))
  }

  // The place passes to the next in line, if any.
  function pass() {
    const next = first.shift() ?? afterFailures.shift()
    if (next) next.start()
    else active--
  }

  async function inTurn<T>(work: () => Promise<T>, account?: string): Promise<T> {
    if (account !== undefined) {
      if (checking.has(account)) {
        secondAtOnce(account)
        throw busy()
      }
      checking.add(account)
    }
    try {
      await turn(account)
      try {
        return await work()
      } finally {
        pass()
      }
    } finally {
      if (account !== undefined) checking.delete(account)
    }
  }

  return {
    hash: (password, log2N) => inTurn(() => inner.hash(password, log2N)),
    verify: async (password, stored, account) => {
      const matches = await inTurn(() => inner.verify(password, stored), account)
      if (account !== undefined) remember(account, !matches)
      return matches
    },
  }
}
