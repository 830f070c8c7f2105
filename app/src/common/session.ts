// The session store (sign-in, user record, permission codes, hand-over values) and the permission checks.
import type { UserRecord } from '@korvane/shared/records'
import { loadPlatform, platform } from './platform'

const KEYS = [
  'token', 'userInfo', 'permission', 'isFirstLogin', 'editIndex', 'editIndex1', 'usersList', 'contentObj', 'checkboxValue',
] as const

export type SessionKey = (typeof KEYS)[number]

const PREFIX = 'korvane:'

// Values are held as JSON text, so every read hands out a fresh copy, just as a read from storage would:
// a screen that edits what it read changes nothing until it writes the value back.
const memory = new Map<SessionKey, string>()

// Writes reach storage one after the other, so the last write of a key is the one that stays.
let writes: Promise<void> = Promise.resolve()

function storeFor(key: SessionKey) {
  // The access token goes to the Keychain/Keystore on a phone; everything else to plain preferences.
  return key === 'token' ? platform.secureStorage : platform.storage
}

function persist(key: SessionKey, text: string | undefined): void {
  writes = writes
    .then(() => (text === undefined ? storeFor(key).remove(PREFIX + key) : storeFor(key).set(PREFIX + key, text)))
    .catch((error) => console.error(`session: saving "${key}" failed`, error))
}

export const session = {
  /** The value written last; undefined for a key never written (or removed). */
  get<T = unknown>(key: SessionKey): T | undefined {
    const text = memory.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  },
  /** Takes effect at once; storage follows in the background. */
  set(key: SessionKey, value: unknown): void {
    const text = JSON.stringify(value)
    if (text === undefined) return session.remove(key)
    memory.set(key, text)
    persist(key, text)
  },
  remove(key: SessionKey): void {
    memory.delete(key)
    persist(key, undefined)
  },
  /** Empties the whole store, hand-over keys included (sign-out, expired sign-in). */
  clear(): void {
    for (const key of KEYS) session.remove(key)
  },
}

/** Resolves once every write so far has reached storage. */
export function sessionSaved(): Promise<void> {
  return writes
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Boot: fills memory from storage; call before the app mounts. Keys written meanwhile keep their new value. */
export async function loadSession(): Promise<void> {
  // On a phone the stores are the plugins', which have to be in place first.
  await loadPlatform()
  await Promise.all(
    KEYS.map(async (key) => {
      try {
        const text = await storeFor(key).get(PREFIX + key)
        if (text !== null && !memory.has(key) && isJson(text)) memory.set(key, text)
      } catch (error) {
        console.error(`session: reading "${key}" failed`, error)
      }
    }),
  )
}

export function token(): string {
  const value = session.get('token')
  return typeof value === 'string' ? value : ''
}

/** Signed in exactly while a non-empty token is stored; its age is the backend's business (a 401 ends it). */
export function isSignedIn(): boolean {
  return token() !== ''
}

/** The user's permission codes as numbers ("10" and 10 are the same code); none when absent. */
export function permissions(): number[] {
  const list = session.get('permission')
  if (!Array.isArray(list)) return []
  return list.map(Number).filter(Number.isFinite)
}

export function hasAnyPermission(...codes: number[]): boolean {
  const own = permissions()
  return codes.some((code) => own.includes(Number(code)))
}

/** The signed-in user's record as last loaded ("userInfo"), or nothing. */
export function currentUser(): UserRecord | undefined {
  const user = session.get('userInfo')
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : undefined
}
