// Writes that are safe to retry: a reply lost on its way back and the client's repeat of the write with the same
// Idempotency-Key do the action once; the key's bounds, its owner, a repeat with another request or while the first
// still runs, a failed action's key, and a key's day.
import { randomUUID } from 'node:crypto'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { and, eq, ne } from 'drizzle-orm'
import { Type } from 'typebox'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import { MODULES, buildApp, type RouteModule } from '../src/app'
import { awardApplies, awardIssued, idempotencyKeys, pointBookings, taskFlows, userMessages } from '../src/db/schema'
import { callerOf } from '../src/http/auth'
import { dataReply, ok } from '../src/http/envelope'
import { Text } from '../src/http/fields'
import { BAD_KEY, IN_PROGRESS, KEY_REUSED } from '../src/http/idempotency'
import { KEY_LIFETIME_MS } from '../src/modules/idempotency/service'
import { applied, applyForm, issueForm, pointsCompany } from './award-fixtures'
import { CLIENT_ID, as, call, guest, makeCompany, useTestApp, type Client, type TestContext } from './helpers'
import { issued as issuedTask, report, taskCompany, taskForm } from './task-fixtures'

const t = useTestApp()

const keyed = (key: string) => ({ headers: { 'idempotency-key': key } })

/** What a write may leave behind in the company: records of each kind, bookings and notices. */
async function tally(companyId: number) {
  const [issued, applications, decided, reports, bookings, notices] = await Promise.all([
    t.db.$count(awardIssued, eq(awardIssued.companyId, companyId)),
    t.db.$count(awardApplies, eq(awardApplies.companyId, companyId)),
    t.db.$count(awardApplies, and(eq(awardApplies.companyId, companyId), ne(awardApplies.status, '0'))),
    t.db.$count(taskFlows, and(eq(taskFlows.companyId, companyId), eq(taskFlows.flowName, '进度维护'))),
    t.db.$count(pointBookings, eq(pointBookings.companyId, companyId)),
    t.db.$count(userMessages, eq(userMessages.companyId, companyId)),
  ])
  return { issued, applications, decided, reports, bookings, notices }
}
type Tally = Awaited<ReturnType<typeof tally>>
const change = (before: Tally, after: Tally) =>
  Object.fromEntries(Object.entries(after).map(([name, count]) => [name, count - before[name as keyof Tally]])) as Tally

async function port(): Promise<number> {
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
  return (t.app.server.address() as AddressInfo).port
}

/**
 * Sends the write over a socket and drops the connection once the reply's head arrives: the server did the work and
 * answered, and the caller never read the answer.
 */
async function sendWithReplyCut(client: Client, method: 'POST' | 'PUT', path: string, body: object, key: string): Promise<void> {
  const payload = JSON.stringify(body)
  const headers = {
    clientid: CLIENT_ID,
    authorization: `Bearer ${client.token}`,
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(payload)),
    'idempotency-key': key,
  }
  const at = await port()
  await new Promise<void>((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: at, method, path: `/prod-api/${path}`, headers }, (reply) => {
      reply.destroy()
      resolve()
    })
    sent.on('error', reject)
    sent.end(payload)
  })
}

interface CutCase {
  name: string
  /** Makes the company and answers the write to cut, by whom, and what it leaves behind once. */
  make(): Promise<{ companyId: number; client: Client; method: 'POST' | 'PUT'; path: string; body: object; once: Partial<Tally> }>
}

const NOTHING: Tally = { issued: 0, applications: 0, decided: 0, reports: 0, bookings: 0, notices: 0 }

