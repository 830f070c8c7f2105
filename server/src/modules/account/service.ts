import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { INPUT_LIMITS } from '@korvane/shared/limits'
import { passwordProblem } from '@korvane/shared/password'
import type { AppDeps } from '../../http/api'
import type { Caller, Visitor } from '../../http/auth'
import { badRequest } from '../../http/errors'
import { checkPassword } from '../auth/attempts'
import { endSessions, forgetLoginFailures } from '../auth/service'
import { reserve, type Limit } from '../limits/service'
import { activeUserByPhone } from '../organization/staff/service'
import { dropCode, passwordHashOf, phoneHasActiveUser, replaceCode, setPasswordHash, takeTry, useCode } from './repository'

export const CODE_INVALID = '验证码错误或已失效'
export const SENT_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const WRONG_OLD_PASSWORD = '旧密码错误'
export const SAME_PASSWORD = '新密码不能与旧密码相同'
export const NO_ACTIVE_USER = '该公司下没有此手机号的在职账号'

export const CODE_TTL_MINUTES = 10
export const CODE_MAX_TRIES = 5
const RETRIEVE = 'retrieve'

const SEND_LIMITS: { limit: Limit; by: 'phone' | 'address' }[] = [
  { limit: { scope: 'sms-phone-minute', max: 1, windowMinutes: 1 }, by: 'phone' },
  { limit: { scope: 'sms-phone-day', max: 10, windowMinutes: 24 * 60 }, by: 'phone' },
  { limit: { scope: 'sms-address', max: 20, windowMinutes: 60 }, by: 'address' },
]

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

function checkPasswordLength(password: string): void {
  const problem = passwordProblem(password)
  if (problem) throw badRequest(problem)
}

/** Sends a recovery code to a phone that has an account; any other phone gets the same answer and no message. */
export async function sendRetrieveCode({ db, sms }: AppDeps, visitor: Visitor, input: { phonenumber: string }) {
  const phone = input.phonenumber
  const subjects = { phone, address: visitor.address }
  await reserve(db, SEND_LIMITS.map(({ limit, by }) => ({ limit, subject: subjects[by], message: SENT_TOO_OFTEN })))
  if (!(await phoneHasActiveUser(db, phone))) return

  const code = String(randomInt(10 ** INPUT_LIMITS.smsCode)).padStart(INPUT_LIMITS.smsCode, '0')
  const expiresAt = new Date(Date.now() + CODE_TTL_MINUTES * 60_000)
  await replaceCode(db, { phone, purpose: RETRIEVE, codeHash: hashCode(phone, code).toString('hex'), expiresAt })
  const text = `【Korvane】您正在找回密码，验证码为${code}，${CODE_TTL_MINUTES}分钟内有效。如非本人操作，请忽略本短信。`
  try {
    await sms.send(phone, text, code)
  } catch (error) {
    // A code nobody received must not stay open.
    await dropCode(db, phone, RETRIEVE)
    throw error
  }
}

export interface RetrieveInput {
  phoneNumber: string
  smsCode: string
  tenantId: string
  password: string
}

/** A new password by the phone's code: the code serves once, and every session of the user ends. */
export async function retrievePassword({ db, settings, passwords }: AppDeps, _visitor: Visitor, input: RetrieveInput) {
  checkPasswordLength(input.password)
  const open = await takeTry(db, input.phoneNumber, RETRIEVE, new Date(), CODE_MAX_TRIES)
  const given = hashCode(input.phoneNumber, input.smsCode)
  if (!open || !timingSafeEqual(Buffer.from(open.codeHash, 'hex'), given)) throw badRequest(CODE_INVALID)

  const user = await activeUserByPhone(db, input.tenantId, input.phoneNumber)
  if (!user) throw badRequest(NO_ACTIVE_USER)
  const passwordHash = await passwords.hash(input.password, settings.scryptLog2N)
  await db.transaction(async (tx) => {
    if (!(await useCode(tx, open.id))) throw badRequest(CODE_INVALID)
    await setPasswordHash(tx, user.id, passwordHash)
    await endSessions(tx, user.id)
    // Failed sign-ins before the reset should not lock out the new password.
    await forgetLoginFailures(tx, settings, input.tenantId, input.phoneNumber)
  })
}

/**
 * The signed-in user's own change: the old password proves it, checked as a sign-in is (a stolen session must not
 * guess it freely); the other sessions end, this one stays.
 */
export async function changePassword(deps: AppDeps, caller: Caller, input: { oldPassword: string; newPassword: string }) {
  const { db, settings, passwords } = deps
  const stored = await passwordHashOf(db, caller.userId)
  const guess = { account: { scope: 'password-change', subject: String(caller.userId) }, address: caller.address }
  if (!stored || !(await checkPassword(deps, guess, input.oldPassword, stored))) throw badRequest(WRONG_OLD_PASSWORD)
  if (input.newPassword === input.oldPassword) throw badRequest(SAME_PASSWORD)
  checkPasswordLength(input.newPassword)
  const passwordHash = await passwords.hash(input.newPassword, settings.scryptLog2N)
  await db.transaction(async (tx) => {
    await setPasswordHash(tx, caller.userId, passwordHash)
    await endSessions(tx, caller.userId, caller.sessionId)
  })
}
