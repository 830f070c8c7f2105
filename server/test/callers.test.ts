// The callers of recent requests are kept in memory. Each kept caller must go at the very next request after any
// change to what it is made of, however the change is written, and a caller read while a change happened is never
// kept.
import { sql } from 'drizzle-orm'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import { openPostgres } from '../src/db/connection'
import { KnownCallers, type KnownCaller } from '../src/modules/auth/callers'
import { hashToken } from '../src/modules/auth/service'
import { createPointsDuty } from '../src/seed/organization'
import { as, makeCompany, useTestApp, type Client } from './helpers'

let statements: string[] = []
const t = useTestApp({}, { onQuery: (text) => statements.push(text) })

const readsCaller = () => statements.some((text) => text.includes('"sessions"."token_hash"'))

describe('a kept caller', () => {
  let company: Awaited<ReturnType<typeof makeCompany>>

  beforeAll(async () => {
    company = await makeCompany(t, { owner: { pointsDuties: [[PERMISSION.staff]] } })
  })

  /** The owner signed in afresh, their caller kept by a first request. */
  async function keptOwner(): Promise<Client> {
    const owner = await as(t, company.people.owner)
    expect((await owner.get('system/userMessage/num')).body.code).toBe(200)
    statements = []
    expect((await owner.get('system/userMessage/num')).body.code).toBe(200)
    expect(readsCaller()).toBe(false)
    return owner
  }

  const ownerId = () => company.people.owner.id

  test('is asked for again after nothing but its own request', async () => {
    const owner = await as(t, company.people.owner)
    statements = []
    await owner.get('system/userMessage/num')
    expect(readsCaller()).toBe(true)
  })

  test.each([
    ['its session ended', (owner: Client) => sql`update sessions set revoked_at = now() where token_hash = ${hashToken(owner.token)}`],
    ['its session deleted', (owner: Client) => sql`delete from sessions where token_hash = ${hashToken(owner.token)}`],
  ])('is refused once %s', async (_, change) => {
    const owner = await keptOwner()
    await t.db.execute(change(owner))
    expect((await owner.get('system/userMessage/num')).status).toBe(401)
  })

  test('is refused once its user is disabled, and known again once enabled', async () => {
    const owner = await keptOwner()
    await t.db.execute(sql`update users set status = '1' where id = ${ownerId()}`)
    expect((await owner.get('system/userMessage/num')).status).toBe(401)
    await t.db.execute(sql`update users set status = '0' where id = ${ownerId()}`)
    expect((await owner.get('system/userMessage/num')).body.code).toBe(200)
  })

  test('has the permission codes of a duty given to its user in plain SQL on its next request', async () => {
    const owner = await keptOwner()
    const duty = await createPointsDuty(t.db, company.company.id, { dutyName: '审核', permissionCodes: [PERMISSION.applyForOthers] })
    await t.db.execute(sql`insert into user_duties (user_id, duty_id) values (${ownerId()}, ${duty.id})`)
    const info = await owner.get<{ integralPermission: number[] }>('system/user/getInfo')
    expect(info.body.data!.integralPermission).toEqual([PERMISSION.staff, PERMISSION.applyForOthers].sort((a, b) => a - b))
    await t.db.execute(sql`delete from user_duties where user_id = ${ownerId()} and duty_id = ${duty.id}`)
    expect((await owner.get<{ integralPermission: number[] }>('system/user/getInfo')).body.data!.integralPermission).toEqual([
      PERMISSION.staff,
    ])
  })

  test('is refused after signing out', async () => {
    const owner = await keptOwner()
    expect((await owner.post('auth/logout')).body.code).toBe(200)
    expect((await owner.get('system/userMessage/num')).status).toBe(401)
  })

  describe('on the server’s clock', () => {
    afterEach(() => vi.useRealTimers())
    const later = (ms: number) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + ms)
    }

    test('is written back as used once, when its last use is minutes ago', async () => {
      const owner = await keptOwner()
      later(6 * 60_000)
      statements = []
      for (let i = 0; i < 3; i++) expect((await owner.get('system/userMessage/num')).body.code).toBe(200)
      expect(statements.filter((text) => /^update "sessions"/.test(text))).toHaveLength(1)
      expect(readsCaller()).toBe(false)
    })

    test('is refused once it has been idle too long', async () => {
      const owner = await keptOwner()
      later((t.settings.sessionIdleDays + 1) * 86_400_000)
      expect((await owner.get('system/userMessage/num')).status).toBe(401)
    })
  })

  // Another server on the same PostgreSQL: its changes arrive through a connection of this one that listens.
  test.runIf(process.env.DATABASE_URL)('is refused soon after another server ends its session', async () => {
    const owner = await keptOwner()
    const other = openPostgres(process.env.DATABASE_URL!)
    try {
      await other.db.execute(sql`update sessions set revoked_at = now() where token_hash = ${hashToken(owner.token)}`)
      await vi.waitFor(async () => expect((await owner.get('system/userMessage/num')).status).toBe(401), { timeout: 5000 })
    } finally {
      await other.close()
    }
  })
})