const CUT_CASES: CutCase[] = [
  {
    name: 'issuing a points record',
    async make() {
      const c = await pointsCompany(t, { lead: { codes: [PERMISSION.issue] }, anna: {} }, { leaders: { A: 'lead' } })
      const body = issueForm(c.standards.reward, [c.people.anna.id])
      return { companyId: c.companyId, client: await c.signIn('lead'), method: 'POST', path: 'integral/awardIssued', body, once: { issued: 1, bookings: 1, notices: 1 } }
    },
  },
  {
    name: 'a points application',
    async make() {
      const c = await pointsCompany(t, { lead: { codes: [PERMISSION.audit] }, emp: { codes: [PERMISSION.apply] } }, { leaders: { A: 'lead' } })
      const body = applyForm(c.standards.reward, c.people.emp.id)
      return { companyId: c.companyId, client: await c.signIn('emp'), method: 'POST', path: 'integral/awardApply', body, once: { applications: 1, notices: 1 } }
    },
  },
  {
    name: 'an audit decision',
    async make() {
      const c = await pointsCompany(t, { lead: { codes: [PERMISSION.audit] }, emp: { codes: [PERMISSION.apply] } }, { leaders: { A: 'lead' } })
      const record = await applied(await c.signIn('emp'), applyForm(c.standards.reward, c.people.emp.id))
      const body = { id: record.id, applyStatus: 1, applyOpinion: '同意' }
      return { companyId: c.companyId, client: await c.signIn('lead'), method: 'POST', path: 'integral/awardApply/check', body, once: { decided: 1, bookings: 1, notices: 1 } }
    },
  },
  {
    name: 'a task report',
    async make() {
      const company = await taskCompany(t)
      const task = await issuedTask(t, company.clients.lead, taskForm(t, company.ids.worker))
      const body = report(task.id, { performanceExplain: '初稿已提交' })
      return { companyId: company.company.id, client: company.clients.worker, method: 'PUT', path: 'task/taskIssued/plan/maintain', body, once: { reports: 1, notices: 1 } }
    },
  },
]

describe('a reply lost on its way back', () => {
  test.each(CUT_CASES)('$name, then the client’s repeat with the same key: done once, and the repeat told so', async ({ make }) => {
    const { companyId, client, method, path, body, once } = await make()
    const key = randomUUID()
    const before = await tally(companyId)
    await sendWithReplyCut(client, method, path, body, key)
    const afterCut = await tally(companyId)
    expect(change(before, afterCut)).toEqual({ ...NOTHING, ...once })

    const send = method === 'POST' ? client.post : client.put
    const repeat = await send(path, body, keyed(key))
    expect(repeat.body).toMatchObject({ code: 200 })
    expect(repeat.headers['idempotent-replayed']).toBe('true')
    expect(await tally(companyId)).toEqual(afterCut)
    // A second repeat answers byte for byte as the first.
    expect((await send(path, body, keyed(key))).raw).toBe(repeat.raw)
  })
})

async function issuer() {
  const c = await pointsCompany(t, { lead: { codes: [PERMISSION.issue, PERMISSION.apply] }, ben: { codes: [PERMISSION.issue] }, anna: {} }, { leaders: { A: 'lead' } })
  return { c, lead: await c.signIn('lead'), ben: await c.signIn('ben'), form: issueForm(c.standards.reward, [c.people.anna.id]) }
}

describe('the key', () => {
  test('a repeat answers the kept reply; another request with the key is refused; another caller’s key is their own', async () => {
    const { c, lead, ben, form } = await issuer()
    const key = randomUUID()
    const first = await lead.post('integral/awardIssued', form, keyed(key))
    expect(first.body.code).toBe(200)
    expect(first.headers['idempotent-replayed']).toBeUndefined()
    const repeat = await lead.post('integral/awardIssued', form, keyed(key))
    expect(repeat.raw).toBe(first.raw)

    for (const other of [
      () => lead.post('integral/awardIssued', { ...form, awardValue: '12' }, keyed(key)),
      () => lead.post('integral/awardApply', applyForm(c.standards.reward, c.people.anna.id), keyed(key)),
    ]) {
      const refused = await other()
      expect({ status: refused.status, body: refused.body }).toEqual({ status: 422, body: { code: 422, msg: KEY_REUSED } })
    }
    const bens = await ben.post('integral/awardIssued', form, keyed(key))
    expect(bens.body.code, bens.raw).toBe(200)
    expect(bens.headers['idempotent-replayed']).toBeUndefined()
    expect(bens.raw).not.toBe(first.raw)
  })

  test.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(65)],
    ['of other characters', `${randomUUID()};drop`],
    ['of other letters', '请求'.repeat(10)],
    ['empty', ''],
  ])('a key %s is refused before anything is done, signed in or not', async (_case, key) => {
    const { c, lead, form } = await issuer()
    for (const reply of [
      await lead.post('integral/awardIssued', form, keyed(key)),
      await guest(t).post('auth/login', { tenantId: c.company.tenantId, username: '13800000000', password: 'x' }, keyed(key)),
    ]) {
      expect({ status: reply.status, body: reply.body }).toEqual({ status: 400, body: { code: 400, msg: BAD_KEY } })
    }
    expect((await tally(c.companyId)).issued).toBe(0)
  })

  test('a refused write gives its key back: the corrected request with it is done', async () => {
    const { c, lead, form } = await issuer()
    const key = randomUUID()
    const refused = await lead.post('integral/awardIssued', { ...form, awardValue: '1000' }, keyed(key))
    expect(refused.body.code).toBe(400)
    expect((await lead.post('integral/awardIssued', form, keyed(key))).body.code).toBe(200)
    expect((await tally(c.companyId)).issued).toBe(1)
  })

  test('a read ignores the key; a write without a sign-in keeps no reply, as its reply may hold a token', async () => {
    const { c, lead } = await issuer()
    const key = randomUUID()
    expect((await lead.get('system/user/getInfo', keyed(key))).body.code).toBe(200)
    const signIn = { clientId: CLIENT_ID, tenantId: c.company.tenantId, username: c.people.lead.phone, password: 'Secret#2026', grantType: 'password', isPc: '0' }
    const tokens = []
    for (let i = 0; i < 2; i++) tokens.push((await call<{ access_token: string }>(t, 'POST', 'auth/login', { body: signIn, ...keyed(key) })).body.data?.access_token)
    expect(new Set(tokens).size).toBe(2)
    expect(await t.db.$count(idempotencyKeys, eq(idempotencyKeys.key, key))).toBe(0)
  })

  describe('a day', () => {
    afterEach(() => vi.useRealTimers())

    test('a key is kept a day: a day later it is swept and its request is a new one', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { c, lead, form } = await issuer()
      const key = randomUUID()
      await lead.post('integral/awardIssued', form, keyed(key))
      vi.setSystemTime(Date.now() + KEY_LIFETIME_MS - 60_000)
      expect((await lead.post('integral/awardIssued', form, keyed(key))).headers['idempotent-replayed']).toBe('true')
      vi.setSystemTime(Date.now() + 2 * 60_000)
      // Another write sweeps the keys of a day ago.
      const other = await as(t, c.people.ben)
      await other.post('integral/awardIssued', form, keyed(randomUUID()))
      await expect.poll(() => t.db.$count(idempotencyKeys, eq(idempotencyKeys.key, key))).toBe(0)
      expect((await lead.post('integral/awardIssued', form, keyed(key))).headers['idempotent-replayed']).toBeUndefined()
      expect((await tally(c.companyId)).issued).toBe(3)
    })
  })
})

