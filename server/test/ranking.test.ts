import { sql } from 'drizzle-orm'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import type { RankingRow } from '@korvane/shared/points/records'
import { BOOKING_SOURCE, RANKING_COLORS, SCORE_TYPE, SHOW } from '@korvane/shared/points/codes'
import { calendarDay, planRange } from '../src/modules/points/bookings/calendar'
import { bookPoints, type NewBooking } from '../src/modules/points/bookings/service'
import { keptRankingPage, LAG_MS } from '../src/modules/points/ranking/cache'
import { keptSums, rankByKeptSums } from '../src/modules/points/ranking/repository'
import { saveCategory } from '../src/modules/points/standards/service'
import { hashPassword } from '../src/modules/auth/password'
import { createDepartment, createUser } from '../src/seed/organization'
import { PASSWORD, as, makeCompany, randomPhone, useTestApp, type Client } from './helpers'

const t = useTestApp()

/** A booking at an instant given in China time ("2025-12-01 00:00:00"). */
const at = (chinaTime: string) => new Date(`${chinaTime.replace(' ', 'T')}+08:00`)

let caller: Client
let typeQ: number
let typeS: number
let deptB: number

beforeAll(async () => {
  const made = await makeCompany(t, {})
  const companyId = made.company.id
  deptB = (await createDepartment(t.db, companyId, { deptName: '乙部' })).id
  const deptA = made.dept.id
  const staff = await addStaff(companyId, [
    ['anna', deptA, '技术序列', 'P2', '0'],
    ['bob', deptA, '管理序列', 'M1', '0'],
    ['carl', deptB, '技术序列', 'P2', '0'],
    ['dora', deptB, '技术序列', 'P3', '0'],
    ['eve', deptA, '技术序列', 'P2', '3'],
    ['fay', deptA, '技术序列', 'P2', '0'],
  ])
  const owner = { companyId, userId: staff.anna, sessionId: 0, permissions: [], address: '', origin: '' }
  typeQ = (await saveCategory(t, owner, { name: '质量', explain: '质量' }, 'create')).id
  typeS = (await saveCategory(t, owner, { name: '安全', explain: '安全' }, 'create')).id

  const give = (userId: number, value: number, when: string, typeId: number | null): NewBooking => ({
    userId,
    scoreType: value >= 0 ? SCORE_TYPE.reward : SCORE_TYPE.deduction,
    value: Math.abs(value),
    source: typeId ? BOOKING_SOURCE.issued : BOOKING_SOURCE.dutyPerformance,
    typeId,
    event: '事件',
    show: SHOW.everyone,
    bookedAt: at(when),
  })
  await bookPoints({ db: t.db, settings: t.settings }, companyId, [
    give(staff.anna, 10, '2025-10-15 09:00:00', typeQ),
    give(staff.anna, 5, '2025-12-01 00:00:00', typeS),
    give(staff.anna, -3, '2025-12-10 12:00:00', typeQ),
    give(staff.bob, 12, '2025-11-30 23:59:59', typeS),
    give(staff.bob, 2, '2025-12-20 10:00:00', null),
    give(staff.carl, -4, '2025-12-05 10:00:00', typeQ),
    give(staff.dora, 7, '2025-12-31 23:59:59', typeQ),
    // Departed: booked, but not ranked.
    give(staff.eve, 100, '2025-12-02 10:00:00', typeQ),
  ])
  // Another company's bookings never reach this ranking.
  const other = await makeCompany(t, { zed: {} })
  await bookPoints({ db: t.db, settings: t.settings }, other.company.id, [give(other.people.zed.id, 50, '2025-12-02 10:00:00', null)])
  caller = await as(t, { tenantId: made.tenantId, phone: phones.anna })
})

const phones: Record<string, string> = {}

/** People of the company with their department, post serial and grade, and status. */
async function addStaff(companyId: number, rows: [string, number, string, string, '0' | '3'][]) {
  const passwordHash = await hashPassword(PASSWORD, 10)
  const ids: Record<string, number> = {}
  for (const [name, deptId, postSerial, postGrade, status] of rows) {
    phones[name] = randomPhone()
    ids[name] = (await createUser(t.db, companyId, { nickName: name, phonenumber: phones[name], deptId, postSerial, postGrade, status, passwordHash })).id
  }
  return ids
}

