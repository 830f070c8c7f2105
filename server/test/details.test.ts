import { and, eq } from 'drizzle-orm'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { NOTICE_KIND, PERMISSION } from '@korvane/shared/codes'
import { BOOKING_SOURCE, DETAIL_ALL_CONFIG_KEY, SCORE_TYPE, SHOW, type ShowCode } from '@korvane/shared/points/codes'
import type { MonthlyPointSummary, PointDetail, PointsFirstDay } from '@korvane/shared/points/records'
import { tenantConfig, userMessages, users } from '../src/db/schema'
import type { Caller } from '../src/http/auth'
import { grantPoints } from '../src/modules/details/service'
import { createDepartment } from '../src/seed/organization'
import { calendarDay } from '../src/modules/points/bookings/calendar'
import { nextCounter } from '../src/modules/points/bookings/repository'
import { bookPoints, type NewBooking, RECORD_PREFIX } from '../src/modules/points/bookings/service'
import { saveCategory } from '../src/modules/points/standards/service'
import { as, makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()
const deps = () => ({ db: t.db, settings: t.settings })

/** An instant given in China time ("2025-12-01 00:00:00"). */
const at = (chinaTime: string) => new Date(`${chinaTime.replace(' ', 'T')}+08:00`)

let companyId: number
let typeId: number
let deptB: number
const ids: Record<string, number> = {}
const clients: Record<string, Client> = {}
/** Booking ids by name. */
const booked: Record<string, number> = {}

beforeAll(async () => {
  const made = await makeCompany(t, {
    anna: {},
    alex: {},
    ben: {},
    fiona: { pointsDuties: [[PERMISSION.finalCheck]] },
    issuer: { pointsDuties: [[PERMISSION.issue, PERMISSION.audit]] },
    gone: { status: '3' },
  })
  companyId = made.company.id
  deptB = (await createDepartment(t.db, companyId, { deptName: '乙部' })).id
  for (const name of ['ben', 'fiona']) await t.db.update(users).set({ deptId: deptB }).where(eq(users.id, made.people[name].id))
  for (const [name, person] of Object.entries(made.people)) ids[name] = person.id
  for (const name of ['anna', 'alex', 'ben', 'fiona']) clients[name] = await as(t, made.people[name])
  const owner = { companyId, userId: ids.issuer, sessionId: 0, permissions: [], address: '', origin: '' }
  typeId = (await saveCategory(t, owner, { name: '质量管理', explain: '质量' }, 'create')).id

  const book = (name: string, booking: Partial<NewBooking> & Pick<NewBooking, 'userId' | 'value'>, when: string) => ({
    name,
    booking: { scoreType: SCORE_TYPE.reward, source: BOOKING_SOURCE.issued, event: name, show: SHOW.everyone, bookedAt: at(when), ...booking },
  })
  const bookings = [
    // The last second of November and the first of December, China time.
    book('november', { userId: ids.anna, value: 10, agentUserId: ids.issuer, typeId }, '2025-11-30 23:59:59'),
    book('issued', { userId: ids.anna, value: 5, agentUserId: ids.issuer, typeId }, '2025-12-01 00:00:00'),
    book('applied', { userId: ids.anna, value: 3, scoreType: SCORE_TYPE.deduction, source: BOOKING_SOURCE.applied, agentUserId: ids.anna, checkUserId: ids.issuer, typeId, show: SHOW.department }, '2025-12-10 12:00:00'),
    book('duty', { userId: ids.anna, value: 4, source: BOOKING_SOURCE.dutyPerformance, agentUserId: ids.fiona, show: SHOW.personal }, '2025-12-20 09:00:00'),
    book('bonus', { userId: ids.anna, value: 2, source: BOOKING_SOURCE.basicBonus, agentUserId: ids.fiona }, '2025-12-31 23:59:59'),
    book('ben', { userId: ids.ben, value: 20, agentUserId: ids.issuer, typeId, show: SHOW.department }, '2025-12-05 10:00:00'),
    // Departed: booked, but out of the ranking.
    book('gone', { userId: ids.gone, value: 100 }, '2025-12-02 10:00:00'),
  ]
  const bookingIds = await bookPoints(deps(), companyId, bookings.map((entry) => entry.booking), { notify: false })
  bookings.forEach((entry, i) => (booked[entry.name] = bookingIds[i]))
})

const summaryOf = async (client: Client, date: string) => {
  const reply = await client.get<MonthlyPointSummary>(`integral/integralDetail/user?date=${encodeURIComponent(date)}`)
  expect(reply.body).toMatchObject({ code: 200 })
  return reply.body.data!
}

const monthListOf = async (client: Client, date: string, scoreType: string, paging = 'pageNum=1&pageSize=10') => {
  const reply = await client.get<{ records: PointDetail[]; total: number }>(
    `integral/integralDetail/user/award/deduction?date=${encodeURIComponent(date)}&scoreType=${scoreType}&${paging}`,
  )
  expect(reply.body).toMatchObject({ code: 200 })
  return { events: reply.body.data!.records.map((row) => row.event), total: reply.body.data!.total }
}

const listOf = async (client: Client, query: Record<string, string> = {}) => {
  const reply = await client.get(`integral/integralDetail/list?${new URLSearchParams({ pageNum: '1', pageSize: '50', ...query })}`)
  expect(reply.body).toMatchObject({ code: 200 })
  return { events: (reply.body.rows as PointDetail[]).map((row) => row.event), total: reply.body.total }
}

describe('my month', () => {
  const hostZone = process.env.TZ
  afterEach(() => {
    if (hostZone === undefined) delete process.env.TZ
    else process.env.TZ = hostZone
  })

  test.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('months turn at midnight China time on a host in %s', async (zone) => {
    process.env.TZ = zone
    const december = await summaryOf(clients.anna, '2025-12-01 00:00:00')
    expect(december).toEqual({
      userName: 'anna',
      userAvatar: null,
      totalIntegral: 18,
      // ben's 20 leads; the departed person's 100 takes no place.
      ranking: 2,
      monthIntegral: 8,
      awardApply: -3,
      awardIssued: 5,
      resumption: 4,
      basics: 2,
      monthAward: 11,
      monthDeduction: 3,
    })
    expect(await summaryOf(clients.anna, '2025-11-01 00:00:00')).toMatchObject({ monthIntegral: 10, awardIssued: 10, monthAward: 10, monthDeduction: 0 })
    expect(await monthListOf(clients.anna, '2025-12-01 00:00:00', '1')).toEqual({ events: ['bonus', 'duty', 'issued'], total: 3 })
    expect(await monthListOf(clients.anna, '2025-11-01 00:00:00', '1')).toEqual({ events: ['november'], total: 1 })
  })

  test('the lists hold the month’s own bookings of one score type, newest first, page by page', async () => {
    expect(await monthListOf(clients.anna, '2025-12-01 00:00:00', '0')).toEqual({ events: ['applied'], total: 1 })
    expect(await monthListOf(clients.anna, '2025-12', '1', 'pageNum=2&pageSize=2')).toEqual({ events: ['issued'], total: 3 })
    // Everyone's month is their own: ben's list holds ben's booking, whatever anna's are.
    expect(await monthListOf(clients.ben, '2025-12-01 00:00:00', '1')).toEqual({ events: ['ben'], total: 1 })
  })

  test.each([
    ['a month far in the past', '0001-01-01 00:00:00'],
    ['a month far in the future', '9999-12-01 00:00:00'],
    ['a month without bookings', '2024-06-01 00:00:00'],
  ])('%s is an empty month beside the all-time figures', async (_name, date) => {
    expect(await summaryOf(clients.anna, date)).toMatchObject({ totalIntegral: 18, ranking: 2, monthIntegral: 0, monthAward: 0, monthDeduction: 0 })
    expect(await monthListOf(clients.anna, date, '1')).toEqual({ events: [], total: 0 })
  })

  test('someone without bookings takes no place in the ranking', async () => {
    expect(await summaryOf(clients.alex, '2025-12-01 00:00:00')).toMatchObject({ totalIntegral: 0, ranking: 0, monthIntegral: 0 })
  })

  test.each([
    ['0000-01-01 00:00:00', '月份格式错误'],
    ['2025-13-01 00:00:00', '月份格式错误'],
    ['2025/12/01', '月份格式错误'],
  ])('refuses the month %s', async (date, msg) => {
    expect((await clients.anna.get(`integral/integralDetail/user?date=${encodeURIComponent(date)}`)).body).toEqual({ code: 400, msg })
  })
})

describe('visibility', () => {
  // Who sees a booking of anna's (department A) by its `show`: anna, alex of her department, ben of another,
  // fiona of another department who holds the final check.
  const table: [string, ShowCode, Record<string, boolean>][] = [
    ['issued', SHOW.everyone, { anna: true, alex: true, ben: true, fiona: true }],
    ['applied', SHOW.department, { anna: true, alex: true, ben: false, fiona: true }],
    ['duty', SHOW.personal, { anna: true, alex: false, ben: false, fiona: true }],
  ]

  test.each(table)('a booking shown to %s decides the list and the detail alike', async (name, _show, seen) => {
    for (const [viewer, sees] of Object.entries(seen)) {
      const listed = (await listOf(clients[viewer], { awardUserName: 'anna' })).events.includes(name)
      const opened = (await clients[viewer].get<PointDetail>(`integral/integralDetail/${booked[name]}`)).body
      expect({ viewer, listed, opened: opened.code }).toEqual({ viewer, listed: sees, opened: sees ? 200 : 404 })
      if (!sees) expect(opened.msg).toBe('记录不存在')
    }
  })

  test('a department booking follows the recipient’s department: ben’s is seen by fiona of his department, not by anna', async () => {
    expect((await listOf(clients.fiona, { awardUserName: 'ben' })).events).toEqual(['ben'])
    expect((await listOf(clients.anna, { awardUserName: 'ben' })).events).toEqual([])
  })

  test('the detail carries the handler and the auditor with their names', async () => {
    const reply = await clients.anna.get<PointDetail>(`integral/integralDetail/${booked.applied}`)
    expect(reply.body.data).toEqual({
      id: booked.applied,
      scoreType: '0',
      awardValue: 3,
      source: '1',
      event: 'applied',
      typeName: '质量管理',
      awardUserId: ids.anna,
      awardUserName: 'anna',
      awardUserAvatar: null,
      awardDeptName: '测试部',
      agentUserId: ids.anna,
      agentUserName: 'anna',
      agentUserAvatar: null,
      checkUserId: ids.issuer,
      checkUserName: 'issuer',
      checkUserAvatar: null,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  test('with the company setting off, everyone’s list is refused and only one’s own bookings open', async () => {
    const setting = and(eq(tenantConfig.companyId, companyId), eq(tenantConfig.configKey, DETAIL_ALL_CONFIG_KEY))
    await t.db.update(tenantConfig).set({ configValue: '0' }).where(setting)
    try {
      for (const viewer of ['anna', 'fiona']) {
        expect((await clients[viewer].get('integral/integralDetail/list?pageNum=1&pageSize=10')).body).toEqual({ code: 403, msg: '本公司未开放查看所有积分' })
      }
      expect((await clients.anna.get(`integral/integralDetail/${booked.issued}`)).body.code).toBe(200)
      expect((await clients.alex.get(`integral/integralDetail/${booked.issued}`)).body.code).toBe(404)
      expect((await clients.fiona.get(`integral/integralDetail/${booked.duty}`)).body.code).toBe(404)
    } finally {
      await t.db.update(tenantConfig).set({ configValue: '1' }).where(setting)
    }
  })
})

describe('everyone’s list', () => {
  test.each([
    ['no filter: newest first', {}, ['bonus', 'duty', 'applied', 'ben', 'gone', 'issued', 'november']],
    ['the pickers’ first load sends empty values', { scoreType: '', deptId: '', typeId: '' }, ['bonus', 'duty', 'applied', 'ben', 'gone', 'issued', 'november']],
    ['"不限", "所有部门" and "所有大类" are no filter', { scoreType: '-1', deptId: '-1', typeId: '-1' }, ['bonus', 'duty', 'applied', 'ben', 'gone', 'issued', 'november']],
    ['deductions', { scoreType: '0' }, ['applied']],
    ['rewards of the category', { scoreType: '1', typeId: 'type' }, ['ben', 'issued', 'november']],
    ['a department: the recipients in it now', { deptId: 'B' }, ['ben']],
    ['part of a name', { awardUserName: 'nn' }, ['bonus', 'duty', 'applied', 'issued', 'november']],
    ['a name with a wildcard character matches it literally', { awardUserName: '%' }, []],
    ['a day through 23:59:59 China time', { 'params[beginTime]': '2025-11-30 00:00:00', 'params[endTime]': '2025-11-30 23:59:59' }, ['november']],
    ['the next day from 00:00:00 China time', { 'params[beginTime]': '2025-12-01 00:00:00', 'params[endTime]': '2025-12-01 23:59:59' }, ['issued']],
    ['a start only', { 'params[beginTime]': '2025-12-20 00:00:00' }, ['bonus', 'duty']],
    ['an end only', { 'params[endTime]': '2025-12-01 23:59:59' }, ['issued', 'november']],
  ])('%s', async (_name, filters, expected) => {
    const named: Record<string, string> = { type: String(typeId), B: String(deptB) }
    const query = Object.fromEntries(Object.entries(filters).map(([key, value]) => [key, named[value] ?? value]))
    expect(await listOf(clients.fiona, query)).toEqual({ events: expected, total: expected.length })
  })

  test.each([
    [{ 'params[beginTime]': '2025-12-02 00:00:00', 'params[endTime]': '2025-12-01 23:59:59' }, '开始时间不能晚于结束时间'],
    [{ 'params[beginTime]': '2025-02-30 00:00:00' }, '开始时间格式错误'],
    [{ scoreType: '2' }, '分值类别不正确'],
    [{ deptId: 'x' }, '部门不正确'],
    [{ typeId: '2147483648' }, '奖扣大类不正确'],
  ])('refuses %o', async (query, msg) => {
    expect((await clients.fiona.get(`integral/integralDetail/list?${new URLSearchParams(query)}`)).body).toMatchObject({ code: 400, msg })
  })

  test('pages look one booking ahead: the total runs one past the rows so far until the last page, which has the count', async () => {
    const pages = []
    for (const pageNum of [1, 2, 3, 4, 9]) {
      const reply = await clients.fiona.get(`integral/integralDetail/list?pageNum=${pageNum}&pageSize=2`)
      pages.push({ pageNum, events: (reply.body.rows as PointDetail[]).map((row) => row.event), total: reply.body.total })
    }
    expect(pages).toEqual([
      { pageNum: 1, events: ['bonus', 'duty'], total: 3 },
      { pageNum: 2, events: ['applied', 'ben'], total: 5 },
      { pageNum: 3, events: ['gone', 'issued'], total: 7 },
      { pageNum: 4, events: ['november'], total: 7 },
      { pageNum: 9, events: [], total: 7 },
    ])
  })
})

describe('duty-performance points and basic bonuses', () => {
  test('company administrators book them through the booking service, with the points notice; nobody else', async () => {
    const { company, people } = await makeCompany(t, { admin: { pointsDuties: [[PERMISSION.finalCheck]] }, leader: { pointsDuties: [[PERMISSION.issue, PERMISSION.quantified]] }, staff: {} })
    const callerOf = (id: number, permissions: number[]): Caller => ({ companyId: company.id, userId: id, sessionId: 0, permissions, address: '', origin: '' })
    const grant = { userIds: [people.staff.id, people.leader.id], source: BOOKING_SOURCE.dutyPerformance, value: '6', event: '月度履职' } as const
    await expect(grantPoints(deps(), callerOf(people.leader.id, [PERMISSION.issue, PERMISSION.quantified]), grant)).rejects.toMatchObject({ code: 403 })
    await expect(grantPoints(deps(), callerOf(people.admin.id, [PERMISSION.finalCheck]), { ...grant, value: '-1' })).rejects.toMatchObject({ message: '分值不能小于0' })

    const admin = callerOf(people.admin.id, [PERMISSION.finalCheck])
    await grantPoints(deps(), admin, grant)
    await grantPoints(deps(), admin, { userIds: [people.staff.id], source: BOOKING_SOURCE.basicBonus, value: 2.5, event: '学历加分' })
    const staff = await as(t, people.staff)
    const month = calendarDay(t.settings.timeZone).slice(0, 7)
    const summary = await summaryOf(staff, month)
    expect(summary).toMatchObject({ resumption: 6, basics: 2.5, monthIntegral: 8.5 })
    const [detail] = (await staff.get<{ records: PointDetail[] }>(`integral/integralDetail/user/award/deduction?date=${month}&scoreType=1&pageNum=1&pageSize=1`)).body.data!.records
    expect(detail).toMatchObject({ source: '3', agentUserId: people.admin.id, agentUserName: 'admin', typeName: null, checkUserId: null })
    const notices = await t.db.select({ kind: userMessages.kind, title: userMessages.title }).from(userMessages).where(eq(userMessages.userId, people.staff.id))
    expect(notices).toEqual([
      { kind: NOTICE_KIND.points, title: '奖分通知' },
      { kind: NOTICE_KIND.points, title: '奖分通知' },
    ])
  })
})

describe('the first day of points', () => {
  test('is the first booking, or the day the first issued record or application was numbered, on the points calendar', async () => {
    const { company, people } = await makeCompany(t, { staff: {} })
    const other = await makeCompany(t, { staff: {} })
    const staff = await as(t, people.staff)
    const firstDay = async () => (await staff.get<PointsFirstDay>('integral/integralDetail/firstDay')).body.data!.firstDay
    expect(await firstDay()).toBeNull()

    const booking = (bookedAt: Date) => ({ userId: people.staff.id, value: 1, scoreType: SCORE_TYPE.reward, source: BOOKING_SOURCE.issued, event: '早', show: SHOW.everyone, bookedAt })
    // Half past midnight in China is the day before in UTC.
    await bookPoints(deps(), company.id, [booking(at('2023-03-05 00:30:00'))], { notify: false })
    expect(await firstDay()).toBe('2023-03-05')
    // A quantified task's number and another company's booking are not this company's points.
    await nextCounter(t.db, company.id, RECORD_PREFIX.quantified, '2021-01-01')
    await bookPoints(deps(), other.company.id, [{ ...booking(at('2020-01-01 12:00:00')), userId: other.people.staff.id }], { notify: false })
    expect(await firstDay()).toBe('2023-03-05')
    // A record never booked (waiting, rejected, withdrawn) took its number on the day it was made.
    await nextCounter(t.db, company.id, RECORD_PREFIX.points, '2022-07-01')
    expect(await firstDay()).toBe('2022-07-01')
  })
})
