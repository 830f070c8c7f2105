// The one way to the backend: JSON requests here; the upload of one file and saving a stored picture in ./api-files,
// which only the screens that send or save files load.
import { DEFAULT_CLIENT_ID } from '@korvane/shared/codes'
import { holdLoad, msg } from './feedback'
import { session, token } from './session'

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * Prefix of every request path. In a browser the app is served by the API server, so its own origin works;
 * on a phone the page comes from the app bundle, not from the server, so a phone build must set VITE_API_BASE_URL.
 */
export const apiBaseUrl: string = withTrailingSlash(import.meta.env.VITE_API_BASE_URL || `${location.origin}/prod-api/`)

export const clientId: string = import.meta.env.VITE_CLIENT_ID || DEFAULT_CLIENT_ID

export const TIMEOUT = 60000
export const DEFAULT_FAILURE = 'api接口异常'
/** How long a write waits before its one retry: a dropped phone connection often comes back at once. */
export const RETRY_PAUSE = 500
const SIGN_OUT_DELAY = 1000

// What follows a sign-out on 401 once the store is emptied: the boot opens the login screen. The client knows no
// screens, or every screen's model would reach the stack through it.
let afterSignOut = (): void => {}
export function onSignedOut(step: () => void): void {
  afterSignOut = step
}

export interface ApiResponse<T = unknown, Row = unknown> {
  code: number
  msg?: string
  error?: string
  data?: T
  rows?: Row[]
  total?: number
}

/** A failed call; `body` is the server's envelope when one arrived. */
export class ApiError extends Error {
  // Declared, not a class field: a field would bring the compiler's field helper into the first files.
  declare body?: ApiResponse
  constructor(message: string, body?: ApiResponse, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ApiError'
    this.body = body
  }
}

type Method = 'get' | 'post' | 'put' | 'delete'

export function credentials(): Record<string, string> {
  // Read at every call: a new sign-in, or a cleared store, counts from the next request on.
  return { Authorization: `Bearer ${token()}`, ClientId: clientId }
}

/**
 * A random UUID (v4) for a write's Idempotency-Key. From getRandomValues: randomUUID exists only on secure origins,
 * and the app may be served over plain http on a company's network.
 */
export function idempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * The request policy: a write whose request got no reply (the network failed or the time ran out) goes once more,
 * after a moment, with the same idempotency key, so the server does it once even if the first got through and only
 * its reply was lost. A reply of any kind is final; a read is not repeated. Rejects only when the retry fails too.
 */
export async function sendOnce<T>(write: boolean, attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt()
  } catch (error) {
    if (!write) throw error
    await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE))
    return attempt()
  }
}

export function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The text shown for a failed reply: `msg`, else `error`, else the default. */
export function failureText(body: unknown): string {
  if (!isEnvelope(body)) return DEFAULT_FAILURE
  return body.msg || body.error || DEFAULT_FAILURE
}

/**
 * GET fields as a query: each key encoded whole, so "params[beginTime]" stays one literal key.
 * A null or undefined field is left out; the backend reads that as "not filtered".
 */
function queryString(data: object): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

function signOutSoon(): void {
  setTimeout(() => {
    session.clear()
    afterSignOut()
  }, SIGN_OUT_DELAY)
}

export interface RequestOptions {
  /** The loading indicator's text: shown while the request runs, hidden however it ends. */
  loading?: string
}

/**
 * Completes with the whole envelope when `code` is 200; otherwise toasts the failure and throws an ApiError,
 * so the caller only undoes its own state.
 */
export async function apiRequest<T = unknown>(
  method: Method, path: string, data?: object | null, options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const release = options.loading ? holdLoad(options.loading) : undefined
  try {
    return await send<T>(method, path, data ?? {})
  } finally {
    release?.()
  }
}

async function send<T>(method: Method, path: string, fields: object): Promise<ApiResponse<T>> {
  let url = apiBaseUrl + path
  const write = method !== 'get'
  const init: RequestInit = {
    method: method.toUpperCase(),
    headers: { 'content-type': 'application/json', ...credentials(), ...(write ? { 'Idempotency-Key': idempotencyKey() } : {}) },
  }
  if (write) {
    init.body = JSON.stringify(fields)
  } else {
    const query = queryString(fields)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }

  let text: string
  try {
    text = await sendOnce(write, async () => {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT) })
      return response.text()
    })
  } catch (error) {
    msg(DEFAULT_FAILURE)
    throw new ApiError(DEFAULT_FAILURE, undefined, { cause: error })
  }

  const body = parseJson(text)
  if (isEnvelope(body) && Number(body.code) === 200) return body as ApiResponse<T>
  if (isEnvelope(body) && Number(body.code) === 401) {
    msg('登录异常，请重新登录')
    signOutSoon()
    throw new ApiError('登录异常，请重新登录', body)
  }
  const failure = failureText(body)
  msg(failure)
  throw new ApiError(failure, isEnvelope(body) ? body : undefined)
}

/**
 * A path with its parameters encoded, each as one segment: apiPath`system/tenant/list/${phone}`.
 * A value can neither add segments ("../") nor a query ("?").
 */
export function apiPath(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce((path, text, i) => path + text + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '')
}

/** One page of a list, whichever of the two paged shapes the endpoint answers with. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** What usePagedList asks for: page `pageNum` of `pageSize` rows. */
export type PageFetcher<T> = (pageNum: number, pageSize: number) => Promise<Page<T>>

/**
 * A paged list endpoint, ready for usePagedList. `query` is read at every load, so it follows the screen's
 * filters. Takes `rows` and `total` beside `code`, or `records` and `total` inside `data`.
 */
export function getPage<T>(path: string, query: () => object = () => ({}), options: RequestOptions = {}): PageFetcher<T> {
  return async (pageNum, pageSize) => {
    const reply = await apiRequest<{ records?: T[]; total?: number }>('get', path, { ...query(), pageNum, pageSize }, options)
    if (Array.isArray(reply.rows)) return { rows: reply.rows as T[], total: Number(reply.total) || 0 }
    return { rows: reply.data?.records ?? [], total: Number(reply.data?.total) || 0 }
  }
}
