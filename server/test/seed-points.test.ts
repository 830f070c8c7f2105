// The demo's points: the ranking and its filters must show real differences on a fresh start.
import { and, countDistinct, eq, gte, sql, type SQL } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { USER_STATUS } from '@korvane/shared/organization/codes'
import type { AwardApply, AwardIssued, AwardStandard, AwardTask, MonthlyPointSummary, PointDetail, RankingRow, TaskRanking } from '@korvane/shared/points/records'
import { awardApplies, awardIssued, departments, pointBookings, users } from '../src/db/schema'
import { companyByTenant } from '../src/modules/organization/companies/service'
import { calendarDay } from '../src/modules/points/bookings/calendar'
import { as, useTestApp } from './helpers'

const DEMO_PASSWORD = 'Demo#Test1'
const t = useTestApp({ demoPassword: DEMO_PASSWORD }, { demo: true })
const owner = () => as(t, { tenantId: '100001', phone: '13800000000', password: DEMO_PASSWORD })

describe('demo points', () => {
  test('every active person of both companies has bookings in the last twelve months, from every source', async () => {
    for (const tenantId of ['100001', '100002']) {
      const company = (await companyByTenant(t.db, tenantId))!
      const active = await t.db.$count(users, and(eq(users.companyId, company.id), eq(users.status, USER_STATUS.active)))
      const yearAgo = new Date(Date.now() - 366 * 86_400_000)
      const [booked] = await t.db
        .select({ people: countDistinct(pointBookings.userId), sources: sql<string[]>`array_agg(distinct ${pointBookings.source} order by ${pointBookings.source})` })
        .from(pointBookings)
        .where(and(eq(pointBookings.companyId, company.id), gte(pointBookings.bookedAt, yearAgo)))
      expect({ tenantId, people: booked.people, sources: booked.sources }).toEqual({ tenantId, people: active, sources: ['0', '1', '2', '3'] })
    }
  })

  test('the ranking spreads people apart, and each filter changes it', async () => {
    const client = await owner()
    const rankingOf = async (query = '') => (await client.get<RankingRow[]>(`integral/integralDetail/ranking?${query}`)).body.data!
    const all = await rankingOf()
    // Unpaged: everyone active in the demo, each with a year of bookings.
    const company = (await companyByTenant(t.db, '100001'))!
    expect(all).toHaveLength(await t.db.$count(users, and(eq(users.companyId, company.id), eq(users.status, USER_STATUS.active))))
    expect(new Set(all.map((row) => row.awardValue)).size).toBeGreaterThan(all.length / 2)
    expect(all.some((row) => row.awardValue < 0)).toBe(true)

    const categories = (await client.get<never>('integral/awardType/list?pageNum=1&pageSize=999999')).body.rows as { id: number }[]
    const [someDept] = all.filter((row) => row.deptName !== all[0].deptName)
    const deptId = (await t.db.select({ deptId: users.deptId }).from(users).where(eq(users.id, someDept.userId)))[0].deptId
    const monthAgo = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10)
    for (const query of [`deptId=${deptId}`, `typeId=${categories[1].id}`, 'postSerial=技术序列', 'postGrade=M2', `startTime=${monthAgo}`]) {
      const filtered = await rankingOf(query)
      expect({ query, differs: filtered.length > 0 && JSON.stringify(filtered) !== JSON.stringify(all) }).toEqual({ query, differs: true })
    }
  })

  test('every points leader has a quantified task this month and the two before it, with scores that differ', async () => {
    const leader = await as(t, { tenantId: '100001', phone: '13800000001', password: DEMO_PASSWORD })
    const today = calendarDay(t.settings.timeZone)
    const months = [0, 1, 2].map((back) => {
      const [year, month] = today.split('-').map(Number)
      const index = year * 12 + month - 1 - back
      return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
    })
    const company = (await companyByTenant(t.db, '100001'))!
    const leaders = await t.db.selectDistinct({ id: departments.leader }).from(departments).where(eq(departments.companyId, company.id))
    for (const date of months) {
      const { list, user } = (await leader.get<TaskRanking>(`integral/awardTask/task/ranking?date=${date}`)).body.data!
      expect({ date, leaders: list.length, own: user?.userName }).toEqual({ date, leaders: leaders.length, own: '林晓峰' })
      expect(new Set(list.map((row) => row.awardValue)).size).toBeGreaterThan(1)
    }
    const all = (await (await owner()).get('integral/awardTask/list?pageNum=1&pageSize=100')).body.rows as AwardTask[]
    expect(all).toHaveLength(3 * leaders.length)
    expect(all.some((task) => task.deductFloor === 0)).toBe(true)
  })

  test('this month’s details hold every source, and the leader’s month shows their duty-performance points', async () => {
    const client = await owner()
    const month = calendarDay(t.settings.timeZone).slice(0, 7)
    const sources = new Set<string>()
    for (let pageNum = 1; pageNum <= 40; pageNum++) {
      const rows = (await client.get(`integral/integralDetail/list?pageNum=${pageNum}&pageSize=50&params[beginTime]=${month}-01`)).body.rows as PointDetail[]
      rows.forEach((row) => sources.add(row.source))
      if (rows.length < 50) break
    }
    expect([...sources].sort()).toEqual(['0', '1', '2', '3'])
    const leader = await as(t, { tenantId: '100001', phone: '13800000001', password: DEMO_PASSWORD })
    expect((await leader.get<MonthlyPointSummary>(`integral/integralDetail/user?date=${month}-01 00:00:00`)).body.data!.resumption).toBeGreaterThanOrEqual(6)
  })

  test('standards of both score types, with duty scopes and both photo rules, in several categories', async () => {
    const client = await owner()
    const standards = (await client.get<never>('integral/awardStandard/list?pageNum=1&pageSize=100')).body.rows as AwardStandard[]
    expect(new Set(standards.map((standard) => standard.scoreType))).toEqual(new Set(['0', '1']))
    expect(new Set(standards.map((standard) => standard.isUpload))).toEqual(new Set(['0', '1']))
    expect(standards.some((standard) => standard.scope === '0')).toBe(true)
    expect(standards.find((standard) => standard.scope !== '0')).toMatchObject({ scopeName: expect.stringMatching(/员工|部门经理/) })
    expect(new Set(standards.map((standard) => standard.typeId)).size).toBeGreaterThan(3)
  })
})