async function rankingOf(query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]))
  const reply = await caller.get<RankingRow[]>(`integral/integralDetail/ranking?${search}`)
  expect(reply.body).toMatchObject({ code: 200 })
  return reply.body.data!
}

/** "name value ratio" per row: the order, the sums and the shares at a glance. */
const summary = (rows: RankingRow[]) => rows.map((row) => `${row.userName} ${row.awardValue} ${row.awardValueRatio}`)

describe('the ranking', () => {
  test.each([
    ['no filter: all time, every category', {}, ['bob 14 100%', 'anna 12 85.71%', 'dora 7 50%', 'carl -4 0%']],
    ['"所有部门" is no filter', { deptId: -1 }, ['bob 14 100%', 'anna 12 85.71%', 'dora 7 50%', 'carl -4 0%']],
    ['a department: the people in it now', { deptId: 'B' }, ['dora 7 100%', 'carl -4 0%']],
    ['a category; a tie goes to the earlier person', { typeId: 'Q' }, ['anna 7 100%', 'dora 7 100%', 'carl -4 0%']],
    ['another category', { typeId: 'S' }, ['bob 12 100%', 'anna 5 41.67%']],
    ['a post serial', { postSerial: '技术序列' }, ['anna 12 100%', 'dora 7 58.33%', 'carl -4 0%']],
    ['a post grade', { postGrade: 'P2' }, ['anna 12 100%', 'carl -4 0%']],
    ['a whole month, its first and last second included', { startTime: '2025-12-01 00:00:00', endTime: '2025-12-31 23:59:59' }, ['dora 7 100%', 'anna 2 28.57%', 'bob 2 28.57%', 'carl -4 0%']],
    ['one day ends at 23:59:59 China time', { startTime: '2025-11-30 00:00:00', endTime: '2025-11-30 23:59:59' }, ['bob 12 100%']],
    ['the next day starts at 00:00:00 China time', { startTime: '2025-12-01', endTime: '2025-12-01' }, ['anna 5 100%']],
    ['a whole month and some days of the next', { startTime: '2025-11-01 00:00:00', endTime: '2025-12-10 23:59:59' }, ['bob 12 100%', 'anna 2 16.67%', 'carl -4 0%']],
    ['a start without an end', { startTime: '2025-12-02 00:00:00' }, ['dora 7 100%', 'bob 2 28.57%', 'anna -3 0%', 'carl -4 0%']],
    ['a category within dates', { typeId: 'Q', startTime: '2025-12-01 00:00:00', endTime: '2025-12-31 23:59:59' }, ['dora 7 100%', 'anna -3 0%', 'carl -4 0%']],
    ['only deductions: every share 0%', { typeId: 'Q', startTime: '2025-12-05 00:00:00', endTime: '2025-12-10 23:59:59' }, ['anna -3 0%', 'carl -4 0%']],
    ['every filter at once', { deptId: 'B', typeId: 'Q', postSerial: '技术序列', postGrade: 'P3', startTime: '2025-12-01 00:00:00', endTime: '2025-12-31 23:59:59' }, ['dora 7 100%']],
    ['dates without a booking', { startTime: '2024-01-01 00:00:00', endTime: '2024-12-31 23:59:59' }, []],
  ])('%s', async (_name, filters, expected) => {
    const ids: Record<string, number> = { Q: typeQ, S: typeS, B: deptB }
    const query = Object.fromEntries(Object.entries(filters).map(([key, value]) => [key, ids[value as string] ?? value]))
    expect(summary(await rankingOf(query))).toEqual(expected)
  })

  test('places and colours go by place; staff without bookings, departed staff and other companies are not ranked', async () => {
    const rows = await rankingOf({})
    expect(rows.map((row) => [row.ranking, row.userName, row.color])).toEqual([
      [1, 'bob', RANKING_COLORS.first],
      [2, 'anna', RANKING_COLORS.second],
      [3, 'dora', RANKING_COLORS.third],
      [4, 'carl', RANKING_COLORS.others],
    ])
    expect(rows[0]).toMatchObject({ deptName: '测试部', userAvatar: null })
  })

  test('pages follow the same order without repeating or skipping anyone, each share still of the top sum', async () => {
    for (const filters of [{}, { startTime: '2025-12-01 00:00:00', endTime: '2025-12-31 23:59:59' }] as Record<string, string>[]) {
      const whole = await rankingOf(filters)
      const paged: RankingRow[] = []
      for (let pageNum = 1; pageNum <= whole.length + 1; pageNum++) paged.push(...(await rankingOf({ ...filters, pageNum, pageSize: 1 })))
      expect(paged).toEqual(whole)
    }
  })

  test.each([
    [{ startTime: '2026-02-30 00:00:00' }, '开始时间格式错误'],
    [{ endTime: '2025-12-01 24:00:00' }, '结束时间格式错误'],
    [{ endTime: '12/01/2026' }, '结束时间格式错误'],
    [{ startTime: '2025-12-02', endTime: '2025-12-01' }, '开始时间不能晚于结束时间'],
    [{ deptId: 'x' }, '部门格式错误'],
  ])('refuses %o', async (query, msg) => {
    const search = new URLSearchParams(Object.entries(query))
    expect((await caller.get(`integral/integralDetail/ranking?${search}`)).body).toEqual({ code: 400, msg })
  })
})

