// Decisions that meet: two deciders, a double tap, a decision against a withdrawal. Exactly one wins, the other is
// told what became of the record, nothing is booked twice; and under many clients at once every balance stays the
// sum of its bookings.
import { and, eq, sql } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { AwardApply, AwardIssued } from '@korvane/shared/points/records'
import { awardApplies, awardIssued, awardIssuedUsers, pointBookings, pointMonthSums } from '../src/db/schema'
import { applied, applyForm, balancesAndSums, issueForm, issued, pointsCompany, type PersonSpec } from './award-fixtures'
import { useTestApp, type Client, type Reply } from './helpers'

const t = useTestApp()

const codes = (replies: Reply[]) => replies.map((reply) => reply.body.code).sort()
const bookingsOf = (column: typeof pointBookings.applyId | typeof pointBookings.issuedId, id: number) => t.db.$count(pointBookings, eq(column, id))

async function company() {
  const c = await pointsCompany(
    t,
    {
      lead: { codes: [PERMISSION.issue, PERMISSION.audit] },
      emp: { codes: [PERMISSION.apply, PERMISSION.applyForOthers], dept: 'B' },
      one: { codes: [PERMISSION.finalCheck], dept: 'B' },
      two: { codes: [PERMISSION.finalCheck], dept: 'B' },
      anna: {},
      ben: {},
    },
    { leaders: { A: 'lead' } },
  )
  const [lead, emp, one, two] = await Promise.all([c.signIn('lead'), c.signIn('emp'), c.signIn('one'), c.signIn('two')])
  return { c, lead, emp, one, two }
}

const statusOf = async (id: number) => (await t.db.select({ status: awardApplies.status }).from(awardApplies).where(eq(awardApplies.id, id)))[0].status

describe('decisions that meet', () => {
  test('two holders of 10 auditing the same application at once: one decides, the other is told, one booking', async () => {
    // Department B has no points leader: the holders of 10 audit it.
    const { c, emp, one, two } = await company()
    const record = await applied(emp, applyForm(c.standards.reward, c.people.emp.id))
    const replies = await Promise.all([
      one.post('integral/awardApply/check', { id: record.id, applyStatus: 1 }),
      two.post('integral/awardApply/check', { id: record.id, applyStatus: 2 }),
    ])
    expect(codes(replies)).toEqual([200, 409])
    const loser = replies.find((reply) => reply.body.code === 409)!
    expect(loser.body.msg).toMatch(/^该申请已(通过|驳回)，请刷新后查看$/)
    expect(await bookingsOf(pointBookings.applyId, record.id)).toBe((await statusOf(record.id)) === '1' ? 1 : 0)
  })

  test('a double tap of 同意 agrees once and books once', async () => {
    const { c, emp, lead } = await company()
    const record = await applied(emp, applyForm(c.standards.reward, c.people.anna.id, { describe: '为同事申请' }))
    expect(record.applyUserId).toBe(c.people.emp.id)
    const agree = { ...record, applyStatus: 1, applyOpinion: '同意', awardValue: null }
    expect(codes(await Promise.all([lead.post('integral/awardApply/check', agree), lead.post('integral/awardApply/check', agree)]))).toEqual([200, 409])
    expect(await bookingsOf(pointBookings.applyId, record.id)).toBe(1)
  })

  test('a decision racing a withdrawal: one of them happens', async () => {
    const { c, emp, lead } = await company()
    for (let round = 0; round < 4; round++) {
      const record = await applied(emp, applyForm(c.standards.reward, c.people.anna.id, { describe: `第${round}轮` }))
      const [decision, withdrawal] = await Promise.all([
        lead.post('integral/awardApply/check', { id: record.id, applyStatus: 1 }),
        emp.put(`integral/awardApply/repeal/${record.id}`, {}),
      ])
      expect(codes([decision, withdrawal])).toEqual([200, 409])
      const status = await statusOf(record.id)
      expect(status).toBe(decision.body.code === 200 ? '1' : '3')
      expect(await bookingsOf(pointBookings.applyId, record.id)).toBe(status === '1' ? 1 : 0)
      expect((decision.body.code === 200 ? withdrawal : decision).body.msg).toBe(status === '1' ? '该申请已通过，请刷新后查看' : '该申请已撤销，请刷新后查看')
    }
  })

  test('two final checks of an issued record at once book each recipient once, or not at all', async () => {
    const { c, lead, one, two } = await company()
    const record = await issued(lead, issueForm(c.standards.reward, [c.people.anna.id, c.people.ben.id], { awardValue: '80' }))
    const replies = await Promise.all([
      one.post('integral/awardIssued/beyond/check', { ...record, status: 1 }),
      two.post('integral/awardIssued/beyond/check', { ...record, status: 1 }),
      lead.put(`integral/awardIssued/repeal/${record.id}`, {}),
    ])
    expect(codes(replies)).toEqual([200, 409, 409])
    const [{ status }] = await t.db.select({ status: awardIssued.status }).from(awardIssued).where(eq(awardIssued.id, record.id))
    expect(await bookingsOf(pointBookings.issuedId, record.id)).toBe(status === '1' ? 2 : 0)
  })
})

