// Who is calling, decided from the matched route's declaration (see routes.ts): the ClientId header, then the bearer
// token and the permission codes the route asks for.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { AppError, forbidden, unauthorized } from './errors'
import type { OriginOf } from './origin'
import { byQuery, type TaskDuties } from './routes'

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
  /** MODULE code: "1" points only. Absent (a caller made outside a sign-in): not of the task module. */
  module?: string
  /** The names of the caller's task duties; absent: none. */
  taskDuties?: string[]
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

/** The task module is for users of both modules ("0") and of tasks alone ("2"). */
export const inTaskModule = (caller: Pick<Caller, 'module'>) => caller.module === '0' || caller.module === '2'

export function hasTaskDuty(caller: Pick<Caller, 'taskDuties'>, ...names: readonly string[]): boolean {
  return (caller.taskDuties ?? []).some((name) => names.includes(name))
}

/** A user of the points module alone is refused every task route, whatever duties they hold. */
export const NOT_IN_TASK_MODULE = '未授权'

function checkTaskDuties(caller: Caller, taskDuties: TaskDuties, query: unknown): void {
  const names = byQuery(taskDuties) ? taskDuties.duties[String((query as Record<string, unknown>)?.[taskDuties.query])] ?? [] : taskDuties
  if (!hasTaskDuty(caller, ...names)) throw forbidden()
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
    const { access = 'user', permissions = [], taskDuties } = request.routeOptions.config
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
    if (taskDuties && !inTaskModule(caller)) throw forbidden(NOT_IN_TASK_MODULE)
    if (taskDuties && !byQuery(taskDuties)) checkTaskDuties(caller, taskDuties, undefined)
  })
  // Duties by a query field are checked once the query is read and validated.
  api.addHook('preHandler', async (request) => {
    const { taskDuties } = request.routeOptions.config
    if (taskDuties && byQuery(taskDuties) && request.caller) checkTaskDuties(request.caller, taskDuties, request.query)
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
