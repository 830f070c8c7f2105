// What routes declare and the helpers later modules build on: the permission check, the refusal of undeclared
// routes, the serialized reply and the paging bounds.
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MODULES, buildApp, type RouteModule } from '../src/app'
import { callerOf } from '../src/http/auth'
import { dataReply, ok, page, rowsReply } from '../src/http/envelope'
import { MAX_ROWS, pageWindow } from '../src/db/paged'
import { PageQuery } from '../src/http/paging'
import { as, guest, makeCompany, useTestApp, type Client } from './helpers'

/**
 * Mainly a source of the database and settings; the tests below build their own apps on them with
 * sample routes added.
 */
const t = useTestApp()

/**
 * Each route makes one rule visible from outside. Paths are written without the '/prod-api' prefix
 * that requests need.
 */
const sampleRoutes: RouteModule = (api) => {
  // Answers with the caller's own codes, so the test sees what the permission check had to go by.
  api.get(
    '/test/issue',
    { config: { access: 'user', permissions: [9, 10] }, schema: { response: dataReply(Type.Array(Type.Integer())) } },
    async (request) => ok(callerOf(request).permissions),
  )
  // Returns the computed window as its single row, which lets the paging tests read limit and
  // offset without any table behind them.
  api.get(
    '/test/list',
    { config: { access: 'user' }, schema: { querystring: PageQuery, response: rowsReply(Type.Object({ limit: Type.Integer(), offset: Type.Integer() })) } },
    async (request) => page([pageWindow(request.query)], 1),
  )
  // The schema admits 500 characters, so a name of 120 can be refused by the router's own limit
  // and not by validation.
  api.delete(
    '/test/record/:name',
    { config: { access: 'user' }, schema: { params: Type.Object({ name: Type.String({ title: '名称', maxLength: 500 }) }), response: dataReply(Type.Null()) } },
    async () => ok(),
  )
  // The handler deliberately returns a field the reply schema lacks; the value is a made-up hash.
  api.get(
    '/test/secret',
    { config: { access: 'user' }, schema: { response: dataReply(Type.Object({ name: Type.String() })) } },
    async () => ok({ name: '甲', passwordHash: 'scrypt$17$8$1$salt$hash' }),
  )
}

/**
 * The real modules stay in because signing in goes through them. The database is shared with `t`,
 * while the app is new and must be closed by the caller.
 */
const withRoutes = (...routes: RouteModule[]) => buildApp({ database: t.database, settings: t.settings, routes: [...MODULES, ...routes] })

describe('declared permissions', () => {
  test('let holders of any listed code through and answer 403 to everyone else', async () => {
    // The helpers send their requests to the `app` they are given, so it is replaced here; the
    // rest of the context stays the same.
    const g = { ...t, app: await withRoutes(sampleRoutes) }
    // Of the listed 9 and 10 the issuer holds 10, which is enough. The 14 held by staff is not
    // listed, hence the 403.
    const { people } = await makeCompany(g, { issuer: { pointsDuties: [[10, 14]] }, staff: { pointsDuties: [[14]] } })
    const issuer = await (await as(g, people.issuer)).get('test/issue')
    // Both codes come back, also the 14 the route does not ask for: the check decides on access
    // and does not narrow the caller's list.
    expect(issuer.body).toEqual({ code: 200, msg: '操作成功', data: [10, 14] })
    const staff = await (await as(g, people.staff)).get('test/issue')
    expect({ status: staff.status, body: staff.body }).toEqual({ status: 403, body: { code: 403, msg: '没有权限，请联系管理员' } })
    // Without a sign-in the answer is 401, not 403, so identity is settled before permissions.
    expect((await guest(g).get('test/issue')).status).toBe(401)
    await g.app.close()
  })
})

describe('the router', () => {
  test.each([
    ['an undecodable path', 'GET', '/prod-api/system/helpCenter/%zz', { status: 400, body: { code: 400, msg: '请求地址无效' } }],
    ['a path parameter beyond the router’s length', 'DELETE', `/prod-api/test/record/${'x'.repeat(120)}`, { status: 414, body: { code: 414, msg: '请求地址过长' } }],
  ] as const)('answers %s in the envelope', async (_name, method, url, expected) => {
    // Neither request signs in, though the record route demands a user: the address is refused
    // before access is checked.
    const app = await withRoutes(sampleRoutes)
    const reply = await app.inject({ method, url })
    expect({ status: reply.statusCode, body: reply.json() }).toEqual(expected)
    await app.close()
  })
})

