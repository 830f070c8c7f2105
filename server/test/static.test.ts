import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import { fakeClientBuild, useTestApp } from './helpers'

const dist = fakeClientBuild()
// The copies the build writes beside a file.
const script = join(dist, 'assets', 'index-3f2a.js')
writeFileSync(`${script}.br`, brotliCompressSync(readFileSync(script)))
writeFileSync(`${script}.gz`, gzipSync(readFileSync(script)))
const built = useTestApp({ appDist: dist })

describe('the built client', () => {
  test.each(['/', '/pages/login/login', '/pages/index/index?type=1'])('%s answers index.html, not cached', async (url) => {
    const reply = await built.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body).toContain('<div id="app">')
  })

  test('hashed assets are cached for good; unknown files and API paths are not the app', async () => {
    const asset = await built.app.inject({ method: 'GET', url: '/assets/index-3f2a.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/assets/gone.js', '/elsewhere']) {
      const missing = await built.app.inject({ method: 'GET', url })
      expect({ status: missing.statusCode, body: missing.json() }).toEqual({ status: 404, body: { code: 404, msg: '接口不存在' } })
    }
    const api = await built.app.inject({ method: 'GET', url: '/prod-api/pages/x', headers: { clientid: built.settings.clientId } })
    expect(api.headers['content-type']).toMatch(/^application\/json/)
  })

  test.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('an asset asked for with Accept-Encoding %j answers %j', async (accepted, encoding, decode) => {
    const reply = await built.app.inject({
      method: 'GET', url: '/assets/index-3f2a.js', headers: accepted ? { 'accept-encoding': accepted } : {},
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(decode(reply.rawPayload).toString()).toBe('console.log(1)')
  })

  test('a file asked for again with its ETag answers 304 with no body; HEAD answers the headers alone', async () => {
    for (const url of ['/assets/index-3f2a.js', '/pages/index/index']) {
      const first = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      const again = await built.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect({ url, status: again.statusCode, body: again.body }).toEqual({ url, status: 304, body: '' })
      const head = await built.app.inject({ method: 'HEAD', url })
      expect({ url, status: head.statusCode, type: head.headers['content-type'], body: head.body }).toMatchObject({ url, status: 200, body: '' })
      expect(head.headers['cache-control']).toBe(first.headers['cache-control'])
    }
  })

  test('without a build, "/" tells how to make one', async () => {
    const missing = await buildApp({ database: built.database, settings: { ...built.settings, appDist: join(dist, 'none') } })
    const reply = await missing.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(503)
    expect(reply.body).toContain('npm run build -w app')
    await missing.close()
  })
})
