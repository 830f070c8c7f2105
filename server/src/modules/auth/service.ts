import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import { badClientId, type Caller, type Session, type Visitor } from '../../http/auth'
import { badRequest } from '../../http/errors'
import type { Settings } from '../../settings'
import { forgetAttempts, forgetAttemptsStartingWith, hasAttempt, markAttempt, type Limit } from '../limits/service'
import { accountFailures, checkPassword } from './attempts'
import { hashPassword, needsRehash } from './password'
import { findLiveCaller, findLoginUser, recordSignIn, revokeSession, revokeUserSessions, touchSession } from './repository'

export const WRONG_CREDENTIALS = '账号或密码错误'
// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 5 * 60_000

export interface LoginInput {
  clientId: string
  tenantId: string
  username: string
  password: string
}

const loginSubject = (tenantId: string, phone: string) => `${tenantId}:${phone}`

// Failed sign-ins of an account from anywhere count together, except from an address the account signed in from
// before (within a session's life): there they count apart, so a stranger's guesses never lock its owner out there.
const FAILED_SIGN_INS = 'login'
const FAILED_SIGN_INS_FROM_KNOWN = 'login-known-address'
const signedInFrom = (settings: Settings): Limit => ({
  scope: 'signed-in-from',
  max: 1,
  windowMinutes: settings.sessionIdleDays * 24 * 60,
})

/** How a bearer token is kept: only its hash is stored (also for sessions generated outside a sign-in). */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

// Unknown accounts are checked against this hash, so they take as long as known ones.
const dummyHashes = new Map<number, Promise<string>>()
function dummyHash(log2N: number): Promise<string> {
  let hash = dummyHashes.get(log2N)
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), log2N)
    dummyHashes.set(log2N, hash)
  }
  return hash
}

export async function login(deps: AppDeps, visitor: Visitor, input: LoginInput) {
  const { db, settings, passwords } = deps
  if (input.clientId !== settings.clientId) throw badClientId()
  const account = loginSubject(input.tenantId, input.username)
  const here = `${account}@${visitor.address}`
  const known = await hasAttempt(db, signedInFrom(settings), here)
  const guess = {
    account: known ? { scope: FAILED_SIGN_INS_FROM_KNOWN, subject: here } : { scope: FAILED_SIGN_INS, subject: account },
    address: visitor.address,
  }
  const user = await findLoginUser(db, input.tenantId, input.username)
  const matches = await checkPassword(deps, guess, input.password, user?.passwordHash ?? (await dummyHash(settings.scryptLog2N)))
  if (!user || !matches || user.status !== '0') throw badRequest(WRONG_CREDENTIALS)
  await markAttempt(db, signedInFrom(settings), here)
  // A stronger hash that cannot be made now (the server is busy) waits for a later sign-in rather than refuse this one.
  const rehashed = needsRehash(user.passwordHash, settings.scryptLog2N)
    ? await passwords.hash(input.password, settings.scryptLog2N).catch(() => undefined)
    : undefined
  const token = randomBytes(32).toString('base64url')
  await recordSignIn(db, user.id, hashToken(token), rehashed)
  return { access_token: token, expire_in: settings.sessionIdleDays * 86_400 }
}

export async function authenticate({ db, settings, callers }: AppDeps, token: string): Promise<Session | null> {
  const tokenHash = hashToken(token)
  const now = Date.now()
  const idleSince = new Date(now - settings.sessionIdleDays * 86_400_000)
  let caller = callers.get(tokenHash)
  if (!caller || caller.lastSeenAt <= idleSince) {
    const since = callers.changes
    caller = await findLiveCaller(db, tokenHash, idleSince)
    if (!caller) return null
    callers.keep(tokenHash, caller, since)
  }
  const { lastSeenAt, ...session } = caller
  if (now - lastSeenAt.getTime() > TOUCH_EVERY_MS) {
    // Set before the write, so the requests of the same moment do not each write it again.
    caller.lastSeenAt = new Date(now)
    await touchSession(db, session.sessionId, caller.lastSeenAt)
  }
  return session
}

export function logout({ db }: AppDeps, caller: Caller): Promise<void> {
  return revokeSession(db, caller.sessionId)
}

/** Ends the user's sessions, e.g. on departure or a password change; `keepSessionId` stays. */
export function endSessions(db: Db, userId: number, keepSessionId?: number): Promise<void> {
  return revokeUserSessions(db, userId, keepSessionId)
}

/** Failed sign-ins counted so far, from anywhere, no longer hold the phone back (its password was just reset). */
export async function forgetLoginFailures(db: Db, settings: Settings, tenantId: string, phone: string): Promise<void> {
  const account = loginSubject(tenantId, phone)
  await forgetAttempts(db, accountFailures(settings, FAILED_SIGN_INS), account)
  await forgetAttemptsStartingWith(db, accountFailures(settings, FAILED_SIGN_INS_FROM_KNOWN), `${account}@`)
}
