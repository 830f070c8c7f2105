// JSON bodies are measured before they are parsed: one nested or listed beyond what any route takes, or any body
// sent to a route that takes none, is refused before any work, and a flood of them leaves the server free.
import { describe, expect, test } from 'vitest'
import { ALL_PERMISSION_CODES } from '@korvane/shared/codes'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import { createDepartment } from '../src/seed/organization'
import { as, call, makeCompany, multipart, useTestApp } from './helpers'
import { apiRoutes, pathOf, sampleOf, schemaOf, type JsonSchema } from './routes'

const t = useTestApp()

const JSON_TYPE = { 'content-type': 'application/json' }
const MB = 1024 * 1024

// Each about a megabyte, the most a body may be.
const deepArrays = '['.repeat(MB / 2) + ']'.repeat(MB / 2)
const deepObjects = '{"a":'.repeat(150_000) + '1' + '}'.repeat(150_000)
const wideObject = JSON.stringify(Object.fromEntries(Array.from({ length: 80_000 }, (_, i) => [`k${i}`, 1])))
const wideArray = JSON.stringify({ userIds: Array.from({ length: 400_000 }, () => 1) })

const TOO_DEEP = { code: 400, msg: '请求内容嵌套层数过多' }
const TOO_MANY = { code: 400, msg: '请求内容项数过多' }
const TAKES_NONE = { code: 400, msg: '该接口不接受请求内容' }

/** The largest body the schema accepts: every list full, every text as long as it may be, in four-byte letters. */
function largest(schema: JsonSchema & { maxItems?: number }): unknown {
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf) {
    const options = schema.anyOf.map(largest)
    return options.reduce((a, b) => (JSON.stringify(b).length > JSON.stringify(a).length ? b : a))
  }
  switch (schema.type) {
    case 'string':
      return '😀'.repeat(schema.maxLength ?? 0)
    case 'integer':
    case 'number':
      return -2_147_483_648
    case 'array':
      return Array.from({ length: schema.maxItems ?? 0 }, () => largest(schema.items!))
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, field]) => [key, largest(field)]))
    default:
      return null
  }
}

describe('JSON bodies', () => {
  test('nested or listed beyond what any route takes are refused on every route before any work', async () => {
    const routes = (await apiRoutes(t.app)).filter((route) => route.method !== 'GET')
    const { people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const boss = await as(t, people.boss)
    const answers: string[] = []
    const expected: string[] = []
    for (const route of routes) {
      const path = pathOf(route, sampleOf(schemaOf(route, 'params')) as Record<string, unknown>)
      for (const [name, payload, refusal] of [
        ['deep arrays', deepArrays, TOO_DEEP],
        ['deep objects', deepObjects, TOO_DEEP],
        ['a wide object', wideObject, TOO_MANY],
        ['a wide list', wideArray, TOO_MANY],
      ] as const) {
        const reply = await call(t, route.method as 'POST', path, { token: boss.token, payload, headers: JSON_TYPE })
        answers.push(`${route.method} ${route.url} ${name}: ${reply.status} ${reply.raw}`)
        expected.push(`${route.method} ${route.url} ${name}: 400 ${JSON.stringify(refusal)}`)
      }
    }
    expect(answers).toEqual(expected)
  }, 60_000)

  test('the largest body each route takes passes the bounds', async () => {
    const routes = (await apiRoutes(t.app)).filter((route) => schemaOf(route, 'body'))
    const { people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const boss = await as(t, people.boss)
    const refusals = [TOO_DEEP, TOO_MANY, TAKES_NONE].map((refusal) => refusal.msg)
    for (const route of routes) {
      const path = pathOf(route, sampleOf(schemaOf(route, 'params')) as Record<string, unknown>)
      const body = largest(schemaOf(route, 'body')!) as object
      const reply = await call(t, route.method as 'POST', path, { token: boss.token, body })
      expect([route.url, reply.status], reply.raw).not.toEqual([route.url, 413])
      expect(refusals, `${route.method} ${route.url}`).not.toContain(reply.body.msg)
    }
  }, 60_000)

  test('a route that takes no body refuses one and changes nothing; nothing, or {} as the app sends, is taken', async () => {
    const { company, people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const boss = await as(t, people.boss)
    const newDepartment = () => createDepartment(t.db, company.id, { deptName: `空部门${Math.random()}`, maxAward: '10', maxDeduct: '10' })
    const refused = await newDepartment()
    const form = multipart('a.png', Buffer.from('x'))
    for (const [payload, headers, refusal] of [
      ...['{"deptId":1}', '[]', '0', '"x"'].map((payload) => [payload, JSON_TYPE, TAKES_NONE] as const),
      [deepArrays, JSON_TYPE, TOO_DEEP],
      [form.payload, form.headers, TAKES_NONE],
    ] as const) {
      const reply = await boss.del(`system/dept/${refused.id}`, { payload, headers })
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 400, body: refusal })
    }
    expect((await boss.get(`system/dept/${refused.id}`)).body.code).toBe(200)

    for (const sent of [{ payload: '{}', headers: JSON_TYPE }, { payload: ' { } ', headers: JSON_TYPE }, { payload: '', headers: JSON_TYPE }, {}]) {
      const taken = await newDepartment()
      expect((await boss.del(`system/dept/${taken.id}`, sent)).body.code).toBe(200)
      expect((await boss.get(`system/dept/${taken.id}`)).body.code).toBe(404)
    }
  })

  test('while a flood of such bodies arrives, another user is answered at once', async () => {
    const { dept, people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES] }, anna: {} })
    const [boss, anna] = [await as(t, people.boss), await as(t, people.anna)]
    const flood = [deepArrays, deepObjects, wideObject, wideArray].flatMap((payload) =>
      Array.from({ length: 10 }, (_, i) =>
        i % 2
          ? boss.del(`system/dept/${dept.id}`, { payload, headers: JSON_TYPE })
          : boss.put('integral/awardIssued/repeal/1', undefined, { payload, headers: JSON_TYPE }),
      ),
    )
    const sent = performance.now()
    const info = await anna.get('system/user/getInfo')
    const waited = performance.now() - sent
    expect(info.body.code).toBe(200)
    expect((await Promise.all(flood)).map((reply) => reply.status)).toEqual(flood.map(() => 400))
    expect(waited).toBeLessThan(1_000)
  })
})
