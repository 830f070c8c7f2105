// JSON replies over 1 KB go compressed to a client that takes brotli or gzip; smaller ones, and replies to a client
// that takes neither, go as they are.
import { Type } from 'typebox'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MODULES, buildApp, type RouteModule } from '../src/app'
import { dataReply, ok } from '../src/http/envelope'
import { CLIENT_ID, as, makeCompany, useTestApp } from './helpers'

const t = useTestApp()

const names = (count: number) => Array.from({ length: count }, (_, i) => `员工${i}`)
const sizedRoutes: RouteModule = (api) => {
  api.get(
    '/test/names',
    { config: { access: 'user' }, schema: { querystring: Type.Object({ count: Type.Integer({ title: '数量', maximum: 1000 }) }), response: dataReply(Type.Array(Type.String())) } },
    async (request) => ok(names(request.query.count)),
  )
}

describe('compressed replies', () => {
  let app: Awaited<ReturnType<typeof buildApp>>
  let token: string
  beforeAll(async () => {
    app = await buildApp({ database: t.database, settings: t.settings, routes: [...MODULES, sizedRoutes] })
    const { people } = await makeCompany(t, { anna: {} })
    token = (await as(t, people.anna)).token
  })
  afterAll(() => app.close())

  test.each([
    ['gzip, deflate, br', 300, 'br', brotliDecompressSync],
    ['gzip, deflate', 300, 'gzip', gunzipSync],
    ['identity', 300, undefined, (body: Buffer) => body],
    [undefined, 300, undefined, (body: Buffer) => body],
    // About 300 bytes: not worth a compressor.
    ['gzip, deflate, br', 20, undefined, (body: Buffer) => body],
  ])('Accept-Encoding %j, %i names: %j', async (accepted, count, encoding, decode) => {
    const reply = await app.inject({
      method: 'GET',
      url: `/prod-api/test/names?count=${count}`,
      headers: { clientid: CLIENT_ID, authorization: `Bearer ${token}`, ...(accepted ? { 'accept-encoding': accepted } : {}) },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual({ code: 200, msg: '操作成功', data: names(count) })
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(names(count)).length / 3)
  })
})
