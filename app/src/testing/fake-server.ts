// The backend for the client's tests, at the `fetch` boundary (and XMLHttpRequest, which uploads use): routes by
// method and path answering envelopes, a record of what was sent, replies held back until the test releases
// them (or the request's time runs out), and a cut network.
import { afterEach, beforeEach, vi } from 'vitest'

export interface Envelope {
  code: number
  msg?: string
  error?: string
  data?: unknown
  rows?: unknown[]
  total?: number
}

export interface SentRequest {
  method: string
  /** The API path, without the base address and the query: "system/user/getInfo". */
  path: string
  query: Record<string, string>
  /** The parsed JSON body, or the FormData of an upload; undefined for a GET. */
  body: unknown
  headers: Headers
  url: string
  init: RequestInit
}

/** An envelope, a raw response (a page that is no envelope), or a function of the request giving either. */
export type Reply = Envelope | Response | ((request: SentRequest) => Envelope | Response | Promise<Envelope | Response>)

export const ok = (data?: unknown): Envelope => ({ code: 200, msg: '操作成功', data })
export const page = (rows: unknown[], total = rows.length): Envelope => ({ code: 200, msg: '查询成功', rows, total })
export const refuse = (msg: string, code = 500): Envelope => ({ code, msg })

/** A request kept waiting: `arrived` resolves when it is sent, `answer` lets it through. */
export interface HeldReply {
  arrived: Promise<SentRequest>
  /** For an upload: reports that this share (0 to 1) of its body has gone out. */
  progress(sent: number): void
  /** Answers with the reply given, or else with the route's own. */
  answer(reply?: Reply): void
  /** The network drops it: no reply at all. */
  drop(): void
}

export interface FakeServer {
  on(method: string, path: string, reply: Reply): FakeServer
  /** The reply of every request without a route of its own. */
  otherwise(reply: Reply): FakeServer
  /** The next request to `method path` waits until the test answers it. */
  hold(method: string, path: string): HeldReply
  /** While cut, every request fails as with no network; the replies come back once it is restored. */
  cut(offline?: boolean): void
  /** Everything sent since the test began, oldest first (while cut too). */
  requests: SentRequest[]
  sent(method: string, path: string): SentRequest[]
}

const API_PREFIX = '/prod-api/'
const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`

function parseBody(body: RequestInit['body']): unknown {
  if (body === undefined || body === null) return undefined
  if (body instanceof FormData) return body
  try {
    return JSON.parse(String(body))
  } catch {
    return body
  }
}

function toResponse(reply: Envelope | Response): Response {
  return reply instanceof Response ? reply : Response.json(reply)
}

/**
 * Call at the top of a test file: every test starts with no routes, no requests and the network up.
 * An unrouted request answers code 404 with a message naming it, so a missing route shows in the failure.
 */
export function useFakeServer(): FakeServer {
  const routes = new Map<string, Reply>()
  let fallback: Reply | undefined
  type Waiting = (request: SentRequest, onProgress?: (sent: number) => void) => Promise<Reply | 'drop' | undefined>
  const held = new Map<string, Waiting[]>()
  let offline = false

  const server: FakeServer = {
    requests: [],
    on(method, path, reply) {
      routes.set(keyOf(method, path), reply)
      return server
    },
    otherwise(reply) {
      fallback = reply
      return server
    },
    hold(method, path) {
      let arrive!: (request: SentRequest) => void
      let settle!: (reply: Reply | 'drop' | undefined) => void
      let reportProgress: ((sent: number) => void) | undefined
      const arrived = new Promise<SentRequest>((resolve) => { arrive = resolve })
      const decided = new Promise<Reply | 'drop' | undefined>((resolve) => { settle = resolve })
      const key = keyOf(method, path)
      held.set(key, [...(held.get(key) ?? []), (request, onProgress) => {
        reportProgress = onProgress
        arrive(request)
        return decided
      }])
      return {
        arrived,
        progress: (sent) => reportProgress?.(sent),
        answer: (reply) => settle(reply),
        drop: () => settle('drop'),
      }
    },
    cut(value = true) {
      offline = value
    },
    sent(method, path) {
      return server.requests.filter((r) => r.method === method.toUpperCase() && r.path === path)
    },
  }

  async function handle(
    input: string | URL | Request, init: RequestInit = {}, onProgress?: (sent: number) => void,
  ): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href)
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: decodeURIComponent(path),
      query: Object.fromEntries(url.searchParams),
      body: parseBody(init.body),
      headers: new Headers(init.headers),
      url: url.href,
      init,
    }
    server.requests.push(request)
    if (offline) throw new TypeError('Failed to fetch')
    const key = keyOf(request.method, request.path)
    let reply: Reply | undefined = routes.get(key) ?? fallback
    const waiting = held.get(key)?.shift()
    if (waiting) {
      // A held request whose time runs out (its signal aborts) fails as fetch does.
      const signal = init.signal
      const timedOut = new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }))
      const decided = await Promise.race([waiting(request, onProgress), timedOut])
      if (decided === 'drop' || offline) throw new TypeError('Failed to fetch')
      reply = decided ?? reply
    }
    if (reply === undefined) return toResponse(refuse(`no route for ${key}`, 404))
    return toResponse(typeof reply === 'function' ? await reply(request) : reply)
  }

  beforeEach(() => {
    routes.clear()
    fallback = undefined
    held.clear()
    offline = false
    server.requests.length = 0
    vi.stubGlobal('fetch', vi.fn(handle))
    vi.stubGlobal('XMLHttpRequest', fakeXhr(handle))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  return server
}

type Handle = (input: string, init: RequestInit, onProgress?: (sent: number) => void) => Promise<Response>

/** The part of XMLHttpRequest that uploads use, answered by the same routes. */
function fakeXhr(handle: Handle) {
  return class FakeXMLHttpRequest {
    upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
      onprogress: null,
    }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    timeout = 0
    status = 0
    responseText = ''
    private method = 'GET'
    private url = ''
    private headers: Record<string, string> = {}

    open(method: string, url: string) {
      this.method = method
      this.url = url
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }

    send(body?: XMLHttpRequestBodyInit | null) {
      const progress = (sent: number) => this.upload.onprogress?.({ lengthComputable: true, loaded: sent * 100, total: 100 })
      handle(this.url, { method: this.method, headers: this.headers, body: body ?? undefined }, progress).then(
        async (response) => {
          progress(1)
          this.status = response.status
          this.responseText = await response.text()
          this.onload?.()
        },
        () => this.onerror?.(),
      )
    }
  }
}
