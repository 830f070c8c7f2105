// A fresh server per test file (in-memory PGlite, or DATABASE_URL's PostgreSQL shared by all files),
// and fixtures that give each test its own company, so tests never see each other's records.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase, openEmbedded, type Database, type Db } from '../src/db/connection'
import { seedDemo } from '../src/seed/demo'
import { hashPassword } from '../src/modules/auth/password'
import { createCompany, createDepartment, createPointsDuty, createUser, type NewUser } from '../src/seed/organization'
import { DEFAULT_CLIENT_ID, type PermissionCode } from '@korvane/shared/codes'
import { loadSettings, type Settings } from '../src/settings'

export const CLIENT_ID = DEFAULT_CLIENT_ID
export const PASSWORD = 'Secret#2026'
// Cheap hashes keep the tests fast; the stored parameters make verification follow them.
const TEST_SCRYPT_LOG2N = 10

export type TestApp = Awaited<ReturnType<typeof buildApp>>

export interface TestContext {
  app: TestApp
  db: Db
  database: Database
  settings: Settings
  /** Where this file's calls come from: per-address limits then count this file's calls alone. */
  address: string
  /** With `demo`: the tenant ids the demo seed created. */
  seeded?: string[]
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dataDir,
    appDist: join(dataDir, 'no-app'),
    scryptLog2N: TEST_SCRYPT_LOG2N,
    logLevel: 'silent',
    // A test file signs everyone in from its one address; the tests of these limits set their own.
    loginAddressMax: 100_000,
    loginAddressMaxFailures: 100_000,
    ...overrides,
  }
}

/**
 * The app for one test file, built before its tests and closed after them. With `demo`, the demo companies are
 * seeded first into an in-memory database of the file's own, whatever DATABASE_URL says: their tenant ids and
 * phones are fixed, so they cannot share a database with another file's.
 */
export function useTestApp(
  overrides: Partial<Settings> = {},
  options: { demo?: boolean; onQuery?: (sql: string) => void } = {},
): TestContext {
  const context = {} as TestContext
  let close = async () => {}
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvane-test-'))
    const { onQuery } = options
    const database = options.demo ? openEmbedded(undefined, { onQuery }) : openDatabase({ databaseUrl: process.env.DATABASE_URL, onQuery })
    await database.migrate()
    context.database = database
    context.db = database.db
    context.settings = testSettings(dataDir, overrides)
    context.address = randomAddress()
    if (options.demo) context.seeded = await seedDemo(context.db, context.settings)
    context.app = await buildApp({ database, settings: context.settings })
    close = async () => {
      await context.app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
  afterAll(() => close())
  return context
}

/** A stand-in for the client's build in a folder of its own: an index.html and one hashed asset. */
export function fakeClientBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'korvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'console.log(1)')
  return dist
}

// Rate limits count per address, and a PostgreSQL test database outlives a run: each group asks from an address of
// its own, so no earlier test or run reaches it.
const octet = () => Math.floor(Math.random() * 254) + 1
export const randomAddress = () => `10.${octet()}.${octet()}.${octet()}`