describe('declarations', () => {
  const reply = dataReply(Type.Null())
  // Each entry breaks a single rule, so the expected message cannot come from another one. The
  // cast on 'public' gets a value past the type checker that only the check at start can catch.
  test.each<[string, RouteModule, RegExp]>([
    ['no access', (api) => api.get('/test/x', { schema: { response: reply } }, async () => ok()), /GET \/prod-api\/test\/x declares no access/],
    ['an unknown access', (api) => api.get('/test/x', { config: { access: 'public' as 'open' }, schema: { response: reply } }, async () => ok()), /declares no access/],
    ['no reply', (api) => api.get('/test/x', { config: { access: 'user' } }, async () => ok()), /declares no reply/],
    ['permissions on a route without sign-in', (api) => api.get('/test/x', { config: { access: 'client', permissions: [9] }, schema: { response: reply } }, async () => ok()), /need access "user"/],
    [
      'an id whose record kind is not named',
      (api) => api.get('/test/:id', { config: { access: 'user' }, schema: { params: Type.Object({ id: Type.Integer() }), response: reply } }, async () => ok()),
      /takes the id :id/,
    ],
    [
      'an input field without a label',
      (api) => api.post('/test/x', { config: { access: 'user' }, schema: { body: Type.Object({ name: Type.String({ maxLength: 9 }) }), response: reply } }, async () => ok()),
      /input fields without a label \(title\): body\.name/,
    ],
    [
      'a record that is not in the path',
      (api) => api.get('/test/x', { config: { access: 'user', records: { id: 'upload' } }, schema: { response: reply } }, async () => ok()),
      /names the record :id/,
    ],
  ])('a route with %s is refused at start', async (_name, routes, message) => {
    // Building the app is enough to fail; no request is sent, and no app is left to close.
    await expect(withRoutes(routes)).rejects.toThrow(message)
  })

  test('a reply carries the declared fields only', async () => {
    const g = { ...t, app: await withRoutes(sampleRoutes) }
    const { people } = await makeCompany(g, { anna: {} })
    const reply = await (await as(g, people.anna)).get('test/secret')
    expect(reply.body).toEqual({ code: 200, msg: '操作成功', data: { name: '甲' } })
    await g.app.close()
  })
})

describe('paging', () => {
  let anna: Client
  // Set in beforeAll once the app exists, because one app and one sign-in serve both tables below.
  let close: () => Promise<void>
  beforeAll(async () => {
    const g = { ...t, app: await withRoutes(sampleRoutes) }
    const { people } = await makeCompany(g, { anna: {} })
    anna = await as(g, people.anna)
    close = () => g.app.close()
  })
  // The arrow reads `close` at teardown. Passing the variable itself would hand over undefined, as
  // this line runs before beforeAll does.
  afterAll(() => close())

  // The limit is capped but the offset counts with the size asked for: page 2 of 99999 starts at
  // (2 - 1) * 99999 = 99999 and returns at most MAX_ROWS rows. Without a query it is page 1 with
  // 10 rows.
  test.each([
    ['', { limit: 10, offset: 0 }],
    ['?pageNum=3&pageSize=10', { limit: 10, offset: 20 }],
    ['?pageNum=1&pageSize=9999999', { limit: MAX_ROWS, offset: 0 }],
    ['?pageNum=2&pageSize=99999', { limit: MAX_ROWS, offset: 99999 }],
  ])('%s reads as %o', async (query, window) => {
    const reply = await anna.get(`test/list${query}`)
    expect(reply.body).toEqual({ code: 200, msg: '查询成功', rows: [window], total: 1 })
  })

  // 9999999 passes in the table above and one more is refused here, which pins the bound from both
  // sides.
  test.each([
    ['?pageSize=10000000', '每页条数不能大于9999999'],
    ['?pageNum=0', '页码不能小于1'],
    ['?pageSize=ten', '每页条数格式错误'],
    // Read as Infinity, which the schema's bounds do not see.
    ['?pageNum=1e309', '页码超出范围'],
    ['?pageSize=-Infinity', '每页条数超出范围'],
  ])('%s is refused with %s', async (query, msg) => {
    expect((await anna.get(`test/list${query}`)).body).toEqual({ code: 400, msg })
  })
})
