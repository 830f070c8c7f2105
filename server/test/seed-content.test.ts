// The demo's home, help and message content, seeded into an in-memory database of its own (fixed tenant ids).
import { and, eq, or } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { NOTICE_KIND } from '@korvane/shared/codes'
import type { NoticeTarget, UserMessage } from '@korvane/shared/records'
import { awardApplies, awardTasks, pointBookings, userMessages } from '../src/db/schema'
import { as, fetchAddress, guest, useTestApp, type Client } from './helpers'

const DEMO_PASSWORD = 'Demo#Test1'
const t = useTestApp({ demoPassword: DEMO_PASSWORD }, { demo: true })
const demo = (phone: string, tenantId = '100001') => as(t, { tenantId, phone, password: DEMO_PASSWORD })

const servesPng = async (url: string) => {
  const reply = await fetchAddress(t, url)
  return reply.status === 200 && reply.headers['content-type'] === 'image/png'
}

describe('demo content', () => {
  test('each company has its logo and its slides as pictures', async () => {
    for (const tenantId of ['100001', '100002']) {
      const owner = await demo('13800000000', tenantId)
      const info = (await owner.get<{ logo: string }>('system/tenant/get/info')).body.data!
      expect(await servesPng(info.logo)).toBe(true)
      const slides = (await owner.get<{ url: string }[]>('system/tenantConfig/slideshow')).body.data!
      expect(slides.length).toBeGreaterThanOrEqual(3)
      for (const { url } of slides) expect(await servesPng(url)).toBe(true)
    }
  })

  test('the three texts are there with headings', async () => {
    for (const [type, title] of [['1', '用户协议'], ['2', '隐私政策'], ['7', '关于Korvane']]) {
      const text = (await guest(t).get<{ title: string; content: string }>(`system/systemConfig/${type}`)).body.data!
      expect(text.title).toBe(title)
      expect(text.content).toMatch(/^<h2>[^<]+<\/h2>(.|\n)*<h3>/)
    }
  })

  test('both help groups page, and the second company sees its own articles', async () => {
    const employee = await demo('13800000002')
    const help = async (client: Client, isPc: number, pageNum: number) =>
      (await client.get<never>(`system/helpCenter/list?pageNum=${pageNum}&pageSize=10&isPc=${isPc}`)).body
    const system = await help(employee, 1, 2)
    expect(system.total).toBeGreaterThanOrEqual(12)
    expect(system.rows!.length).toBe(system.total! - 10)
    const own = await help(employee, 0, 1)
    expect(own.total).toBeGreaterThanOrEqual(4)
    const other = await help(await demo('13800000000', '100002'), 0, 1)
    expect(other.total).toBeGreaterThanOrEqual(4)
    expect(other.rows).not.toEqual(own.rows)
  })

  test('every points notice tells of a booking in its reader’s point details, of a decision on their application or of their quantified task', async () => {
    const notices = await t.db
      .select({ userId: userMessages.userId, title: userMessages.title, content: userMessages.content, createdAt: userMessages.createdAt })
      .from(userMessages)
      .where(eq(userMessages.kind, NOTICE_KIND.points))
    expect(notices.length).toBeGreaterThan(30)
    const unmatched = []
    for (const notice of notices) {
      if (notice.title === '奖扣任务通知') {
        const theirs = await t.db.select({ taskName: awardTasks.taskName }).from(awardTasks).where(eq(awardTasks.taskUserId, notice.userId))
        if (!theirs.some((task) => notice.content.includes(`“${task.taskName}”`))) unmatched.push(notice)
        continue
      }
      if (notice.title === '奖扣申请通知') {
        const theirs = await t.db
          .select({ standardName: awardApplies.standardName })
          .from(awardApplies)
          .where(or(eq(awardApplies.applyUserId, notice.userId), eq(awardApplies.awardUserId, notice.userId)))
        if (!theirs.some((application) => notice.content.includes(`（${application.standardName}，`))) unmatched.push(notice)
        continue
      }
      const value = Number(/<b>([+-][\d.]+)<\/b>/.exec(notice.content)?.[1])
      const event = /<p>事由：(.*?)<\/p>/.exec(notice.content)?.[1] ?? ''
      const booked = await t.db
        .select({ id: pointBookings.id })
        .from(pointBookings)
        .where(and(eq(pointBookings.userId, notice.userId), eq(pointBookings.signedValue, value), eq(pointBookings.event, event), eq(pointBookings.bookedAt, notice.createdAt)))
      if (!booked.length) unmatched.push(notice)
    }
    expect(unmatched).toEqual([])
  })

  test('the first sign-in has 25 points notices to page through, and notices of every kind exist', async () => {
    const employee = await demo('13800000002')
    const sizes = []
    for (const pageNum of [1, 2, 3]) {
      const reply = await employee.get<never>(`system/userMessage/list?pageNum=${pageNum}&pageSize=10&type=0`)
      expect(reply.body.total).toBe(25)
      sizes.push(reply.body.rows!.length)
    }
    expect(sizes).toEqual([10, 10, 5])

    const owner = await demo('13800000000')
    const counts = (await owner.get<Record<string, number>>('system/userMessage/num')).body.data!
    expect(Object.values(counts).every((n) => n > 0)).toBe(true)
  })

  // Last: listing the owner's notices reads them.
  test('the owner’s notices of points, tasks and audits, and of registrations, each open their record', async () => {
    const owner = await demo('13800000000')
    const led: string[] = []
    for (const type of Object.values(NOTICE_KIND)) {
      const notices = (await owner.get<never>(`system/userMessage/list?pageNum=1&pageSize=500&type=${type}`)).body.rows as UserMessage[]
      for (const notice of notices) {
        if (type === NOTICE_KIND.system && notice.title !== '注册申请待审核') continue
        expect(notice.hasRecord, notice.content).toBe(true)
        const target = (await owner.get<NoticeTarget>(`system/userMessage/${notice.id}/record`)).body.data!
        led.push(target.path ?? target.refusal!)
      }
    }
    expect(led).toContain('/pages/organization/addFill')
    expect(led).toContain('/pages/index/task_details')
    expect(led).toContain('/pages/index/audit_details')
    expect(led).toContain('/pages/index/particulars/detail')
  })
})
