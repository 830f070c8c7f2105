// The helpers later modules build on: the permission guard and the paging bounds.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import { callerOf, requirePermission } from '../src/http/auth'
import { page } from '../src/http/envelope'
import { MAX_ROWS, PageQuery, pageWindow } from '../src/http/paging'
import { call, makeCompany, signIn, useTestApp } from './helpers'

const t = useTestApp()

async function appWithRoutes() {
  const app = await buildApp({ db: t.db, settings: t.settings })
  app.get('/prod-api/test/issue', { preHandler: requirePermission(9, 10) }, async (request) => ({
    code: 200,
    msg: '操作成功',
    data: callerOf(request).permissions,
  }))
  app.get('/prod-api/test/list', { schema: { querystring: PageQuery } }, async (request) =>
    page([pageWindow(request.query)], 1),
  )
  return { ...t, app }
}

describe('requirePermission', () => {
  test('lets holders of any listed code through and answers 403 to everyone else', async () => {
    const g = await appWithRoutes()
    const { tenantId, people } = await makeCompany(g, { issuer: { pointsDuties: [[10, 14]] }, staff: { pointsDuties: [[14]] } })
    const issuer = await call(g, 'GET', 'test/issue', { token: await signIn(g, tenantId, people.issuer.phone) })
    expect(issuer.body).toEqual({ code: 200, msg: '操作成功', data: [10, 14] })
    const staff = await call(g, 'GET', 'test/issue', { token: await signIn(g, tenantId, people.staff.phone) })
    expect({ status: staff.status, body: staff.body }).toEqual({ status: 403, body: { code: 403, msg: '没有权限，请联系管理员' } })
    expect((await call(g, 'GET', 'test/issue')).status).toBe(401)
    await g.app.close()
  })
})

describe('paging', () => {
  let g: Awaited<ReturnType<typeof appWithRoutes>>
  let token: string
  beforeAll(async () => {
    g = await appWithRoutes()
    const { tenantId, people } = await makeCompany(g, { anna: {} })
    token = await signIn(g, tenantId, people.anna.phone)
  })
  afterAll(() => g.app.close())

  test.each([
    ['', { limit: 10, offset: 0 }],
    ['?pageNum=3&pageSize=10', { limit: 10, offset: 20 }],
    ['?pageNum=1&pageSize=9999999', { limit: MAX_ROWS, offset: 0 }],
    ['?pageNum=2&pageSize=99999', { limit: MAX_ROWS, offset: 99999 }],
  ])('%s reads as %o', async (query, window) => {
    const reply = await call(g, 'GET', `test/list${query}`, { token })
    expect(reply.body).toEqual({ code: 200, msg: '查询成功', rows: [window], total: 1 })
  })

  test.each([
    ['?pageSize=10000000', '参数错误：pageSize'],
    ['?pageNum=0', '参数错误：pageNum'],
    ['?pageSize=ten', '参数错误：pageSize'],
  ])('%s is refused with %s', async (query, msg) => {
    expect((await call(g, 'GET', `test/list${query}`, { token })).body).toEqual({ code: 400, msg })
  })
})
