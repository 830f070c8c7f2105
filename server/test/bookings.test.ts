import { asc, eq, sql } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { NOTICE_KIND } from '@korvane/shared/codes'
import { BOOKING_SOURCE, SCORE_TYPE, SHOW } from '@korvane/shared/points/codes'
import { awardApplies, awardStandards, awardTypes, pointBalances, pointBookings, pointMonthSums, userMessages } from '../src/db/schema'
import { calendarDay } from '../src/modules/points/bookings/calendar'
import { bookPoints, type NewBooking, nextRecordNumber, RECORD_PREFIX } from '../src/modules/points/bookings/service'
import { makeCompany, useTestApp } from './helpers'

const t = useTestApp()
const deps = () => ({ db: t.db, settings: t.settings })

const reward = (userId: number, value: number, extra: Partial<NewBooking> = {}): NewBooking => ({
  userId,
  scoreType: SCORE_TYPE.reward,
  value,
  source: BOOKING_SOURCE.issued,
  event: '按时完成',
  show: SHOW.everyone,
  ...extra,
})
const deduction = (userId: number, value: number, extra: Partial<NewBooking> = {}) =>
  reward(userId, value, { scoreType: SCORE_TYPE.deduction, ...extra })

/** What the company's stores hold per person: balances, monthly sums, and the sums of the bookings themselves. */
async function storesOf(companyId: number) {
  const balances = await t.db
    .select({ userId: pointBalances.userId, typeId: pointBalances.typeId, total: pointBalances.total })
    .from(pointBalances)
    .where(eq(pointBalances.companyId, companyId))
    .orderBy(asc(pointBalances.userId), asc(pointBalances.typeId))
  const months = await t.db
    .select({ userId: pointMonthSums.userId, month: pointMonthSums.month, typeId: pointMonthSums.typeId, total: pointMonthSums.total })
    .from(pointMonthSums)
    .where(eq(pointMonthSums.companyId, companyId))
    .orderBy(asc(pointMonthSums.userId), asc(pointMonthSums.month), asc(pointMonthSums.typeId))
  const booked = await t.db
    .select({ userId: pointBookings.userId, total: sql<string>`sum(${pointBookings.signedValue})` })
    .from(pointBookings)
    .where(eq(pointBookings.companyId, companyId))
    .groupBy(pointBookings.userId)
  const byUser = (rows: { userId: number; total: number | string }[]) =>
    Object.fromEntries(rows.map((row) => [row.userId, Number(row.total)]))
  // Category 0 holds every booking, whatever its category.
  return { balances: byUser(balances.filter((row) => row.typeId === 0)), byCategory: balances, booked: byUser(booked), months }
}

