// Who is calling: the ClientId header on every API request, then the bearer token unless the route is public.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError, forbidden, unauthorized } from './errors'

export interface Caller {
  userId: number
  companyId: number
  sessionId: number
  /** Sorted distinct permission codes of the caller's points duties. */
  permissions: number[]
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
  }
}

export const API_PREFIX = '/prod-api'

// Routes reachable without a sign-in, as "METHOD path". "client" still needs the ClientId header;
// "open" is for addresses the app puts in <img src>, which carry no header at all.
export const PUBLIC_ROUTES: Record<string, 'client' | 'open'> = {
  'POST /prod-api/auth/login': 'client',
  'GET /prod-api/system/tenant/list/:phone': 'client',
  'GET /prod-api/resource/oss/file/:name': 'open',
  'GET /prod-api/resource/sms/code/forget_password': 'client',
  'PUT /prod-api/system/user/retrieve/password': 'client',
  'GET /prod-api/system/systemConfig/:type': 'client',
  // The version check downloads the package without the API client's headers.
  'GET /prod-api/system/systemConfig/package/android': 'open',
}

// 400, not 401: the client answers 401 with a sign-out and "登录异常，请重新登录", which would hide the cause;
// signing in again cannot mend a wrongly built client.
export const badClientId = () => new AppError(400, '客户端标识无效')

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

export function installAuth(
  app: FastifyInstance,
  clientId: string,
  authenticate: (token: string) => Promise<Caller | null>,
): void {
  app.decorateRequest('caller', null)
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith(`${API_PREFIX}/`)) return
    const method = request.method === 'HEAD' ? 'GET' : request.method
    const access = PUBLIC_ROUTES[`${method} ${request.routeOptions.url}`]
    if (access === 'open') return
    if (request.headers.clientid !== clientId) throw badClientId()
    if (access === 'client') return
    const token = bearerToken(request.headers.authorization)
    const caller = token ? await authenticate(token) : null
    if (!caller) throw unauthorized()
    request.caller = caller
  })
}

/** The signed-in caller of a guarded route. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized()
  return request.caller
}

export function hasPermission(caller: Caller, ...codes: number[]): boolean {
  return caller.permissions.some((code) => codes.includes(code))
}

/** Route guard: the caller must hold at least one of the codes. `{ preHandler: requirePermission(9, 10) }` */
export function requirePermission(...codes: number[]) {
  return async (request: FastifyRequest) => {
    if (!hasPermission(callerOf(request), ...codes)) throw forbidden()
  }
}
