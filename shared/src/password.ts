// The rule of a new password, which the server checks and the forms check before sending.
import { INPUT_LIMITS } from './limits'

export const PASSWORD_MIN = 6

export const PASSWORD_LENGTH = `密码长度须为${PASSWORD_MIN}至${INPUT_LIMITS.newPassword}位`

/** Its refusal, or undefined: 6 to 64 characters, counted as the server counts them (an emoji is one). */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  return length < PASSWORD_MIN || length > INPUT_LIMITS.newPassword ? PASSWORD_LENGTH : undefined
}
