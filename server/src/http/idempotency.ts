// Writes that are safe to retry. A signed-in caller's write that carries an Idempotency-Key takes the key before its
// action runs and keeps the reply once the action succeeded: a repeat of the key with the same request answers that
// reply again without doing the action (a reply lost on its way back, retried by the client); the same key with
// another request is refused, and a repeat while the first still runs is refused as in progress, never run beside it.
// A failed action leaves nothing behind (one action is one transaction), so its key is given back for the repeat.
// Writes without a sign-in (sign-in, recovery, registration) keep no replies: a sign-in's reply holds a token, which
// is never stored, and their repeats are harmless or refused by their own rules. An upload keeps none either: its
// body is read by the route itself, and a repeated upload only stores a file no record names.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, badRequest, conflict } from './errors'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** Answered with a kept reply, so the client (and a reader of the logs) can tell it from a fresh one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed'
// The client sends a UUID; anything else of letters, digits, "-" and "_" within these bounds is taken too.
export const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export const BAD_KEY = '请求标识无效'
export const IN_PROGRESS = '请求处理中'
export const KEY_REUSED = '请求标识已用于另一个请求，请重新操作'

const WRITES = new Set(['POST', 'PUT', 'DELETE'])

export interface KeyOwner {
  companyId: number
  userId: number
  key: string
}

export interface HeldKey {
  fingerprint: string
  /** Null while its request runs. */
  status: number | null
  reply: string | null
}

export interface KeyStore {
  /** Takes the key; answers the row holding it when another request has it. */
  take(owner: KeyOwner, fingerprint: string): Promise<HeldKey | undefined>
  keep(owner: KeyOwner, status: number, reply: string): Promise<void>
  release(owner: KeyOwner): Promise<void>
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: KeyOwner | null
  }
}

function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256').update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? {})}`).digest('hex')
}

/** A reply worth keeping: the action succeeded. */
function succeeded(status: number, payload: unknown): payload is string {
  if (status !== 200 || typeof payload !== 'string') return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  } catch {
    return false
  }
}

/** On the API's scope, after the sign-in's hooks: one hook for every write route. */
export function installIdempotency(api: FastifyInstance, store: KeyStore): void {
  api.decorateRequest('idempotencyKey', null)
  const keyOf = (request: FastifyRequest) => {
    const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()]
    return header === undefined || !WRITES.has(request.method) || request.is404 ? undefined : header
  }
  // Before the body is read: a malformed key is the client's fault, whatever it sends.
  api.addHook('onRequest', async (request) => {
    const header = keyOf(request)
    if (header !== undefined && (typeof header !== 'string' || !KEY_PATTERN.test(header))) throw badRequest(BAD_KEY)
  })
  api.addHook('preHandler', async (request, reply) => {
    const header = keyOf(request)
    if (typeof header !== 'string') return
    const { caller } = request
    if (!caller || request.routeOptions.config.takesFile) return
    const owner = { companyId: caller.companyId, userId: caller.userId, key: header }
    const fingerprint = fingerprintOf(request)
    const held = await store.take(owner, fingerprint)
    if (!held) {
      request.idempotencyKey = owner
      return
    }
    if (held.fingerprint !== fingerprint) throw new AppError(422, KEY_REUSED)
    if (held.status === null || held.reply === null) throw conflict(IN_PROGRESS)
    return reply.status(held.status).header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(held.reply)
  })
  api.addHook('onSend', async (request, reply, payload) => {
    const owner = request.idempotencyKey
    if (!owner) return payload
    request.idempotencyKey = null
    // Kept before the reply leaves: a repeat that follows a reply lost on the way finds it.
    try {
      if (succeeded(reply.statusCode, payload)) await store.keep(owner, reply.statusCode, payload)
      else await store.release(owner)
    } catch (error) {
      // The action is done and its reply goes out; the key stays taken, so a repeat is refused rather than run again.
      request.log.error({ err: error, reqId: request.id }, 'keeping the reply of an idempotency key failed')
    }
    return payload
  })
}
