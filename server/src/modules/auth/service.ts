import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import { badClientId, type Caller, type Session, type Visitor } from '../../http/auth'
import { AppError, tooManyRequests } from '../../http/errors'
import type { Settings } from '../../settings'
import { forgetAttempts, isLimited, recordAttempt, type Limit } from '../limits/service'
import { permissionCodesOf } from '../organization/service'
import { hashPassword, needsRehash, verifyPassword } from './password'
import { findLiveSession, findLoginUser, recordSignIn, revokeSession, revokeUserSessions, touchSession } from './repository'

export const WRONG_CREDENTIALS = '账号或密码错误'
// A session's last use is written at most this often, not on every request.
const TOUCH_EVERY_MS = 5 * 60_000

export interface LoginInput {
  clientId: string
  tenantId: string
  username: string
  password: string
}

const loginLimit = (settings: Settings): Limit => ({
  scope: 'login',
  max: settings.loginMaxFailures,
  windowMinutes: settings.loginWindowMinutes,
})

const loginSubject = (tenantId: string, phone: string) => `${tenantId}:${phone}`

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

export async function login({ db, settings }: AppDeps, _visitor: Visitor, input: LoginInput) {
  if (input.clientId !== settings.clientId) throw badClientId()
  const limit = loginLimit(settings)
  const subject = loginSubject(input.tenantId, input.username)
  if (await isLimited(db, limit, subject)) {
    throw tooManyRequests(`密码输入错误次数过多，请${settings.loginWindowMinutes}分钟后再试`)
  }
  const user = await findLoginUser(db, input.tenantId, input.username)
  const matches = await verifyPassword(input.password, user?.passwordHash ?? (await dummyHash(settings.scryptLog2N)))
  if (!user || !matches || user.status !== '0') {
    await recordAttempt(db, limit, subject)
    throw new AppError(400, WRONG_CREDENTIALS)
  }
  await forgetAttempts(db, limit, subject)
  const rehashed = needsRehash(user.passwordHash, settings.scryptLog2N)
    ? await hashPassword(input.password, settings.scryptLog2N)
    : undefined
  const token = randomBytes(32).toString('base64url')
  await recordSignIn(db, user.id, hashToken(token), rehashed)
  return { access_token: token, expire_in: settings.sessionIdleDays * 86_400 }
}

export async function authenticate({ db, settings }: AppDeps, token: string): Promise<Session | null> {
  const idleSince = new Date(Date.now() - settings.sessionIdleDays * 86_400_000)
  const session = await findLiveSession(db, hashToken(token), idleSince)
  if (!session) return null
  if (Date.now() - session.lastSeenAt.getTime() > TOUCH_EVERY_MS) await touchSession(db, session.id)
  return {
    userId: session.userId,
    companyId: session.companyId,
    sessionId: session.id,
    permissions: await permissionCodesOf(db, session.userId),
  }
}

export function logout({ db }: AppDeps, caller: Caller): Promise<void> {
  return revokeSession(db, caller.sessionId)
}

/** Ends the user's sessions, e.g. on departure or a password change; `keepSessionId` stays. */
export function endSessions(db: Db, userId: number, keepSessionId?: number): Promise<void> {
  return revokeUserSessions(db, userId, keepSessionId)
}

/** Failed sign-ins counted so far no longer hold the phone back (its password was just reset). */
export function forgetLoginFailures(db: Db, settings: Settings, tenantId: string, phone: string): Promise<void> {
  return forgetAttempts(db, loginLimit(settings), loginSubject(tenantId, phone))
}
