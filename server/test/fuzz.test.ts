// Requests derived from each route's declared schema and then spoiled: wrong types, huge, empty and foreign texts,
// SQL, NUL characters, extreme numbers, missing and extra fields, broken JSON, other content types, broken forms,
// idempotency keys repeated and malformed; addresses spelled every way a sender can (percent-encoded, doubled
// slashes, dot segments, broken escapes), sent over a socket byte for byte. Whatever comes, the answer is the envelope
// and never a server failure. Seeded (FUZZ_SEED picks another run) and bounded in time.
import { Agent, request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { ALL_PERMISSION_CODES } from '@korvane/shared/codes'
import { TASK_DUTY_NAMES } from '@korvane/shared/organization/codes'
import type { DeclaredRoute } from '../src/http/routes'
import { CLIENT_ID, as, call, fakeClientBuild, makeCompany, useTestApp } from './helpers'
import { SEED, answersFile, apiRoutes, pathOf, queryString, schemaOf, textOf, validRequest, validValue, type JsonSchema } from './routes'

// With the client's files served beside the API, as a real server has them.
const t = useTestApp({ appDist: fakeClientBuild() })

const RUNS_PER_ROUTE = 200
const REPEATED_KEY = 'fuzz-repeated-key-0001'
const MS_PER_ROUTE = 2_500

const SPOILED_TEXTS = [
  '',
  '\u0000',
  'a\u0000b',
  ' ',
  'x'.repeat(100_000),
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '%',
  '%zz',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '\u202e\u0301\ufeff',
  '😀'.repeat(300),
  '１３８００００００００',
  'null',
  '-1',
  '1e309',
]
const SPOILED_NUMBERS = [-1, 0, 0.5, -2_147_483_649, 2_147_483_648, Number.MAX_SAFE_INTEGER + 2, 1e308, -1e308]

/** A value where another was expected. */
const spoiled: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(...SPOILED_TEXTS, ...SPOILED_NUMBERS, true, false, null, [], {}),
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  fc.integer(),
  fc.double(),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 }),
)

/** A value for each field of an object schema, then one field spoiled, dropped, or a stranger added. */
function spoiledObject(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const valid = validValue(schema ?? { type: 'object' })
  const fields = Object.keys(schema?.properties ?? {})
  const strangers = fc.constantFrom('__proto__', 'constructor', 'params[beginTime]', 'a.b', 'userId', 'companyId', '')
  return fc.oneof(
    valid,
    spoiled,
    fc.tuple(valid, fc.constantFrom(...fields, 'extra'), spoiled).map(([value, field, bad]) => ({ ...(value as object), [field]: bad })),
    fc.tuple(valid, fc.constantFrom(...fields, 'extra')).map(([value, field]) => {
      const copy = { ...(value as Record<string, unknown>) }
      delete copy[field]
      return copy
    }),
    fc.tuple(valid, strangers, spoiled).map(([value, key, bad]) => ({ ...(value as object), [key]: bad })),
  )
}

interface Payload {
  contentType?: string
  payload?: string | Buffer
}

const json = (value: unknown): Payload => ({ contentType: 'application/json', payload: JSON.stringify(value) ?? '' })

/** A value inside `depth` levels of lists or objects. */
const nested = (value: unknown, depth: number, lists: boolean): unknown =>
  Array.from({ length: depth }).reduce<unknown>((inner) => (lists ? [inner] : { a: inner }), value)

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

