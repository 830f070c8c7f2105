// The demo's home, help and message content, seeded into an in-memory database of its own (fixed tenant ids).
import { describe, expect, test } from 'vitest'
import { call, signIn, useTestApp } from './helpers'

const DEMO_PASSWORD = 'Demo#Test1'
const t = useTestApp({ demoPassword: DEMO_PASSWORD }, { demo: true })

const servesPng = async (url: string) => {
  const reply = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
  return reply.statusCode === 200 && reply.headers['content-type'] === 'image/png'
}

describe('demo content', () => {
  test('each company has its logo and its slides as pictures', async () => {
    for (const tenantId of ['100001', '100002']) {
      const token = await signIn(t, tenantId, '13800000000', DEMO_PASSWORD)
      const info = (await call<{ logo: string }>(t, 'GET', 'system/tenant/get/info', { token })).body.data!
      expect(await servesPng(info.logo)).toBe(true)
      const slides = (await call<{ url: string }[]>(t, 'GET', 'system/tenantConfig/slideshow', { token })).body.data!
      expect(slides.length).toBeGreaterThanOrEqual(3)
      for (const { url } of slides) expect(await servesPng(url)).toBe(true)
    }
  })

  test('the three texts are there with headings', async () => {
    for (const [type, title] of [['1', '用户协议'], ['2', '隐私政策'], ['7', '关于Korvane']]) {
      const text = (await call<{ title: string; content: string }>(t, 'GET', `system/systemConfig/${type}`)).body.data!
      expect(text.title).toBe(title)
      expect(text.content).toMatch(/^<h2>[^<]+<\/h2>(.|\n)*<h3>/)
    }
  })

  test('both help groups page, and the second company sees its own articles', async () => {
    const token = await signIn(t, '100001', '13800000002', DEMO_PASSWORD)
    const help = async (as: string, isPc: number, pageNum: number) =>
      (await call<never>(t, 'GET', `system/helpCenter/list?pageNum=${pageNum}&pageSize=10&isPc=${isPc}`, { token: as })).body
    const system = await help(token, 1, 2)
    expect(system.total).toBeGreaterThanOrEqual(12)
    expect(system.rows!.length).toBe(system.total! - 10)
    const own = await help(token, 0, 1)
    expect(own.total).toBeGreaterThanOrEqual(4)
    const other = await help(await signIn(t, '100002', '13800000000', DEMO_PASSWORD), 0, 1)
    expect(other.total).toBeGreaterThanOrEqual(4)
    expect(other.rows).not.toEqual(own.rows)
  })

  test('the first sign-in has 25 points notices to page through, and notices of every kind exist', async () => {
    const token = await signIn(t, '100001', '13800000002', DEMO_PASSWORD)
    const sizes = []
    for (const pageNum of [1, 2, 3]) {
      const reply = await call<never>(t, 'GET', `system/userMessage/list?pageNum=${pageNum}&pageSize=10&type=0`, { token })
      expect(reply.body.total).toBe(25)
      sizes.push(reply.body.rows!.length)
    }
    expect(sizes).toEqual([10, 10, 5])

    const owner = await signIn(t, '100001', '13800000000', DEMO_PASSWORD)
    const counts = (await call<Record<string, number>>(t, 'GET', 'system/userMessage/num', { token: owner })).body.data!
    expect(Object.values(counts).every((n) => n > 0)).toBe(true)
  })
})