describe('many clients at once', () => {
  test('twenty clients issuing, applying and deciding side by side leave every balance equal to the sum of its bookings', async () => {
    const spec: Record<string, PersonSpec> = { lead: { codes: [PERMISSION.issue, PERMISSION.audit] } }
    for (let i = 0; i < 8; i++) spec[`issuer${i}`] = { codes: [PERMISSION.issue] }
    for (let i = 0; i < 9; i++) spec[`emp${i}`] = { codes: [PERMISSION.apply] }
    spec.one = { codes: [PERMISSION.finalCheck], dept: 'B' }
    spec.two = { codes: [PERMISSION.finalCheck], dept: 'B' }
    const c = await pointsCompany(t, spec, { leaders: { A: 'lead' } })
    const people = c.people as Record<string, { id: number }>
    const keys = Object.keys(spec)
    // Signed in one after another: twenty hashes at once would fill the sign-in queue, which answers 429 when full.
    const clients: Record<string, Client> = {}
    for (const key of keys) clients[key] = await c.signIn(key as never)
    const employees = keys.filter((key) => key.startsWith('emp')).map((key) => people[key].id)
    const deduction = (i: number) => i % 3 === 0

    // Every issuer and employee at once: issues to three people, within and beyond the limit, and applications.
    await Promise.all(
      keys.map(async (key, i) => {
        const client = clients[key]
        if (key.startsWith('issuer')) {
          for (const [n, value] of ['10', '60', '25', '40'].entries()) {
            const recipients = [0, 1, 2].map((k) => employees[(i + n + k) % employees.length])
            const fields = deduction(n) ? { scoreType: '0', awardValue: String(Number(value) / 2) } : { awardValue: value }
            await issued(client, issueForm(deduction(n) ? c.standards.deduction : c.standards.reward, recipients, { describe: `${key}-${n}`, ...fields }))
          }
        }
        if (key.startsWith('emp')) {
          for (const [n, value] of ['8', '70', '30'].entries()) await applied(client, applyForm(c.standards.reward, people[key].id, { describe: `${key}-${n}`, awardValue: value }))
        }
      }),
    )

    const page = async <T>(client: Client, path: string) => {
      const reply = await client.get<{ records: T[] }>(path)
      return (reply.body.rows as T[] | undefined) ?? reply.body.data!.records
    }
    // The leader agrees every application while both holders of 10 race through the waiting issued records and
    // some employees withdraw theirs.
    const applications = await page<AwardApply>(clients.lead, 'integral/awardApply/list?isCheck=1&status=0&pageSize=100')
    const waitingIssued = await page<AwardIssued>(clients.one, 'integral/awardIssued/page?isCheck=1&status=0&pageSize=100')
    await Promise.all([
      ...applications.map((record) => clients.lead.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })),
      ...applications.filter((_, i) => i % 4 === 0).map((record) => clients[`emp${employees.indexOf(record.applyUserId)}`].put(`integral/awardApply/repeal/${record.id}`, {})),
      ...waitingIssued.flatMap((record, i) => [
        clients.one.post('integral/awardIssued/beyond/check', { id: record.id, status: i % 5 === 0 ? 2 : 1 }),
        clients.two.post('integral/awardIssued/beyond/check', { id: record.id, status: 1 }),
      ]),
    ])
    const beyond = await page<AwardApply>(clients.one, 'integral/awardApply/list?isCheck=1&status=0&pageSize=100')
    expect(beyond.length).toBeGreaterThan(0)
    await Promise.all(
      beyond.flatMap((record) => [
        clients.one.post('integral/awardApply/beyond/check', { id: record.id, status: 1 }),
        clients.two.post('integral/awardApply/beyond/check', { id: record.id, status: 1, awardValue: '75' }),
      ]),
    )

    const { balances, sums } = await balancesAndSums(t, c.companyId)
    expect(Object.keys(sums).length).toBe(employees.length)
    expect(balances).toEqual(sums)
    const months = await t.db
      .select({ userId: pointMonthSums.userId, total: sql<string>`sum(${pointMonthSums.total})` })
      .from(pointMonthSums)
      .where(and(eq(pointMonthSums.companyId, c.companyId), eq(pointMonthSums.typeId, 0)))
      .groupBy(pointMonthSums.userId)
    expect(Object.fromEntries(months.map((row) => [row.userId, Number(row.total)]))).toEqual(sums)

    // Each record booked as often as its state says: once per recipient when passed, never otherwise.
    const issuedBooked = await t.db.execute(sql`
      select r.id, r.status, (select count(*) from ${awardIssuedUsers} u where u.issued_id = r.id)::int as recipients,
        (select count(*) from ${pointBookings} b where b.issued_id = r.id)::int as booked
      from ${awardIssued} r where r.company_id = ${c.companyId}`)
    const applyBooked = await t.db.execute(sql`
      select r.id, r.status, (select count(*) from ${pointBookings} b where b.apply_id = r.id)::int as booked
      from ${awardApplies} r where r.company_id = ${c.companyId}`)
    const issuedRows = (issuedBooked as unknown as { rows: { status: string; recipients: number; booked: number }[] }).rows
    const applyRows = (applyBooked as unknown as { rows: { status: string; booked: number }[] }).rows
    expect(issuedRows).toHaveLength(32)
    expect(applyRows).toHaveLength(27)
    for (const row of issuedRows) expect(row.booked).toBe(row.status === '1' ? row.recipients : 0)
    for (const row of applyRows) expect(row.booked).toBe(row.status === '1' ? 1 : 0)
    expect(new Set(issuedRows.map((row) => row.status))).toEqual(new Set(['1', '2']))
    expect(new Set(applyRows.map((row) => row.status))).toEqual(new Set(['1', '3']))
  }, 60_000)
})