/** How a body travels: as JSON, as broken JSON, nested or wide beyond reason, as something else altogether, or not at all. */
function bodies(schema: JsonSchema | undefined): fc.Arbitrary<Payload> {
  return fc.oneof(
    { weight: 4, arbitrary: spoiledObject(schema).map(json) },
    fc.tuple(spoiledObject(schema), fc.integer({ min: 1, max: 40 }), fc.boolean()).map(([value, depth, lists]) => json(nested(value, depth, lists))),
    fc.constantFrom<Payload>(
      { contentType: 'application/json', payload: deep(20_000) },
      { contentType: 'application/json', payload: deep(500_000) },
      { contentType: 'application/json', payload: '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000) },
      { contentType: 'application/json', payload: `{"a":${deep(20_000)}` },
      json(Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]))),
      json(Array.from({ length: 200_000 }, () => 0)),
      json({ userIds: Array.from({ length: 100_000 }, () => ({})) }),
    ),
    fc.constantFrom<Payload>(
      {},
      { contentType: 'application/json', payload: '' },
      { contentType: 'application/json', payload: '{"a":' },
      { contentType: 'application/json', payload: '{"__proto__":{"admin":true}}' },
      { contentType: 'application/json', payload: '[' + '['.repeat(5000) },
      { contentType: 'application/json; charset=latin1', payload: '{}' },
      { contentType: 'text/plain', payload: 'hello' },
      { contentType: 'application/x-www-form-urlencoded', payload: 'a=1&b=2' },
      { contentType: 'application/xml', payload: '<a/>' },
      { contentType: 'multipart/form-data', payload: 'x' },
      { contentType: 'application/json', payload: JSON.stringify({ pad: 'x'.repeat(1_100_000) }) },
    ),
    fc.string({ unit: 'binary', maxLength: 200 }).map((text) => ({ contentType: 'application/json', payload: text })),
    multipartBodies(),
  )
}

