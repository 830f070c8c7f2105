// Password hashing as the requests use it: one interface, so tests can count or hold the checks.
import { hashPassword, verifyPassword } from './password'

export interface PasswordHasher {
  hash(password: string, log2N: number): Promise<string>
  verify(password: string, stored: string): Promise<boolean>
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword }
