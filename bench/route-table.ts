// The routes the benchmarks measure. A module adds its hot routes here; `{phone}` and `{userId}` in a path are the
// holder's.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Holder } from './generate'
import { repoRoot } from './server-process'

export interface BenchRoute {
  /** Shown in the table. */
  name: string
  method: 'GET' | 'POST' | 'PUT'
  /** From the server's origin. */
  path: string
  /** none: no headers at all; client: the ClientId header; user: the ClientId and a holder's token. */
  access: 'none' | 'client' | 'user'
  body?: (holder: Holder) => object
  /** Asked by the holders of the generated company, when there is one (its size is what the route is about). */
  generated?: boolean
  /** Asked by these holders alone: a route about one person of the generated company. */
  askers?: Holder[]
  /** Asked by the generated company's first person, who holds every code: its management lists. */
  owner?: boolean
  /** Sent with every request besides the access headers (an Accept-Encoding). */
  headers?: Record<string, string>
  /** A file of the app, not the API: it answers 200 with no envelope. */
  file?: boolean
}

/** The app as `npm run build -w app` builds it, when it is built: routes.ts has the server serve it. */
export const BUILT_APP = resolve(repoRoot, 'app', 'dist')

/** What every other figure is divided by: the same server and database, no framework or query work of ours. */
export const BARE_SELECT = 'bare one-row select'
/** The route of the scenario that needs no database. */
export const BARE_ROUTE = 'bare Fastify route'

export const ROUTES: BenchRoute[] = [
  { name: BARE_ROUTE, method: 'GET', path: '/bench/bare', access: 'none' },
  { name: BARE_SELECT, method: 'GET', path: '/bench/select', access: 'none' },
  ...appFiles(),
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
  // The holder's month (this one) and everyone's bookings, as the point details open.
  { name: 'integral/integralDetail/user', method: 'GET', path: '/prod-api/integral/integralDetail/user', access: 'user' },
  {
    name: 'integral/integralDetail/user/award/deduction',
    method: 'GET',
    path: '/prod-api/integral/integralDetail/user/award/deduction?scoreType=1&pageNum=1&pageSize=10',
    access: 'user',
  },
  { name: 'integral/integralDetail/list', method: 'GET', path: '/prod-api/integral/integralDetail/list?pageNum=1&pageSize=10', access: 'user' },
  // The standards' list and the holder's own applications, as the points hub's lists open.
  {
    name: 'integral/awardStandard/list',
    method: 'GET',
    path: '/prod-api/integral/awardStandard/list?pageNum=1&pageSize=10',
    access: 'user',
  },
  {
    name: 'integral/awardApply/list',
    method: 'GET',
    path: '/prod-api/integral/awardApply/list?pageNum=1&pageSize=10&isCheck=0',
    access: 'user',
  },
  // The organization chart and the staff record, at the size of the generated company.
  { name: 'system/dept/user/num', method: 'GET', path: '/prod-api/system/dept/user/num', access: 'user', generated: true },
  {
    name: 'system/dept/user/list',
    method: 'GET',
    path: '/prod-api/system/dept/user/list?userName=&isApply=false',
    access: 'user',
    generated: true,
  },
  {
    name: 'system/dept/user/list?userName=王',
    method: 'GET',
    path: `/prod-api/system/dept/user/list?userName=${encodeURIComponent('王')}&isApply=false`,
    access: 'user',
    generated: true,
  },
  { name: 'system/user/{userId}', method: 'GET', path: '/prod-api/system/user/{userId}', access: 'user', generated: true },
  // The organization's lists and people pickers, at the same size.
  {
    name: 'system/user/list?status=0',
    method: 'GET',
    path: '/prod-api/system/user/list?pageNum=1&pageSize=10&status=0',
    access: 'user',
    owner: true,
  },
  {
    name: 'system/user/list/have/permission',
    method: 'GET',
    path: '/prod-api/system/user/list/have/permission?permissionIds=9,11',
    access: 'user',
    generated: true,
  },
  { name: 'system/user/list/task/permission', method: 'GET', path: '/prod-api/system/user/list/task/permission', access: 'user', generated: true },
  { name: 'system/user/list/deptLeader', method: 'GET', path: '/prod-api/system/user/list/deptLeader', access: 'user', generated: true },
  { name: 'system/dept/list', method: 'GET', path: '/prod-api/system/dept/list?pageNum=1&pageSize=10', access: 'user', generated: true },
  { name: 'system/duty/list', method: 'GET', path: '/prod-api/system/duty/list?pageNum=1&pageSize=10&dutyType=0', access: 'user', owner: true },
  { name: 'system/duty/allList', method: 'GET', path: '/prod-api/system/duty/allList', access: 'user', generated: true },
  {
    name: 'system/postSerial/list',
    method: 'GET',
    path: '/prod-api/system/postSerial/list?pageNum=1&pageSize=10',
    access: 'user',
    generated: true,
  },
]

/**
 * The built app's entry script (hashed, the largest file of the first screen) and a screen's address (index.html),
 * as a phone asks for them: brotli accepted. None when the app is not built.
 */
function appFiles(): BenchRoute[] {
  const page = join(BUILT_APP, 'index.html')
  if (!existsSync(page)) return []
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(readFileSync(page, 'utf8'))?.[1]
  const phone = { 'accept-encoding': 'gzip, deflate, br' }
  return [
    { name: 'app: hashed entry script', method: 'GET', path: script!, access: 'none', file: true, headers: phone },
    { name: 'app: a screen address (index.html)', method: 'GET', path: '/pages/index/integral', access: 'none', file: true, headers: phone },
  ]
}

/** What the readers of the concurrency scenario ask for, round after round. */
export const READER_ROUTES = ['system/user/getInfo', 'system/userMessage/num', 'system/userMessage/list']

/**
 * The request of `holder`, the `visit`-th of the run. Visitors who are not signed in come each from an address of its
 * own, through the proxy the server trusts, as phones do: one address would spend the look-up limits in a second.
 */
export function requestOf(route: BenchRoute, holder: Holder, clientId: string, visit = 0) {
  const headers: Record<string, string> = { ...route.headers }
  if (route.access !== 'none') headers.clientid = clientId
  if (route.access === 'client') headers['x-forwarded-for'] = `10.${(visit >> 16) & 255}.${(visit >> 8) & 255}.${visit & 255}`
  if (route.access === 'user') headers.authorization = `Bearer ${holder.token}`
  const body = route.body?.(holder)
  if (body) headers['content-type'] = 'application/json'
  return {
    method: route.method,
    path: route.path.replace('{phone}', holder.phone).replace('{userId}', String(holder.userId)),
    headers,
    body: body ? JSON.stringify(body) : undefined,
  }
}
