// Password checks, bounded as guesses and as work. Each check counts before it runs, so checks sent together count
// while they run: against the account it guesses (past a few failures each further try waits, a minute and then twice
// as long each time, never a wall) and against the address it comes from (every check, for the hashing it costs, and
// its failures across every account). A success gives back what it counted as a failure; a check the busy server
// refused (see hashing.ts) gives back everything.
import type { AppDeps } from '../../http/api'
import type { Settings } from '../../settings'
import { forgetAttempts, giveBack, reserve, type Limit } from '../limits/service'

// The growing wait is measured over the failures of the last day; a success forgets them at once.
const FAILURES_KEPT_MINUTES = 24 * 60

export const tooManyFailures = (minutes: number) => `密码输入错误次数过多，请${minutes}分钟后再试`
export const ADDRESS_TOO_OFTEN = '尝试次数过多，请稍后再试'

/** The failures of one account, counted under `scope`. */
export const accountFailures = (settings: Settings, scope: string): Limit => ({
  scope,
  max: settings.loginMaxFailures,
  windowMinutes: FAILURES_KEPT_MINUTES,
  maxDelayMinutes: settings.loginMaxDelayMinutes,
})

const addressChecks = (settings: Settings): Limit => ({
  scope: 'password-check-address',
  max: settings.loginAddressMax,
  windowMinutes: settings.loginAddressWindowMinutes,
})

const addressFailures = (settings: Settings): Limit => ({
  scope: 'password-failure-address',
  max: settings.loginAddressMaxFailures,
  windowMinutes: settings.loginAddressWindowMinutes,
})

export interface Guess {
  /** The counter of the guessed account's failures. */
  account: { scope: string; subject: string }
  address: string
}

/** Whether `password` is the one `stored` was made from, counted as a guess (see above). */
export async function checkPassword({ db, settings, passwords }: AppDeps, guess: Guess, password: string, stored: string): Promise<boolean> {
  const account = accountFailures(settings, guess.account.scope)
  const counted = await reserve(db, [
    { limit: addressChecks(settings), subject: guess.address, message: ADDRESS_TOO_OFTEN },
    { limit: addressFailures(settings), subject: guess.address, message: ADDRESS_TOO_OFTEN },
    { limit: account, subject: guess.account.subject, message: tooManyFailures },
  ])
  const [, failedHere] = counted
  let matches: boolean
  try {
    matches = await passwords.verify(password, stored, `${account.scope}:${guess.account.subject}`)
  } catch (error) {
    await giveBack(db, counted)
    throw error
  }
  if (matches) {
    await giveBack(db, [failedHere])
    await forgetAttempts(db, account, guess.account.subject)
  }
  return matches
}
