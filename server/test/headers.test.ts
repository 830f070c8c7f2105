import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app'
import { CLIENT_ID, as, fakeClientBuild, makeCompany, useTestApp } from './helpers'

const dist = fakeClientBuild()
// A drawing opened on its own is a document too, and may run scripts.
writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
const t = useTestApp({ appDist: dist })

const POLICY =
  "default-src 'self';script-src 'self';style-src 'self';style-src-attr 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self';connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'"

describe('security headers', () => {
  test('every kind of reply carries them, and documents alone the content policy', async () => {
    const { people } = await makeCompany(t, { anna: {} })
    const anna = await as(t, people.anna)
    const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
    const signedIn = { clientid: CLIENT_ID, authorization: `Bearer ${anna.token}` }
    const replies = {
      page: await get('/pages/login/login'),
      drawing: await get('/favicon.svg'),
      asset: await get('/assets/index-3f2a.js'),
      json: await get('/prod-api/system/user/getInfo', signedIn),
      refusal: await get('/prod-api/system/user/getInfo'),
      missing: await get('/nothing/here'),
      file: await get('/prod-api/resource/oss/file/0123456789abcdef0123456789abcdef.png'),
    }
    for (const [kind, reply] of Object.entries(replies)) {
      const document = kind === 'page' || kind === 'drawing'
      expect({ kind, policy: reply.headers['content-security-policy'], headers: reply.headers }).toMatchObject({
        kind,
        policy: document ? POLICY : undefined,
        headers: {
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
        },
      })
      // The phone builds show the server's pictures from their own origin; the server speaks plain HTTP.
      expect(reply.headers['cross-origin-resource-policy']).toBeUndefined()
      expect(reply.headers['strict-transport-security']).toBeUndefined()
    }
    expect(replies.page.headers['content-type']).toMatch(/^text\/html/)
  })

  test('with PUBLIC_URL the app may show pictures from it and call it', async () => {
    const app = await buildApp({ database: t.database, settings: { ...t.settings, publicUrl: 'https://korvane.example/base' } })
    try {
      const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy).toContain("img-src 'self' data: blob: https://korvane.example;")
      expect(policy).toContain("connect-src 'self' https://korvane.example;")
    } finally {
      await app.close()
    }
  })
})