describe('a repeat while the first still runs', () => {
  test('ten at once with one key: one issues, each other is refused as in progress or answers its reply', async () => {
    const { c, lead, form } = await issuer()
    const key = randomUUID()
    const replies = await Promise.all(Array.from({ length: 10 }, () => lead.post('integral/awardIssued', form, keyed(key))))
    const done = replies.filter((reply) => reply.body.code === 200)
    expect(done.filter((reply) => reply.headers['idempotent-replayed'] === undefined)).toHaveLength(1)
    expect(new Set(done.map((reply) => reply.raw)).size).toBe(1)
    for (const refused of replies.filter((reply) => reply.body.code !== 200)) expect(refused.body).toEqual({ code: 409, msg: IN_PROGRESS })
    expect(await tally(c.companyId)).toMatchObject({ issued: 1, bookings: 1, notices: 1 })
  })

  // A write that waits for the test to let it finish, counting its runs.
  let runs = 0
  let finish: (() => void) | undefined
  const slowWrite: RouteModule = (api) => {
    api.post(
      '/sample/slow',
      { config: { access: 'user' }, schema: { body: Type.Object({ text: Text('内容', { max: 20 }) }), response: dataReply(Type.Object({ runs: Type.Integer() })) } },
      async (request) => {
        callerOf(request)
        await new Promise<void>((resolve) => {
          finish = resolve
        })
        return ok({ runs: ++runs })
      },
    )
  }
  let sample: TestContext
  beforeAll(async () => {
    sample = { ...t, app: await buildApp({ database: t.database, settings: t.settings, routes: [...MODULES, slowWrite] }) }
    return () => sample.app.close()
  })

  test('is refused as in progress, never run beside it; once the first is done, the repeat answers its reply', async () => {
    const { people } = await makeCompany(sample, { anna: {} })
    const anna = await as(sample, people.anna)
    const key = randomUUID()
    const send = () => call(sample, 'POST', 'sample/slow', { token: anna.token, body: { text: '一' }, ...keyed(key) })
    const first = send()
    await vi.waitFor(() => expect(finish).toBeDefined())
    const meanwhile = await send()
    expect({ status: meanwhile.status, body: meanwhile.body }).toEqual({ status: 409, body: { code: 409, msg: IN_PROGRESS } })
    finish!()
    expect((await first).body.data).toEqual({ runs: 1 })
    expect((await send()).body.data).toEqual({ runs: 1 })
    expect(runs).toBe(1)
  })
})