describe('the ranking within dates', () => {
  test.each([
    ['days of one month', '2025-10-03', '2025-10-21 23:59:59', { days: [{ from: '2025-10-03 00:00:00', to: '2025-10-22 00:00:00' }] }],
    ['a whole month', '2025-10-01', '2025-10-31', { months: { from: '2025-10-01', to: '2025-11-01' }, days: [] }],
    [
      'months with days at both ends',
      '2025-09-20',
      '2025-12-07',
      { months: { from: '2025-10-01', to: '2025-12-01' }, days: [{ from: '2025-09-20 00:00:00', to: '2025-10-01 00:00:00' }, { from: '2025-12-01 00:00:00', to: '2025-12-08 00:00:00' }] },
    ],
    ['no end', '2025-11-11', undefined, { months: { from: '2025-12-01', to: undefined }, days: [{ from: '2025-11-11 00:00:00', to: '2025-12-01 00:00:00' }] }],
    // Nothing is booked after now (2026-12-24 10:00 here): this month so far is this month.
    ['this month so far', '2026-12-01', '2026-12-24', { months: { from: '2026-12-01', to: '2027-01-01' }, days: [] }],
    ['up to a later month', '2026-11-15', '2027-03-15', { months: { from: '2026-12-01', to: '2027-03-01' }, days: [{ from: '2026-11-15 00:00:00', to: '2026-12-01 00:00:00' }] }],
    ['wholly after now', '2027-02-10', '2027-02-20', { days: [{ from: '2027-02-10 00:00:00', to: '2027-02-21 00:00:00' }] }],
  ])('%s: the whole months from the monthly sums, the other days from the bookings', (_name, start, end, plan) => {
    expect(planRange(start, end, new Date('2026-12-24T10:00:00Z'))).toEqual(plan)
  })

  test('a range that ends today or later counts every booking so far', async () => {
    const { company, people } = await makeCompany(t, { today: {} })
    const [year, month, day] = calendarDay(t.settings.timeZone).split('-')
    const first = `${year}-${month}-01 00:00:00`
    const bonus = (bookedAt?: Date): NewBooking => ({ userId: people.today.id, scoreType: SCORE_TYPE.reward, value: 2, source: BOOKING_SOURCE.basicBonus, event: '', show: SHOW.everyone, bookedAt })
    await bookPoints({ db: t.db, settings: t.settings }, company.id, [bonus(at(first)), bonus()], { notify: false })
    const client = await as(t, people.today)
    for (const endTime of [`${year}-${month}-${day}`, `${Number(year) + 1}-01-10`]) {
      const query = new URLSearchParams({ startTime: first, endTime })
      const rows = (await client.get<RankingRow[]>(`integral/integralDetail/ranking?${query}`)).body.data!
      expect({ endTime, sums: rows.map((row) => row.awardValue) }).toEqual({ endTime, sums: [4] })
    }
    await expect(bookPoints({ db: t.db, settings: t.settings }, company.id, [bonus(new Date(Date.now() + 60_000))])).rejects.toThrow()
  })

  test('the whole months and the days around them add up to the bookings of the range, wherever the range falls', async () => {
    const { company, people } = await makeCompany(t, { walker: {} })
    // A booking every 37 hours from mid-September to mid-January, each of a value of its own.
    const start = at('2025-09-14 05:00:00').getTime()
    const bookings = Array.from({ length: 80 }, (_, i) => ({ when: new Date(start + i * 37 * 3_600_000), value: (i % 9) + 1 }))
    await bookPoints(
      { db: t.db, settings: t.settings },
      company.id,
      bookings.map(({ when, value }) => ({
        userId: people.walker.id,
        scoreType: SCORE_TYPE.reward,
        value,
        source: BOOKING_SOURCE.basicBonus,
        event: '',
        show: SHOW.everyone,
        bookedAt: when,
      })),
      { notify: false },
    )
    const walker = await as(t, people.walker)
    const expected = (from?: string, to?: string) =>
      bookings
        .filter(({ when }) => (!from || when >= at(from)) && (!to || when.getTime() < at(to).getTime() + 1000))
        .reduce((sum, { value }) => sum + value, 0)
    const ranges: [string | undefined, string | undefined][] = [
      ['2025-10-03 00:00:00', '2025-10-21 23:59:59'],
      ['2025-10-01 00:00:00', '2025-10-31 23:59:59'],
      ['2025-09-20 00:00:00', '2025-12-07 23:59:59'],
      ['2025-10-01 00:00:00', '2025-12-31 23:59:59'],
      ['2025-11-30 13:00:00', '2025-12-01 02:00:00'],
      ['2025-11-11 00:00:00', undefined],
      [undefined, '2025-11-11 23:59:59'],
    ]
    for (const [startTime, endTime] of ranges) {
      const query = new URLSearchParams({ ...(startTime ? { startTime } : {}), ...(endTime ? { endTime } : {}) })
      const [row] = (await walker.get<RankingRow[]>(`integral/integralDetail/ranking?${query}`)).body.data!
      expect({ startTime, endTime, sum: row?.awardValue ?? 0 }).toEqual({ startTime, endTime, sum: expected(startTime, endTime) })
    }
  })
})