const BOUNDARY = 'fuzz-boundary'
const part = (name: string, content: string | Buffer, fileName?: string) =>
  Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${fileName === undefined ? '' : `; filename="${fileName}"`}\r\n\r\n`),
    Buffer.from(content),
    Buffer.from('\r\n'),
  ])

/** Forms as a browser or a broken client would send them. */
function multipartBodies(): fc.Arbitrary<Payload> {
  const withBoundary = (parts: Buffer[]): Payload => ({
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    payload: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]),
  })
  return fc.oneof(
    fc.tuple(fc.constantFrom('file', 'photo', ''), fc.uint8Array({ maxLength: 64 }), fc.string({ unit: 'grapheme', maxLength: 30 })).map(
      ([name, bytes, fileName]) => withBoundary([part(name, Buffer.from(bytes), fileName)]),
    ),
    fc.integer({ min: 11, max: 20 }).map((count) => withBoundary(Array.from({ length: count }, (_, i) => part(`f${i}`, 'x')))),
    fc.constant(withBoundary([part('file', 'a', 'a.png'), part('file', 'b', 'b.png')])),
    fc.constant({ contentType: `multipart/form-data; boundary=${BOUNDARY}`, payload: `--${BOUNDARY}\r\nbroken` }),
  )
}

/** Query texts: the declared fields as texts, spoiled as above, and query strings no form would make. */
function queries(schema: JsonSchema | undefined): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: spoiledObject(schema).map((value) => queryString(value && typeof value === 'object' ? (value as Record<string, unknown>) : { value })) },
    fc.constantFrom('?%', '?%zz=1', '?&&&', '?=', '?a[b][c]=1', '?pageNum=1&pageNum=2', `?x=${'y'.repeat(20_000)}`),
  )
}

/** Path parameters: mostly valid, else spoiled texts in their place. */
function paths(route: DeclaredRoute): fc.Arbitrary<string> {
  const params = validValue(schemaOf(route, 'params') ?? { type: 'object' })
  const spoiledParams = fc.dictionary(fc.constantFrom(...Object.keys(schemaOf(route, 'params')?.properties ?? { none: {} })), spoiled.map(textOf))
  const wildcard = fc.constantFrom('x', 'a/b/c', encodeURIComponent('../../etc'))
  return fc
    .tuple(fc.oneof(params, fc.tuple(params, spoiledParams).map(([valid, bad]) => ({ ...(valid as object), ...bad }))), wildcard)
    .map(([values, rest]) => pathOf(route, values as Record<string, unknown>, rest))
}

/** Never a server failure; the envelope with the reply's own status, unless the route handed over its file. */
function answersEnvelope(route: DeclaredRoute, status: number, body: string): boolean {
  if (status >= 500) return false
  if (status === 200 && answersFile(route)) return true
  try {
    const envelope = JSON.parse(body) as { code?: unknown; msg?: unknown }
    return typeof envelope.code === 'number' && typeof envelope.msg === 'string' && envelope.code === status
  } catch {
    return false
  }
}

/** Ways a sender spells an address: a letter percent-encoded, a slash doubled, a dot segment, a broken escape. */
const spellings: fc.Arbitrary<(path: string) => string> = fc.oneof(
  fc.nat().map((at) => (path: string) => {
    const letters = [...path.matchAll(/[A-Za-z0-9-]/g)]
    const index = letters[at % Math.max(letters.length, 1)]?.index ?? 0
    return `${path.slice(0, index)}%${path.charCodeAt(index).toString(16)}${path.slice(index + 1)}`
  }),
  fc.tuple(fc.nat(), fc.constantFrom('/', '%2e%2e/', '../', './', '%2e/', '.%2E/', '%2F', '%', '%zz', '%E0%A4%A', '%00', '%C0%AE', '%ff')).map(
    ([at, inserted]) =>
      (path: string) => {
        const slashes = [...path.matchAll(/\//g)]
        const index = (slashes[at % slashes.length]?.index ?? 0) + 1
        return `${path.slice(0, index)}${inserted}${path.slice(index)}`
      },
  ),
  fc.constantFrom('/', '/%2e%2e', '/.', '/%2e%2e/%2e%2e').map((prefix) => (path: string) => `${prefix}${path}`),
)

/** The test server's port, listening on one from the first call on. */
async function listening(): Promise<number> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as AddressInfo).port
}

/** A request as it travels, its path byte for byte: an injected request has its address normalized first. */
function sendRaw(port: number, agent: Agent, method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, method, path, headers, agent }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    sent.on('error', reject)
    sent.end()
  })
}

describe('fuzzed requests', () => {
  test('every route answers every request with the envelope, never a server failure', async () => {
    const routes = await apiRoutes(t.app)
    const { people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const failures: string[] = []
    for (const route of routes) {
      // Its own sign-in, so a route that ends the session (sign-out) leaves the others theirs.
      const { token } = await as(t, people.boss)
      const request = fc.record({
        path: paths(route),
        query: schemaOf(route, 'querystring') ? queries(schemaOf(route, 'querystring')) : fc.constantFrom('', '?x=1'),
        body: route.method === 'GET' ? fc.constant<Payload>({}) : bodies(schemaOf(route, 'body')),
        address: fc.ipV4(),
        signedIn: fc.oneof({ weight: 9, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
        // One key used again and again (its repeats with other bodies), fresh ones, malformed ones, or none.
        idempotencyKey: fc.option(fc.oneof(fc.constantFrom(REPEATED_KEY, '', 'short', 'k'.repeat(65), '../../x', "' OR '1'='1"), fc.uuid()), { nil: undefined }),
      })
      const result = await fc.check(
        fc.asyncProperty(request, async ({ path, query, body, address, signedIn, idempotencyKey }) => {
          const reply = await t.app.inject({
            method: route.method as 'GET',
            url: `/prod-api/${path}${query}`,
            headers: {
              clientid: CLIENT_ID,
              authorization: signedIn ? `Bearer ${token}` : 'Bearer ',
              ...(body.contentType ? { 'content-type': body.contentType } : {}),
              ...(idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey }),
            },
            remoteAddress: address,
            ...(body.payload !== undefined ? { payload: body.payload } : {}),
          })
          return answersEnvelope(route, reply.statusCode, reply.body)
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE, interruptAfterTimeLimit: MS_PER_ROUTE, markInterruptAsFailure: false },
      )
      if (result.failed) {
        const error = result.errorInstance instanceof Error ? result.errorInstance.message.split('\n')[0] : ''
        failures.push(`${route.method} ${route.url}: ${error} ${JSON.stringify(result.counterexample)?.slice(0, 600)} (seed ${SEED})`)
      }
    }
    expect(failures).toEqual([])
  }, 120_000)

  test('every route answers its address spelled any way with the envelope, never a server failure', async () => {
    const routes = await apiRoutes(t.app)
    const { people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const port = await listening()
    const agent = new Agent({ keepAlive: true })
    const failures: string[] = []
    try {
      for (const route of routes) {
        // Its own sign-in, as above.
        const { token } = await as(t, people.boss)
        const spelledRequest = fc.record({
          path: fc
            .tuple(paths(route), fc.array(spellings, { minLength: 1, maxLength: 3 }))
            .map(([path, spelled]) => spelled.reduce((spelling, spell) => spell(spelling), `/prod-api/${path}`)),
          headers: fc.constantFrom<Record<string, string>>({}, { clientid: CLIENT_ID }, { clientid: CLIENT_ID, authorization: `Bearer ${token}` }),
        })
        const result = await fc.check(
          fc.asyncProperty(spelledRequest, async ({ path, headers }) => {
            const reply = await sendRaw(port, agent, route.method, path, headers)
            return answersEnvelope(route, reply.status, reply.body)
          }),
          { seed: SEED, numRuns: RUNS_PER_ROUTE / 4, interruptAfterTimeLimit: MS_PER_ROUTE / 2, markInterruptAsFailure: false },
        )
        if (result.failed) failures.push(`${route.method} ${route.url}: ${JSON.stringify(result.counterexample)?.slice(0, 300)} (seed ${SEED})`)
      }
    } finally {
      agent.destroy()
    }
    expect(failures).toEqual([])
  }, 60_000)

  test.each([
    ['not HTTP at all', 'HELLO\r\n\r\n', 400],
    ['a header line without a colon', 'GET /prod-api/x HTTP/1.1\r\nHost: a\r\nbroken\r\n\r\n', 400],
    ['headers beyond the size limit', `GET /prod-api/x HTTP/1.1\r\nHost: a\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('a request that is %s answers the envelope', async (_name, sent, status) => {
    const port = await listening()
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(sent))
      const chunks: Buffer[] = []
      socket.on('data', (chunk) => chunks.push(chunk)).on('close', () => resolve(Buffer.concat(chunks).toString('utf8'))).on('error', reject)
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(body)).toEqual({ code: status, msg: status === 431 ? '请求头过大' : '请求无效' })
  })

  test('a NUL character in any text field of any route is refused, naming the field', async () => {
    const routes = await apiRoutes(t.app)
    const { people } = await makeCompany(t, { boss: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: [...TASK_DUTY_NAMES] } })
    const { token } = await as(t, people.boss)
    const nul = 'a\u0000b'
    const answers: string[] = []
    const expected: string[] = []
    for (const route of routes) {
      for (const part of ['params', 'querystring', 'body'] as const) {
        const fields = Object.entries(schemaOf(route, part)?.properties ?? {}).filter(([, field]) => field.type === 'string' && field.const === undefined)
        for (const [name, field] of fields) {
          const request =
            part === 'params' ? validRequest(route, { [name]: nul }) : validRequest(route, {}, { [part === 'body' ? 'body' : 'query']: { [name]: nul } })
          const reply = await call(t, request.method, request.path, { token, body: request.body })
          answers.push(`${route.method} ${route.url} ${part}.${name}: ${reply.status} ${JSON.stringify(reply.body)}`)
          // A code field names its value as wrong before its format.
          const msg = field.enum ? `${field.title}不正确` : `${field.title}格式错误`
          expected.push(`${route.method} ${route.url} ${part}.${name}: 400 ${JSON.stringify({ code: 400, msg })}`)
        }
      }
    }
    expect(answers.length).toBeGreaterThan(0)
    expect(answers).toEqual(expected)
  }, 60_000)
})
