// Who is calling, decided from the matched route's declaration (see routes.ts): the ClientId header, then the bearer
// token and the permission codes the route asks for.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { AppError, forbidden, unauthorized } from './errors'
import type { OriginOf } from './origin'

/** Anyone calling: where from, and the origin for absolute addresses handed back (see origin.ts). */
export interface Visitor {
  address: string
  origin: string
}

/** A signed-in caller. Every company record a service reads or writes is scoped to `companyId`. */
export interface Caller extends Visitor {
  userId: number
  companyId: number
  sessionId: number
  /** Sorted distinct permission codes of the caller's points duties. */
  permissions: number[]
}

export type Session = Omit<Caller, keyof Visitor>

declare module 'fastify' {
  interface FastifyRequest {
    visitor: Visitor | null
    caller: Caller | null
  }
}

export const API_PREFIX = '/prod-api'

// 400, not 401: the client answers 401 with a sign-out and "登录异常，请重新登录", which would hide the cause;
// signing in again cannot mend a wrongly built client.
export const badClientId = () => new AppError(400, '客户端标识无效')

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

export function hasPermission(caller: Caller, ...codes: readonly number[]): boolean {
  return caller.permissions.some((code) => codes.includes(code))
}

/** On the API's scope: one hook for every route. */
export function installAuth(
  api: FastifyInstance,
  settings: Pick<Settings, 'clientId'>,
  originOf: OriginOf,
  authenticate: (token: string) => Promise<Session | null>,
): void {
  api.decorateRequest('visitor', null)
  api.decorateRequest('caller', null)
  api.addHook('onRequest', async (request) => {
    // Every route declares its access; only the not-found answer has none. It takes a sign-in, so an unknown
    // path tells a stranger nothing.
    const { access = 'user', permissions = [] } = request.routeOptions.config
    const visitor: Visitor = { address: request.ip, origin: originOf(request) }
    request.visitor = visitor
    if (access === 'open') return
    if (request.headers.clientid !== settings.clientId) throw badClientId()
    if (access === 'client') return
    const token = bearerToken(request.headers.authorization)
    const session = token ? await authenticate(token) : null
    if (!session) throw unauthorized()
    const caller: Caller = { ...visitor, ...session }
    request.caller = caller
    if (permissions.length && !hasPermission(caller, ...permissions)) throw forbidden()
  })
}

/** Who calls a route of any access. */
export function visitorOf(request: FastifyRequest): Visitor {
  if (!request.visitor) throw new Error(`no visitor on ${request.url}: the route is outside the API`)
  return request.visitor
}

/** The signed-in caller of a route with access `user`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized()
  return request.caller
}
