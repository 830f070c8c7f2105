// The routes the benchmarks measure. A module adds its hot routes here; `{phone}` in a path is the holder's phone.
import type { Holder } from './generate'

export interface BenchRoute {
  /** Shown in the table. */
  name: string
  method: 'GET' | 'POST' | 'PUT'
  /** From the server's origin. */
  path: string
  /** none: no headers at all; client: the ClientId header; user: the ClientId and a holder's token. */
  access: 'none' | 'client' | 'user'
  body?: (holder: Holder) => object
}

/** What every other figure is divided by: the same server and database, no framework or query work of ours. */
export const BARE_SELECT = 'bare one-row select'
/** The route of the scenario that needs no database. */
export const BARE_ROUTE = 'bare Fastify route'

export const ROUTES: BenchRoute[] = [
  { name: BARE_ROUTE, method: 'GET', path: '/bench/bare', access: 'none' },
  { name: BARE_SELECT, method: 'GET', path: '/bench/select', access: 'none' },
  { name: 'system/user/getInfo', method: 'GET', path: '/prod-api/system/user/getInfo', access: 'user' },
  { name: 'system/userMessage/num', method: 'GET', path: '/prod-api/system/userMessage/num', access: 'user' },
  {
    name: 'system/userMessage/list',
    method: 'GET',
    path: '/prod-api/system/userMessage/list?pageNum=1&pageSize=10&type=0',
    access: 'user',
  },
  { name: 'system/tenant/list/{phone}', method: 'GET', path: '/prod-api/system/tenant/list/{phone}', access: 'client' },
  { name: 'system/tenant/get/info', method: 'GET', path: '/prod-api/system/tenant/get/info', access: 'user' },
  { name: 'system/tenantConfig/slideshow', method: 'GET', path: '/prod-api/system/tenantConfig/slideshow', access: 'user' },
  { name: 'system/helpCenter/list', method: 'GET', path: '/prod-api/system/helpCenter/list?pageNum=1&pageSize=10&isPc=0', access: 'user' },
]

/** What the readers of the concurrency scenario ask for, round after round. */
export const READER_ROUTES = ['system/user/getInfo', 'system/userMessage/num', 'system/userMessage/list']

export function requestOf(route: BenchRoute, holder: Holder, clientId: string) {
  const headers: Record<string, string> = {}
  if (route.access !== 'none') headers.clientid = clientId
  if (route.access === 'user') headers.authorization = `Bearer ${holder.token}`
  const body = route.body?.(holder)
  if (body) headers['content-type'] = 'application/json'
  return {
    method: route.method,
    path: route.path.replace('{phone}', holder.phone),
    headers,
    body: body ? JSON.stringify(body) : undefined,
  }
}