export function randomPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export interface Reply<T = unknown> {
  status: number
  headers: Record<string, unknown>
  body: { code: number; msg: string; data?: T; rows?: unknown[]; total?: number }
  raw: string
  bytes: Buffer
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface CallOptions {
  token?: string
  body?: object
  /** Sent as it is, with its own content type (multipart, broken JSON); instead of `body`. A stream arrives in its chunks. */
  payload?: string | Buffer | Readable
  headers?: Record<string, string>
  address?: string
}

/** An API call as the app makes it: ClientId and the bearer token on every request; from the file's address unless told. */
export async function call<T = unknown>(t: TestContext, method: Method, path: string, options: CallOptions = {}): Promise<Reply<T>> {
  const response = await t.app.inject({
    method,
    url: `/prod-api/${path}`,
    headers: { clientid: CLIENT_ID, authorization: `Bearer ${options.token ?? ''}`, ...options.headers },
    remoteAddress: options.address ?? t.address,
    ...(options.body ? { payload: options.body } : {}),
    ...(options.payload !== undefined ? { payload: options.payload } : {}),
  })
  const raw = response.body
  let body: Reply<T>['body']
  try {
    body = JSON.parse(raw)
  } catch {
    body = { code: -1, msg: raw }
  }
  return { status: response.statusCode, headers: response.headers, body, raw, bytes: response.rawPayload }
}

/** A file part named `field` ("file" unless told), as the app's upload sends it. */
export function multipart(fileName: string, content: Buffer, field = 'file') {
  const boundary = '----korvane-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The API as one person (or nobody) calls it: every call carries their token. */
export interface Client {
  token: string
  get<T = unknown>(path: string, options?: CallOptions): Promise<Reply<T>>
  post<T = unknown>(path: string, body?: object, options?: CallOptions): Promise<Reply<T>>
  put<T = unknown>(path: string, body?: object, options?: CallOptions): Promise<Reply<T>>
  del<T = unknown>(path: string, options?: CallOptions): Promise<Reply<T>>
  upload<T = unknown>(path: string, file: { fileName: string; content: Buffer; field?: string }): Promise<Reply<T>>
}

function clientWith(t: TestContext, token: string): Client {
  const send = <T>(method: Method, path: string, options: CallOptions = {}) => call<T>(t, method, path, { token, ...options })
  return {
    token,
    get: (path, options) => send('GET', path, options),
    post: (path, body, options) => send('POST', path, { body, ...options }),
    put: (path, body, options) => send('PUT', path, { body, ...options }),
    del: (path, options) => send('DELETE', path, options),
    upload: (path, { fileName, content, field }) => send('POST', path, multipart(fileName, content, field)),
  }
}

/** Someone who has not signed in: the sign-in, the recovery and the public texts. */
export const guest = (t: TestContext): Client => clientWith(t, '')

export interface Person {
  tenantId: string
  phone: string
  password?: string
}

/** Signs the person in: `const issuer = await as(t, people.issuer)`, then `issuer.get(path)`. */
export async function as(t: TestContext, person: Person): Promise<Client> {
  return clientWith(t, await signIn(t, person.tenantId, person.phone, person.password))
}

/** An address the server handed out (a picture, a file), fetched as a browser does: no header at all. */
export async function fetchAddress(t: TestContext, url: string) {
  const response = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
  return { status: response.statusCode, headers: response.headers, bytes: response.rawPayload }
}

export async function signIn(t: TestContext, tenantId: string, phone: string, password = PASSWORD): Promise<string> {
  const reply = await call<{ access_token: string }>(t, 'POST', 'auth/login', {
    body: { clientId: CLIENT_ID, tenantId, username: phone, grantType: 'password', password, isPc: '0' },
  })
  if (reply.body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.raw}`)
  return reply.body.data!.access_token
}

export interface StaffSpec extends Partial<Omit<NewUser, 'passwordHash' | 'dutyIds'>> {
  /** Points duties to create for this person, each with its codes. */
  pointsDuties?: PermissionCode[][]
  /** Task duties by name. */
  taskDuties?: string[]
}

/** A company of its own with one department and the given staff (random phones unless given). */
export async function makeCompany(t: TestContext, staff: Record<string, StaffSpec>) {
  const { company, taskDuties } = await createCompany(t.db, { companyName: `测试公司${Math.random().toString(36).slice(2, 8)}` })
  const dept = await createDepartment(t.db, company.id, { deptName: '测试部', maxAward: '50', maxDeduct: '30' })
  const passwordHash = await hashPassword(PASSWORD, TEST_SCRYPT_LOG2N)
  const people: Record<string, Person & { id: number }> = {}
  let dutyCount = 0
  for (const [key, spec] of Object.entries(staff)) {
    const { pointsDuties = [], taskDuties: taskNames = [], ...fields } = spec
    const dutyIds: number[] = []
    for (const codes of pointsDuties) {
      dutyIds.push((await createPointsDuty(t.db, company.id, { dutyName: `职务${++dutyCount}`, permissionCodes: codes })).id)
    }
    dutyIds.push(...taskNames.map((name) => taskDuties[name]))
    const phone = fields.phonenumber ?? randomPhone()
    const user = await createUser(t.db, company.id, {
      nickName: key,
      deptId: dept.id,
      module: '0',
      ...fields,
      phonenumber: phone,
      passwordHash,
      dutyIds,
    })
    people[key] = { id: user.id, phone, tenantId: company.tenantId }
  }
  return { company, dept, people, tenantId: company.tenantId, taskDuties }
}