describe('the database notifies', () => {
  test('a committed change before the statement that commits it answers, and a rolled back one never', async () => {
    const seen: string[] = []
    const stop = t.database.notifications.watch('caller_changed', { notify: (payload) => seen.push(payload), reset: () => {} })
    try {
      await t.db
        .transaction(async (tx) => {
          await tx.execute(sql`select pg_notify('caller_changed', '-1')`)
          throw new Error('rolled back')
        })
        .catch(() => undefined)
      await t.db.execute(sql`select pg_notify('caller_changed', '-2')`)
      expect(seen).toContain('-2')
      expect(seen).not.toContain('-1')
      expect(t.database.notifications.listening).toBe(true)
    } finally {
      stop()
    }
  })
})

describe('kept callers', () => {
  const caller = (userId: number): KnownCaller => ({ userId, companyId: 1, sessionId: userId, permissions: [], lastSeenAt: new Date() })
  const listening = { listening: true }

  test.each([
    ['its user', ['3', '1'], false],
    ['everyone', [''], false],
    ['other users only', ['3', '4'], true],
    ['more changes than are remembered', Array.from({ length: 1001 }, () => '3'), false],
  ])('a caller read while a change of %s was notified is kept: %s', (_, payloads, kept) => {
    const callers = new KnownCallers(listening)
    const since = callers.changes
    for (const payload of payloads) callers.changed(payload)
    callers.keep('a', caller(1), since)
    expect(!!callers.get('a')).toBe(kept)
    // Read after the changes, it is kept.
    callers.keep('a', caller(1), callers.changes)
    expect(callers.get('a')).toBeDefined()
  })

  test.each([
    ['its user', '1', { a: false, b: false, c: true }],
    ['everyone', '', { a: false, b: false, c: false }],
    ['another user', '3', { a: true, b: true, c: true }],
  ])('a change of %s drops those callers', (_, payload, kept) => {
    const callers = new KnownCallers(listening)
    callers.keep('a', caller(1), callers.changes)
    callers.keep('b', caller(1), callers.changes)
    callers.keep('c', caller(2), callers.changes)
    callers.changed(payload)
    expect({ a: !!callers.get('a'), b: !!callers.get('b'), c: !!callers.get('c') }).toEqual(kept)
  })

  test('nothing is kept while no connection listens', () => {
    const callers = new KnownCallers({ listening: false })
    callers.keep('a', caller(1), callers.changes)
    expect(callers.get('a')).toBeUndefined()
  })

  test('past the most it keeps, the oldest goes first', () => {
    const callers = new KnownCallers(listening, 2)
    for (const token of ['a', 'b', 'c']) callers.keep(token, caller(token.charCodeAt(0)), callers.changes)
    expect(['a', 'b', 'c'].map((token) => !!callers.get(token))).toEqual([false, true, true])
  })
})