describe('rankings summed once and kept', () => {
  const reward = (userId: number, value: number, when: string): NewBooking => ({
    userId,
    scoreType: value >= 0 ? SCORE_TYPE.reward : SCORE_TYPE.deduction,
    value: Math.abs(value),
    source: BOOKING_SOURCE.basicBonus,
    event: '',
    show: SHOW.everyone,
    bookedAt: at(when),
  })

  test('a kept ranking follows every change that commits, whichever way it was written', async () => {
    const { company, dept, people } = await makeCompany(t, { kim: { postSerial: '技术序列' }, lee: { postSerial: '技术序列' } })
    const deptOther = (await createDepartment(t.db, company.id, { deptName: '丙部' })).id
    const book = (userId: number, value: number, when: string) =>
      bookPoints({ db: t.db, settings: t.settings }, company.id, [reward(userId, value, when)], { notify: false })
    await book(people.kim.id, 10, '2025-12-05 10:00:00')
    await book(people.lee.id, 5, '2025-12-05 11:00:00')
    const client = await as(t, people.kim)
    // Days that cut through a month, and a page past the walked places of the kept sums.
    const cut = { startTime: '2025-12-03 00:00:00', endTime: '2025-12-20 23:59:59' }
    const deep = { pageNum: 1, pageSize: 2000 }
    const rankingOf = async (query: Record<string, string | number>) => {
      const search = new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)]))
      return summary((await client.get<RankingRow[]>(`integral/integralDetail/ranking?${search}`)).body.data!)
    }
    const steps: [string, () => Promise<unknown>, Record<string, string | number>, string[]][] = [
      ['as booked', async () => undefined, cut, ['kim 10 100%', 'lee 5 50%']],
      ['a booking', () => book(people.lee.id, 8, '2025-12-06 09:00:00'), cut, ['lee 13 100%', 'kim 10 76.92%']],
      ['a booking, all time', () => book(people.kim.id, -1, '2025-12-07 09:00:00'), deep, ['lee 13 100%', 'kim 9 69.23%']],
      ['a department', () => t.db.execute(sql`update users set dept_id = ${deptOther} where id = ${people.lee.id}`), { ...cut, deptId: dept.id }, ['kim 9 100%']],
      ['a post serial', () => t.db.execute(sql`update users set post_serial = '管理序列' where id = ${people.kim.id}`), { ...deep, postSerial: '技术序列' }, ['lee 13 100%']],
      ['a departure', () => t.db.execute(sql`update users set status = '3' where id = ${people.lee.id}`), cut, ['kim 9 100%']],
      ['a booking removed', () => t.db.execute(sql`delete from point_bookings where user_id = ${people.kim.id} and award_value = 1`), cut, ['kim 10 100%']],
    ]
    for (const [name, change, query, expected] of steps) {
      await rankingOf(query)
      await change()
      // The page right after a change may still be the places summed before it, while the new sum runs.
      await vi.waitFor(async () => expect({ name, ranking: await rankingOf(query) }).toEqual({ name, ranking: expected }))
    }
  })

  test('while a new sum runs the places summed before serve, only if they were exact a moment ago', async () => {
    const { company, people } = await makeCompany(t, { ned: {} })
    const book = () => bookPoints({ db: t.db, settings: t.settings }, company.id, [reward(people.ned.id, 1, '2025-12-05 10:00:00')], { notify: false })
    await book()
    const ranking = { key: JSON.stringify(['lag', company.id]), sums: keptSums(company.id, { typeId: 0 }), people: {} }
    const total = async () => (await keptRankingPage(t.db, company.id, ranking, { offset: 0, limit: 1 })).top
    expect(await total()).toBe(1)
    await book()
    expect(await total()).toBe(1)
    await vi.waitFor(async () => expect(await total()).toBe(2))
    await book()
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + LAG_MS + 1)
    try {
      expect(await total()).toBe(3)
    } finally {
      vi.restoreAllMocks()
    }
  })

  test('pages of a kept ranking are the places the walk of the kept sums gives', async () => {
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']
    const { company, dept, people } = await makeCompany(t, Object.fromEntries(names.map((name) => [name, {}])))
    // Ties, a zero and deductions, in two months.
    const values = [4, 4, 0, -2, 7, 4, -2]
    await bookPoints(
      { db: t.db, settings: t.settings },
      company.id,
      names.flatMap((name, i) => [reward(people[name].id, values[i], '2025-11-10 10:00:00'), reward(people[name].id, i % 2, '2025-12-10 10:00:00')]),
      { notify: false },
    )
    for (const kept of [{ typeId: 0 }, { typeId: 0, month: '2025-11-01' }]) {
      for (const people of [{}, { deptId: dept.id }]) {
        const ranking = { key: JSON.stringify(['walk', company.id, kept, people]), sums: keptSums(company.id, kept), people }
        for (let offset = 0; offset <= names.length; offset++) {
          for (const limit of [1, 3]) {
            const window = { offset, limit }
            expect(await keptRankingPage(t.db, company.id, ranking, window)).toEqual(await rankByKeptSums(t.db, company.id, kept, people, window))
          }
        }
      }
    }
  })

  test('the rows of changes are merged into one now and then without losing count', async () => {
    const { company, people } = await makeCompany(t, { max: {} })
    await t.db.execute(sql`insert into ranking_changes (company_id, n) select ${company.id}, 1 from generate_series(1, 70)`)
    const changes = async () => {
      const result = await t.db.execute(sql`select count(*)::int as rows, sum(n)::int as sum from ranking_changes where company_id = ${company.id}`)
      return (result as unknown as { rows: { rows: number; sum: number }[] }).rows[0]
    }
    const before = await changes()
    expect(before.rows).toBeGreaterThan(64)
    await bookPoints({ db: t.db, settings: t.settings }, company.id, [reward(people.max.id, 3, '2025-12-05 10:00:00')], { notify: false })
    const after = await changes()
    expect(after.rows).toBeLessThan(5)
    expect(after.sum).toBeGreaterThan(before.sum)
  })
})