describe('demo issued records and applications', () => {
  const signIn = (phone: string) => as(t, { tenantId: '100001', phone, password: DEMO_PASSWORD })
  const waitingFor = async (phone: string) => {
    const reply = await (await signIn(phone)).get<never>('integral/awardApply/list?isCheck=1&awardCheck=1&status=0&pageSize=50')
    return reply.body.rows as AwardApply[]
  }

  test('are there in every state', async () => {
    const company = (await companyByTenant(t.db, '100001'))!
    const states = async (table: typeof awardIssued | typeof awardApplies, columns: SQL) =>
      (await t.db.execute(sql`select distinct ${columns} as state from ${table} where company_id = ${company.id} order by 1`)) as unknown as {
        rows: { state: string }[]
      }
    expect((await states(awardIssued, sql`status`)).rows.map((row) => row.state)).toEqual(['0', '1', '2', '3'])
    // status / applyStatus / turnStatus: waiting for the auditor, beyond the limit, passed, rejected at either
    // step, withdrawn, handed over and decided by whom it was handed to.
    expect((await states(awardApplies, sql`status || apply_status || turn_status`)).rows.map((row) => row.state)).toEqual(
      expect.arrayContaining(['009', '019', '119', '229', '219', '309', '000', '111']),
    )
  })

  test('each department’s auditor, a duty’s approver, the person an audit was handed to and the holder of 10 have one waiting', async () => {
    for (const phone of ['13800000001', '13800000010', '13800000011', '13800000012', '13800000013', '13800000021', '13800000025', '13800000000']) {
      expect({ phone, waiting: (await waitingFor(phone)).length > 0 }).toEqual({ phone, waiting: true })
    }
    const owner = await waitingFor('13800000000')
    expect(owner.some((record) => record.applyStatus === '1')).toBe(true)
    const issuedWaiting = await (await signIn('13800000000')).get<{ records: AwardIssued[] }>('integral/awardIssued/page?isCheck=1&awardCheck=1&status=0')
    expect(issuedWaiting.body.data!.records.length).toBeGreaterThan(0)
  })
})
