// Every setting of the server, read from the environment once at start.
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  port: number
  host: string
  /** Embedded database, uploads and the development SMS outbox. */
  dataDir: string
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl: string | undefined
  clientId: string
  demoPassword: string
  /** Seed the demo companies even into a database that is not empty. */
  seedDemo: boolean
  /** Origin of the absolute addresses handed out (file and registration links); without it see `allowedHosts`. */
  publicUrl: string | undefined
  /**
   * Without PUBLIC_URL, the Host headers whose origin absolute addresses may take; any other Host gets the first.
   * Empty: the forms that reach the listening address and port (localhost, 127.0.0.1, the machine's addresses).
   */
  allowedHosts: string[]
  /** The built client, served at "/". */
  appDist: string
  uploadMaxBytes: number
  /** Failed sign-ins per company and phone (from addresses it has not signed in from) before each try waits. */
  loginMaxFailures: number
  /** The longest such wait: a minute after the last failure, doubling with each further one. */
  loginMaxDelayMinutes: number
  /** Password checks (sign-ins, password changes) per address within its window, and failed ones. */
  loginAddressMax: number
  loginAddressMaxFailures: number
  loginAddressWindowMinutes: number
  /** Password hashes computed at once, and requests that may wait for one; beyond them a request is refused. */
  hashConcurrency: number
  hashQueue: number
  tenantLookupMax: number
  tenantLookupWindowMinutes: number
  /** Look-ups per address that find no company, within their own window. */
  tenantLookupMaxMisses: number
  tenantLookupMissWindowMinutes: number
  sessionIdleDays: number
  /** log2 of scrypt's N for new password hashes; existing hashes keep their own. */
  scryptLog2N: number
  logLevel: string
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front: a request from one of them is taken to come from
   * the address its X-Forwarded-For names, which the per-address limits count. Empty: none is trusted.
   */
  trustProxy: string[]
  /** Origins of the phone builds, allowed to call the API across origins. */
  corsOrigins: string[]
  /** Newest app version codes offered by the version check. */
  iosVersionCode: number
  androidVersionCode: number
  /** The Android package served to the version check's download; unset: none offered. */
  androidPackageFile: string | undefined
  /** Who delivers text messages: "outbox" writes them to DATA_DIR/sms-outbox.jsonl. */
  smsSender: string
  /** The calendar of the points: the days and months that date filters and monthly sums mean (an IANA zone). */
  timeZone: string
}

export const DEFAULT_DEMO_PASSWORD = 'Korvane@2026'

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`)
  return value
}

/** An IANA time zone name the runtime knows. */
function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name] || fallback
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
  } catch {
    throw new Error(`${name} must be a time zone name such as Asia/Shanghai, got "${value}"`)
  }
  return value
}

/** A comma-separated setting. */
const list = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)

/** Relative folders are taken from the repository root, so `npm start` from the root and from server/ agree. */
function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = env.PUBLIC_URL?.replace(/\/+$/, '')
  return {
    // 0: any free port (tests).
    port: positiveInt(env, 'PORT', 8080, 0),
    host: env.HOST || '127.0.0.1',
    dataDir: fromRoot(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    clientId: env.CLIENT_ID || DEFAULT_CLIENT_ID,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    seedDemo: env.SEED_DEMO === '1',
    publicUrl: publicUrl || undefined,
    allowedHosts: list(env.ALLOWED_HOSTS ?? '').map((host) => host.toLowerCase()),
    appDist: fromRoot(env.APP_DIST || join('app', 'dist')),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_MB', 10) * 1024 * 1024,
    loginMaxFailures: positiveInt(env, 'LOGIN_MAX_FAILURES', 5),
    loginMaxDelayMinutes: positiveInt(env, 'LOGIN_MAX_DELAY_MINUTES', 15),
    loginAddressMax: positiveInt(env, 'LOGIN_ADDRESS_MAX', 60),
    loginAddressMaxFailures: positiveInt(env, 'LOGIN_ADDRESS_MAX_FAILURES', 20),
    loginAddressWindowMinutes: positiveInt(env, 'LOGIN_ADDRESS_WINDOW_MINUTES', 15),
    hashConcurrency: positiveInt(env, 'HASH_CONCURRENCY', 2),
    hashQueue: positiveInt(env, 'HASH_QUEUE', 8, 0),
    tenantLookupMax: positiveInt(env, 'TENANT_LOOKUP_MAX', 30),
    tenantLookupWindowMinutes: positiveInt(env, 'TENANT_LOOKUP_WINDOW_MINUTES', 5),
    tenantLookupMaxMisses: positiveInt(env, 'TENANT_LOOKUP_MAX_MISSES', 10),
    tenantLookupMissWindowMinutes: positiveInt(env, 'TENANT_LOOKUP_MISS_WINDOW_MINUTES', 60),
    sessionIdleDays: positiveInt(env, 'SESSION_IDLE_DAYS', 30),
    scryptLog2N: 17,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: list(env.TRUST_PROXY ?? ''),
    corsOrigins: list(env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost'),
    iosVersionCode: positiveInt(env, 'IOS_VERSION_CODE', 103),
    androidVersionCode: positiveInt(env, 'ANDROID_VERSION_CODE', 103),
    androidPackageFile: env.ANDROID_PACKAGE_FILE ? fromRoot(env.ANDROID_PACKAGE_FILE) : undefined,
    smsSender: env.SMS_SENDER || 'outbox',
    timeZone: timeZone(env, 'TIME_ZONE', 'Asia/Shanghai'),
  }
}