describe('the booking service', () => {
  test('books one signed booking per recipient, moves balances and monthly sums with them, and tells each recipient', async () => {
    const { company, people } = await makeCompany(t, { anna: {}, bob: {} })
    const { anna, bob } = people
    const [{ id: typeId }] = await t.db.insert(awardTypes).values({ companyId: company.id, name: '团队协作', explain: '协作' }).returning()
    // 2026-11-30 16:30 UTC is already December 1st in China.
    const december = new Date('2026-11-30T16:30:00Z')
    const ids = await bookPoints(deps(), company.id, [
      reward(anna.id, 5, { event: '<b>协助</b>客户演示', bookedAt: december, typeId }),
      deduction(bob.id, 2.5, { bookedAt: december }),
      reward(anna.id, 3, { bookedAt: new Date('2026-11-30T15:59:59Z') }),
    ])
    expect(ids).toHaveLength(3)

    const rows = await t.db
      .select({ userId: pointBookings.userId, signed: pointBookings.signedValue, value: pointBookings.awardValue, month: pointBookings.bookedMonth })
      .from(pointBookings)
      .where(eq(pointBookings.companyId, company.id))
      .orderBy(asc(pointBookings.id))
    expect(rows).toEqual([
      { userId: anna.id, signed: 5, value: 5, month: '2026-12-01' },
      { userId: bob.id, signed: -2.5, value: 2.5, month: '2026-12-01' },
      { userId: anna.id, signed: 3, value: 3, month: '2026-11-01' },
    ])
    const stores = await storesOf(company.id)
    expect(stores.balances).toEqual({ [anna.id]: 8, [bob.id]: -2.5 })
    expect(stores.balances).toEqual(stores.booked)
    expect(stores.byCategory).toEqual([
      { userId: anna.id, typeId: 0, total: 8 },
      { userId: anna.id, typeId, total: 5 },
      { userId: bob.id, typeId: 0, total: -2.5 },
    ])
    expect(stores.months).toEqual([
      { userId: anna.id, month: '2026-11-01', typeId: 0, total: 3 },
      { userId: anna.id, month: '2026-12-01', typeId: 0, total: 5 },
      { userId: anna.id, month: '2026-12-01', typeId, total: 5 },
      { userId: bob.id, month: '2026-12-01', typeId: 0, total: -2.5 },
    ])

    const notices = await t.db
      .select({ userId: userMessages.userId, kind: userMessages.kind, title: userMessages.title, content: userMessages.content })
      .from(userMessages)
      .where(eq(userMessages.companyId, company.id))
      .orderBy(asc(userMessages.id))
    expect(notices.map((notice) => [notice.userId, notice.kind, notice.title])).toEqual([
      [anna.id, NOTICE_KIND.points, '奖分通知'],
      [bob.id, NOTICE_KIND.points, '扣分通知'],
      [anna.id, NOTICE_KIND.points, '奖分通知'],
    ])
    // The event is the issuer's text: shown, never run as markup.
    expect(notices[0].content).toContain('<b>+5</b>')
    expect(notices[0].content).toContain('&lt;b&gt;协助&lt;/b&gt;客户演示')
    expect(notices[1].content).toContain('<b>-2.5</b>')
  })

  test('books all or nothing: a recipient of another company, a bad value or a second booking of a record leaves no trace', async () => {
    const { company, people } = await makeCompany(t, { anna: {} })
    const other = await makeCompany(t, { stranger: {} })
    const anna = people.anna.id
    await bookPoints(deps(), company.id, [reward(anna, 1)])
    const before = await storesOf(company.id)
    const countNotices = () => t.db.$count(userMessages, eq(userMessages.companyId, company.id))
    const noticesBefore = await countNotices()

    const refusals: [NewBooking[], string][] = [
      [[reward(anna, 4), reward(other.people.stranger.id, 4)], '奖扣对象不存在'],
      [[reward(anna, 4), reward(anna, -1)], '奖扣分值不正确'],
      [[reward(anna, 0.125)], '奖扣分值不正确'],
      [[reward(anna, Number.NaN)], '奖扣分值不正确'],
    ]
    for (const [bookings, msg] of refusals) {
      await expect(bookPoints(deps(), company.id, bookings)).rejects.toMatchObject({ message: msg })
    }
    expect(await storesOf(company.id)).toEqual(before)
    expect(await countNotices()).toBe(noticesBefore)
    expect(await t.db.$count(pointBookings, eq(pointBookings.companyId, other.company.id))).toBe(0)
  })

  test('two decisions racing to book the same application book it once', async () => {
    const { company, people } = await makeCompany(t, { anna: {} })
    // An application id as the next issue's records will give it; the bookings only need it to be one record.
    const applyId = await applicationOf(company.id, people.anna.id)
    const results = await Promise.allSettled(
      [1, 2].map(() => bookPoints(deps(), company.id, [reward(people.anna.id, 6, { source: BOOKING_SOURCE.applied, applyId })])),
    )
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(results.find((result) => result.status === 'rejected')).toMatchObject({ reason: { code: 409 } })
    expect((await storesOf(company.id)).balances).toEqual({ [people.anna.id]: 6 })
  })

  test('bookings side by side for the same people keep every balance equal to the sum of its bookings', async () => {
    const { company, people } = await makeCompany(t, { a: {}, b: {}, c: {}, d: {} })
    const ids = Object.values(people).map((person) => person.id)
    const [{ id: typeId }] = await t.db.insert(awardTypes).values({ companyId: company.id, name: '质量', explain: '质量' }).returning()
    // Each batch names the people in another order and with another category, as concurrent issues would.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        bookPoints(
          deps(),
          company.id,
          ids.map((_id, j) => (i % 3 === 0 ? deduction : reward)(ids[(j + i) % ids.length], 1 + ((i + j) % 4), { typeId: j % 2 ? typeId : null })),
          { notify: i % 2 === 0 },
        ),
      ),
    )
    const stores = await storesOf(company.id)
    expect(stores.balances).toEqual(stores.booked)
    const monthTotals: Record<number, number> = {}
    for (const row of stores.months.filter((month) => month.typeId === 0)) monthTotals[row.userId] = (monthTotals[row.userId] ?? 0) + row.total
    expect(monthTotals).toEqual(stores.booked)
    expect(await t.db.$count(pointBookings, eq(pointBookings.companyId, company.id))).toBe(80)
  })
})

describe('record numbers', () => {
  test('the prefix, the day on the points calendar and a counter of that day, unique when asked side by side', async () => {
    const { company } = await makeCompany(t, {})
    const other = await makeCompany(t, {})
    const numbers = await Promise.all(Array.from({ length: 12 }, () => nextRecordNumber(deps(), company.id, RECORD_PREFIX.points)))
    const day = calendarDay(t.settings.timeZone).replaceAll('-', '')
    expect([...numbers].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `JK${day}${String(i + 1).padStart(3, '0')}`))
    // Each company and each prefix counts on its own.
    expect(await nextRecordNumber(deps(), other.company.id, RECORD_PREFIX.points)).toBe(`JK${day}001`)
    expect(await nextRecordNumber(deps(), company.id, RECORD_PREFIX.quantified)).toBe(`LH${day}001`)
  })

  test('the day turns at midnight in China', () => {
    expect(calendarDay('Asia/Shanghai', new Date('2026-12-21T15:59:59Z'))).toBe('2026-12-21')
    expect(calendarDay('Asia/Shanghai', new Date('2026-12-21T16:00:00Z'))).toBe('2026-12-22')
  })
})

/** An application row for the fixture; its fields matter only to the application screens. */
async function applicationOf(companyId: number, userId: number): Promise<number> {
  const [type] = await t.db.insert(awardTypes).values({ companyId, name: '大类', explain: '说明' }).returning()
  const standard = { standardName: '标准', standardMinValue: 1, standardMaxValue: 10, typeId: type.id }
  const [{ id: standardId }] = await t.db
    .insert(awardStandards)
    .values({ companyId, typeId: type.id, name: '标准', scoreType: '1', minValue: 1, maxValue: 10, rule: '规则' })
    .returning()
  const [row] = await t.db
    .insert(awardApplies)
    .values({ companyId, number: 'JK20261222001', applyUserId: userId, awardUserId: userId, scoreType: '1', standardId, ...standard, awardValue: 6, describe: '事由' })
    .returning()
  return row.id
}
