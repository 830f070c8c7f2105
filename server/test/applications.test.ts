// Applications: who audits them (the chain never ends at the applicant), how often one may apply, the decisions of
// the auditor, of the person an audit was handed to and of the final check, withdrawals and the lists.
import { and, eq, sql } from 'drizzle-orm'
import { beforeAll, describe, expect, test } from 'vitest'
import { NOTICE_KIND, PERMISSION } from '@korvane/shared/codes'
import type { AwardApply } from '@korvane/shared/points/records'
import { awardApplies, dutyPermissions, pointBookings, users } from '../src/db/schema'
import { periodStart } from '../src/modules/points/applications/service'
import { applied, applyForm, bookingsOf, noticedOf, pointsCompany } from './award-fixtures'
import { makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

const auditorOf = async (id: number) => (await t.db.select({ auditorId: awardApplies.auditorId }).from(awardApplies).where(eq(awardApplies.id, id)))[0].auditorId
const detail = async (client: Client, id: number) => (await client.get<AwardApply>(`integral/awardApply/${id}`)).body
const listIds = async (client: Client, query: string) => {
  const reply = await client.get<never>(`integral/awardApply/list?pageNum=1&pageSize=50&${query}`)
  return (reply.body.rows as AwardApply[]).map((row) => row.id)
}

describe('the auditor chain', () => {
  const chain = () =>
    pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.issue, PERMISSION.audit, PERMISSION.apply] },
        leadB: { codes: [PERMISSION.issue], dept: 'B' },
        approver: { codes: [PERMISSION.audit] },
        final: { codes: [PERMISSION.finalCheck], dept: 'B' },
        emp: { codes: [PERMISSION.apply] },
        sales: { codes: [PERMISSION.apply], approver: 'approver' },
        selfApproved: { codes: [PERMISSION.apply, PERMISSION.audit], approver: 'selfApproved' },
        formerApprover: { codes: [PERMISSION.audit], status: '3' },
        late: { codes: [PERMISSION.apply], approver: 'formerApprover' },
        plain: {},
        weakApproved: { codes: [PERMISSION.apply], approver: 'plain' },
        proxy: { codes: [PERMISSION.apply, PERMISSION.applyForOthers] },
        empB: { dept: 'B' },
      },
      { leaders: { A: 'lead', B: 'leadB' } },
    )
  let c: Awaited<ReturnType<typeof chain>>
  beforeAll(async () => {
    c = await chain()
  })

  test.each<[string, string, string, string | null]>([
    ['the designated approver of the applicant’s duty', 'sales', 'sales', 'approver'],
    ['without an approver, the recipient’s department points leader', 'emp', 'emp', 'lead'],
    ['an approver who is the applicant: the next link', 'selfApproved', 'selfApproved', 'lead'],
    ['an approver who has left: the next link', 'late', 'late', 'lead'],
    ['an approver without the codes to decide: the next link', 'weakApproved', 'weakApproved', 'lead'],
    ['a leader applying for themself: the holders of 10', 'lead', 'lead', null],
    ['for another person: that person’s department leader', 'proxy', 'emp', 'lead'],
    ['a department leader without 11, who has no audit list: the holders of 10', 'proxy', 'empB', null],
  ])('%s', async (_case, applicant, recipient, auditor) => {
    const people = c.people as Record<string, { id: number }>
    const before = (await noticedOf(t, c.companyId)).length
    const client = await c.signIn(applicant as keyof typeof c.people)
    const record = await applied(client, applyForm(c.standards.reward, people[recipient].id, { describe: `申请${Math.random()}` }))
    expect(record).toMatchObject({ status: '0', applyStatus: '0', turnStatus: '9', applyUserId: people[applicant].id })
    expect(await auditorOf(record.id)).toBe(auditor === null ? null : people[auditor].id)
    const deciders = auditor === null ? ['final'] : [auditor]
    const told = (await noticedOf(t, c.companyId)).slice(before).map((notice) => notice.userId)
    expect(told).toEqual(deciders.map((key) => people[key].id))
    expect(record.flowVos).toEqual([expect.objectContaining({ flowName: '提交申请', content: `待${auditor ?? '奖扣终审人'}审核` })])
    // Whoever it reaches opens the audit list (code 10 or 11) and finds it waiting there.
    for (const key of deciders) {
      const decider = await c.signIn(key as keyof typeof c.people)
      const { integralPermission } = (await decider.get<{ integralPermission: number[] }>('system/user/getInfo')).body.data!
      expect(integralPermission.some((code) => code === PERMISSION.finalCheck || code === PERMISSION.audit)).toBe(true)
      expect(await listIds(decider, 'isCheck=1&awardCheck=1&status=0')).toContain(record.id)
    }
  })

  test('when nobody but the applicant could audit it, the application is refused', async () => {
    const lonely = await pointsCompany(t, { solo: { codes: [PERMISSION.apply, PERMISSION.finalCheck, PERMISSION.audit] } }, { leaders: { A: 'solo' } })
    const client = await lonely.signIn('solo')
    expect((await client.post('integral/awardApply', applyForm(lonely.standards.reward, lonely.people.solo.id))).body).toEqual({
      code: 400,
      msg: '暂无可审核该申请的人员，请联系管理员',
    })
  })

  test('applying for another person takes code 12; the applicant is who signed in', async () => {
    const emp = await c.signIn('emp')
    expect((await emp.post('integral/awardApply', applyForm(c.standards.reward, c.people.empB.id))).body).toEqual({ code: 403, msg: '没有代人申请的权限' })
    const plain = await c.signIn('plain')
    expect((await plain.post('integral/awardApply', applyForm(c.standards.reward, c.people.plain.id))).body.code).toBe(403)
    const stranger = (await makeCompany(t, { zed: {} })).people.zed
    const proxy = await c.signIn('proxy')
    expect((await proxy.post('integral/awardApply', applyForm(c.standards.reward, stranger.id))).body).toEqual({ code: 400, msg: '奖扣对象不存在或已离职' })
    const record = await applied(proxy, applyForm(c.standards.reward, c.people.empB.id, { applyUserId: c.people.lead.id, describe: '代人申请' }))
    expect(record).toMatchObject({ applyUserId: c.people.proxy.id, applyUserName: 'proxy', awardUserId: c.people.empB.id, integralDutyNames: ['职务-empB'] })
    // The search finds it by either name, the recipient's or the applicant's.
    const found = (name: string) => listIds(proxy, `isCheck=0&awardUserName=${name}`)
    expect(await found('empB')).toContain(record.id)
    expect(await found('proxy')).toContain(record.id)
    expect(await found('nobody')).toEqual([])
  })
})

describe('how often one applies', () => {
  test.each([
    ['a day in China starts at midnight there', '0', '2026-12-21T16:30:00Z', '2026-12-22 00:00:00'],
    ['before midnight it is still the day before', '0', '2026-12-21T15:59:59Z', '2026-12-21 00:00:00'],
    ['a week starts on Monday', '1', '2026-12-24T04:00:00Z', '2026-12-21 00:00:00'],
    ['a Sunday belongs to the week before it', '1', '2026-12-27T04:00:00Z', '2026-12-21 00:00:00'],
  ])('%s', (_case, applyType, at, start) => {
    expect(periodStart(applyType, 'Asia/Shanghai', new Date(at))).toBe(start)
  })

  test('the duty’s number per day or week is enforced with a clear message; a withdrawn one still counts', async () => {
    const c = await pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.audit] },
        daily: { codes: [PERMISSION.apply], applyType: '0', applyNum: 2 },
        weekly: { codes: [PERMISSION.apply], applyType: '1', applyNum: 1 },
        free: { codes: [PERMISSION.apply] },
      },
      { leaders: { A: 'lead' } },
    )
    const [daily, weekly, free] = await Promise.all([c.signIn('daily'), c.signIn('weekly'), c.signIn('free')])
    const form = (userId: number, n: number) => applyForm(c.standards.reward, userId, { describe: `第${n}次` })
    const first = await applied(daily, form(c.people.daily.id, 1))
    await applied(daily, form(c.people.daily.id, 2))
    await daily.put(`integral/awardApply/repeal/${first.id}`, {})
    expect((await daily.post('integral/awardApply', form(c.people.daily.id, 3))).body).toEqual({ code: 400, msg: '每天最多提交2次奖扣申请，今天已达上限' })
    // Yesterday's count no longer.
    const dayStart = periodStart('0', t.settings.timeZone)
    await t.db
      .update(awardApplies)
      .set({ createdAt: sql`(${dayStart}::timestamp at time zone ${t.settings.timeZone}) - interval '1 second'` })
      .where(eq(awardApplies.id, first.id))
    expect((await daily.post('integral/awardApply', form(c.people.daily.id, 3))).body.code).toBe(200)

    await applied(weekly, form(c.people.weekly.id, 1))
    expect((await weekly.post('integral/awardApply', form(c.people.weekly.id, 2))).body).toEqual({ code: 400, msg: '每周最多提交1次奖扣申请，本周已达上限' })
    for (let n = 1; n <= 4; n++) await applied(free, form(c.people.free.id, n))
  })

  test('a double tap makes one application and counts once', async () => {
    const c = await pointsCompany(t, { lead: { codes: [PERMISSION.audit] }, once: { codes: [PERMISSION.apply], applyNum: 1 } }, { leaders: { A: 'lead' } })
    const once = await c.signIn('once')
    const form = applyForm(c.standards.reward, c.people.once.id)
    const [first, second] = await Promise.all([applied(once, form), applied(once, form)])
    expect(second.id).toBe(first.id)
    expect(await t.db.$count(awardApplies, eq(awardApplies.applyUserId, c.people.once.id))).toBe(1)
    expect(await t.db.$count(awardApplies, eq(awardApplies.companyId, c.companyId))).toBe(1)
  })
})

describe('deciding an application', () => {
  const company = () =>
    pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.issue, PERMISSION.audit] },
        emp: { codes: [PERMISSION.apply] },
        final: { codes: [PERMISSION.finalCheck], dept: 'B' },
        head: { pointsHead: true, dept: 'B' },
        turnA: { codes: [PERMISSION.audit, PERMISSION.apply] },
        turnB: { codes: [PERMISSION.audit], dept: 'B' },
        colleague: { codes: [PERMISSION.audit] },
        proxy: { codes: [PERMISSION.apply, PERMISSION.applyForOthers] },
      },
      { leaders: { A: 'lead' } },
    )
  let c: Awaited<ReturnType<typeof company>>
  let clients: Record<keyof typeof c.people, Client>
  beforeAll(async () => {
    c = await company()
    const keys = Object.keys(c.people) as (keyof typeof c.people)[]
    clients = Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await c.signIn(key)]))) as typeof clients
  })
  let n = 0
  const application = (fields: Record<string, unknown> = {}, by: 'emp' | 'turnA' | 'proxy' = 'emp') =>
    applied(clients[by], applyForm(c.standards.reward, c.people[by === 'proxy' ? 'emp' : by].id, { describe: `申请${++n}`, ...fields }))
  const bookedFor = async (applyId: number) => (await bookingsOf(t, c.companyId)).filter((row) => row.applyId === applyId)

  test('agreeing within the auditor’s limit books it, with a new value when one is typed', async () => {
    const record = await application({ awardValue: '10' })
    const reply = await clients.lead.post('integral/awardApply/check', { ...record, applyStatus: 1, applyOpinion: '属实', awardValue: '8' })
    expect(reply.body).toMatchObject({ code: 200 })
    const after = (await detail(clients.emp, record.id)).data!
    expect(after).toMatchObject({ status: '1', applyStatus: '1', turnStatus: '9', awardValue: 8, applyOpinion: '属实', maxValue: 50 })
    expect(after.flowVos.map((step) => [step.flowName, step.userName, step.content])).toEqual([
      ['提交申请', 'emp', '待lead审核'],
      ['审核通过', 'lead', '属实；分值由10分调整为8分'],
    ])
    expect(await bookedFor(record.id)).toEqual([
      expect.objectContaining({ userId: c.people.emp.id, value: 8, source: '1', agent: c.people.emp.id, checker: c.people.lead.id, typeId: c.typeId, show: 2 }),
    ])
    const notices = await noticedOf(t, c.companyId, NOTICE_KIND.points)
    expect(notices.at(-1)).toMatchObject({ userId: c.people.emp.id, content: expect.stringContaining('<b>+8</b>') })
  })

  test('above the limit it waits for the final check; the final check books it, naming the auditor', async () => {
    const record = await application({ awardValue: '60' })
    const before = (await noticedOf(t, c.companyId)).length
    // An agreement with an empty value box keeps the value.
    await clients.lead.post('integral/awardApply/check', { ...record, applyStatus: 1, applyOpinion: '', awardValue: null })
    expect((await detail(clients.final, record.id)).data).toMatchObject({ status: '0', applyStatus: '1', maxValue: 50, awardValue: 60 })
    const told = (await noticedOf(t, c.companyId)).slice(before).map((notice) => notice.userId)
    expect(told.sort()).toEqual([c.people.final.id, c.people.head.id].sort())
    expect(await bookedFor(record.id)).toEqual([])
    expect(await listIds(clients.final, 'isCheck=1&awardCheck=1&status=0')).toContain(record.id)

    // The auditor cannot decide it again, and the final check is not theirs.
    expect((await clients.lead.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })).body).toEqual({
      code: 409,
      msg: '该申请已审核，正在等待终审',
    })
    expect((await clients.lead.post('integral/awardApply/beyond/check', { id: record.id, status: 1 })).body.code).toBe(403)
    const loaded = (await detail(clients.final, record.id)).data!
    await clients.final.post('integral/awardApply/beyond/check', { ...loaded, status: 1, checkOpinion: '同意', awardValue: '55' })
    const after = (await detail(clients.final, record.id)).data!
    expect(after).toMatchObject({ status: '1', applyStatus: '1', checkOpinion: '同意', awardValue: 55 })
    expect(after.flowVos.map((step) => step.flowName)).toEqual(['提交申请', '审核通过', '终审通过'])
    expect(await bookedFor(record.id)).toEqual([expect.objectContaining({ value: 55, checker: c.people.lead.id })])
    expect((await clients.final.post('integral/awardApply/beyond/check', { id: record.id, status: 2 })).body).toEqual({
      code: 409,
      msg: '该申请已通过，请刷新后查看',
    })
  })

  test('an auditor holding 10 who agrees beyond their limit leaves the final check to another holder', async () => {
    const own = await pointsCompany(t, {
      approver: { codes: [PERMISSION.finalCheck, PERMISSION.audit] },
      sales: { codes: [PERMISSION.apply], approver: 'approver' },
      final: { codes: [PERMISSION.finalCheck], dept: 'B' },
    })
    const [approver, sales, final] = [await own.signIn('approver'), await own.signIn('sales'), await own.signIn('final')]
    const record = await applied(sales, applyForm(own.standards.reward, own.people.sales.id, { awardValue: '60' }))
    const before = (await noticedOf(t, own.companyId)).length
    await approver.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })
    expect((await noticedOf(t, own.companyId)).slice(before).map((notice) => notice.userId)).toEqual([own.people.final.id])
    expect((await approver.post('integral/awardApply/beyond/check', { id: record.id, status: 1 })).body).toEqual({
      code: 400,
      msg: '不能终审自己审核同意的奖扣',
    })
    expect((await final.post('integral/awardApply/beyond/check', { id: record.id, status: 1 })).body.code).toBe(200)
  })

  test('rejecting ends it, at either step, and books nothing', async () => {
    const early = await application()
    await clients.lead.post('integral/awardApply/check', { ...early, applyStatus: 2, applyOpinion: '证据不足' })
    expect((await detail(clients.emp, early.id)).data).toMatchObject({ status: '2', applyStatus: '2', applyOpinion: '证据不足' })
    const late = await application({ awardValue: '90' })
    await clients.lead.post('integral/awardApply/check', { id: late.id, applyStatus: 1 })
    await clients.final.post('integral/awardApply/beyond/check', { id: late.id, status: 2, checkOpinion: '超出预算' })
    expect((await detail(clients.emp, late.id)).data).toMatchObject({ status: '2', applyStatus: '1', checkOpinion: '超出预算' })
    expect([...(await bookedFor(early.id)), ...(await bookedFor(late.id))]).toEqual([])
  })

  test('a decision applies its own fields only, whatever else the record sent back says', async () => {
    const record = await application({ awardValue: '12' })
    const tampered = { ...record, applyStatus: 1, awardUserId: c.people.lead.id, scoreType: '0', status: '1', describe: '改过的事由', turnStatus: '0', maxValue: 999 }
    await clients.lead.post('integral/awardApply/check', tampered)
    expect((await detail(clients.emp, record.id)).data).toMatchObject({
      awardUserId: c.people.emp.id,
      scoreType: '1',
      describe: record.describe,
      status: '1',
      turnStatus: '9',
      maxValue: 50,
    })
    expect(await bookedFor(record.id)).toEqual([expect.objectContaining({ userId: c.people.emp.id, value: 12 })])
  })

  test.each<[string, Record<string, unknown>, number, string]>([
    ['a new value outside the range', { awardValue: '500' }, 400, '奖扣分值须在标准分值区间1-100内'],
    ['an unknown decision', { applyStatus: 3 }, 400, '审核结果不正确'],
  ])('%s is refused', async (_case, fields, code, msg) => {
    const record = await application()
    expect((await clients.lead.post('integral/awardApply/check', { id: record.id, applyStatus: 1, ...fields })).body).toEqual({ code, msg })
    expect((await detail(clients.emp, record.id)).data).toMatchObject({ status: '0', applyStatus: '0' })
  })

  test('only its auditor decides it; others find it missing or are refused', async () => {
    const record = await application()
    expect((await clients.colleague.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await clients.colleague.get(`integral/awardApply/${record.id}`)).body.code).toBe(404)
    // A holder of 10 reads it but does not audit what its auditor audits.
    expect((await clients.final.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })).body).toEqual({
      code: 403,
      msg: '该申请不在您的审核范围内',
    })
    const other = await pointsCompany(t, { lead: { codes: [PERMISSION.audit, PERMISSION.finalCheck] } })
    const outsider = await other.signIn('lead')
    for (const [path, body] of [
      ['integral/awardApply/check', { id: record.id, applyStatus: 1 }],
      ['integral/awardApply/beyond/check', { id: record.id, status: 1 }],
      ['integral/awardApply/turn/check', { id: record.id, turnStatus: '1' }],
    ] as const) {
      expect((await outsider.post(path, body)).body).toEqual({ code: 404, msg: '记录不存在' })
    }
    expect((await detail(clients.emp, record.id)).data).toMatchObject({ status: '0', applyStatus: '0' })
  })

  test('the 积分项目负责人 hands an audit to a holder of 10 or 11, who then decides it within their own limit', async () => {
    const record = await application({ awardValue: '70' })
    const handOver = (client: Client, body: Record<string, unknown>) => client.post('integral/awardApply/check/turn', { id: record.id, ...body })
    expect((await handOver(clients.final, { turnUserId: c.people.turnB.id })).body).toEqual({ code: 403, msg: '只有积分项目负责人可以转办' })
    expect((await handOver(clients.head, { turnUserId: c.people.proxy.id })).body).toEqual({ code: 400, msg: '请选择持有奖扣终审或奖扣审核权限的在职人员' })
    const before = (await noticedOf(t, c.companyId)).length
    // The name and picture are the person's own, whatever the picker sent.
    expect((await handOver(clients.head, { turnUserId: c.people.turnB.id, turnUserName: '别人', turnUserAvatar: 'x' })).body.code).toBe(200)
    expect((await detail(clients.turnB, record.id)).data).toMatchObject({ turnStatus: '0', turnUserId: c.people.turnB.id, turnUserName: 'turnB' })
    expect((await noticedOf(t, c.companyId)).slice(before).map((notice) => notice.userId)).toEqual([c.people.turnB.id])
    expect(await listIds(clients.turnB, 'isCheck=1&status=0')).toEqual([record.id])

    expect((await handOver(clients.head, { turnUserId: c.people.turnA.id })).body).toEqual({ code: 409, msg: '该申请已转办，请等待转办人审核' })
    expect((await clients.lead.post('integral/awardApply/check', { id: record.id, applyStatus: 1 })).body).toEqual({
      code: 409,
      msg: '该申请已转办，请等待转办人审核',
    })
    expect((await clients.turnA.post('integral/awardApply/turn/check', { id: record.id, turnStatus: '1' })).body.code).toBe(404)
    // Department B has no limit: agreeing books it.
    await clients.turnB.post('integral/awardApply/turn/check', { id: record.id, turnStatus: '1', checkOpinion: '转办同意', awardValue: null })
    expect((await detail(clients.emp, record.id)).data).toMatchObject({ status: '1', applyStatus: '1', turnStatus: '1', checkOpinion: '转办同意' })
    expect(await bookedFor(record.id)).toEqual([expect.objectContaining({ value: 70, checker: c.people.turnB.id })])
  })

  test('a handed audit decided above its decider’s limit waits for the final check; a rejection ends it', async () => {
    const beyond = await application({ awardValue: '70' })
    await clients.head.post('integral/awardApply/check/turn', { id: beyond.id, turnUserId: c.people.turnA.id })
    await clients.turnA.post('integral/awardApply/turn/check', { id: beyond.id, turnStatus: '1' })
    expect((await detail(clients.final, beyond.id)).data).toMatchObject({ status: '0', applyStatus: '1', turnStatus: '1', maxValue: 50 })
    await clients.final.post('integral/awardApply/beyond/check', { id: beyond.id, status: 1 })
    expect(await bookedFor(beyond.id)).toEqual([expect.objectContaining({ value: 70, checker: c.people.turnA.id })])

    const rejected = await application()
    await clients.head.post('integral/awardApply/check/turn', { id: rejected.id, turnUserId: c.people.turnB.id })
    await clients.turnB.post('integral/awardApply/turn/check', { id: rejected.id, turnStatus: '2', checkOpinion: '不同意' })
    expect((await detail(clients.emp, rejected.id)).data).toMatchObject({ status: '2', applyStatus: '2', turnStatus: '2' })
    expect((await clients.turnB.post('integral/awardApply/turn/check', { id: rejected.id, turnStatus: '1' })).body).toEqual({
      code: 409,
      msg: '该申请已驳回，请刷新后查看',
    })

    const own = await application({}, 'turnA')
    expect((await clients.head.post('integral/awardApply/check/turn', { id: own.id, turnUserId: c.people.turnA.id })).body).toEqual({
      code: 400,
      msg: '不能转交给申请人或奖扣对象审核',
    })
  })

  test('the hand-over picker lists who may take the audit, by the rule the hand-over itself is held to', async () => {
    const own = await application({}, 'turnA')
    const takers = async (query: string) => {
      const reply = await clients.head.get<{ nickName: string }[]>(`system/user/list/have/permission?permissionIds=10,11&userName=${query}`)
      return reply.body.data?.map((person) => person.nickName) ?? reply.body
    }
    // The holders of 10 or 11, but the applicant and the recipient of this one.
    expect(await takers(`&applyId=${own.id}`)).toEqual(['lead', 'final', 'head', 'turnB', 'colleague'])
    expect(await takers(`turn&applyId=${own.id}`)).toEqual(['turnB'])
    expect(await takers('')).toEqual(['lead', 'final', 'head', 'turnA', 'turnB', 'colleague'])
    expect((await clients.head.post('integral/awardApply/check/turn', { id: own.id, turnUserId: c.people.turnA.id })).body).toEqual({
      code: 400,
      msg: '不能转交给申请人或奖扣对象审核',
    })
    const other = await pointsCompany(t, { lead: { codes: [PERMISSION.audit, PERMISSION.finalCheck] } })
    expect(await takers(`&applyId=${(await application()).id}`)).toContain('turnA')
    const outsider = await other.signIn('lead')
    expect((await outsider.get(`system/user/list/have/permission?permissionIds=10,11&applyId=${own.id}`)).body).toEqual({ code: 404, msg: '记录不存在' })
  })

  // Who hears of a decision: the applicant and the recipient, each once; whoever acted does not. A recipient whose
  // points are booked reads it in the booking's notice.
  const DECIDED = '奖扣申请通知'
  test.each<[string, 'proxy' | 'emp', string, ((id: number) => Promise<unknown>) | null, (id: number) => Promise<unknown>, Partial<Record<'proxy' | 'emp', string[]>>]>([
    ['the auditor agrees within the limit', 'proxy', '10', null, (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 1 }), { proxy: [DECIDED], emp: ['奖分通知'] }],
    ['the auditor agrees beyond the limit', 'proxy', '60', null, (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 1 }), { proxy: [DECIDED], emp: [DECIDED] }],
    ['the auditor rejects', 'proxy', '10', null, (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 2 }), { proxy: [DECIDED], emp: [DECIDED] }],
    [
      'the final check agrees',
      'proxy',
      '60',
      (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 1 }),
      (id) => clients.final.post('integral/awardApply/beyond/check', { id, status: 1 }),
      { proxy: [DECIDED], emp: ['奖分通知'] },
    ],
    [
      'the final check rejects',
      'proxy',
      '60',
      (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 1 }),
      (id) => clients.final.post('integral/awardApply/beyond/check', { id, status: 2 }),
      { proxy: [DECIDED], emp: [DECIDED] },
    ],
    [
      'the person it was handed to rejects',
      'proxy',
      '10',
      (id) => clients.head.post('integral/awardApply/check/turn', { id, turnUserId: c.people.turnB.id }),
      (id) => clients.turnB.post('integral/awardApply/turn/check', { id, turnStatus: '2' }),
      { proxy: [DECIDED], emp: [DECIDED] },
    ],
    ['the auditor withdraws it', 'proxy', '10', null, (id) => clients.lead.put(`integral/awardApply/repeal/${id}`, {}), { proxy: [DECIDED], emp: [DECIDED] }],
    ['the applicant withdraws it', 'proxy', '10', null, (id) => clients.proxy.put(`integral/awardApply/repeal/${id}`, {}), { emp: [DECIDED] }],
    ['one’s own, agreed: the booking tells it', 'emp', '10', null, (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 1 }), { emp: ['奖分通知'] }],
    ['one’s own, rejected', 'emp', '10', null, (id) => clients.lead.post('integral/awardApply/check', { id, applyStatus: 2 }), { emp: [DECIDED] }],
    ['one’s own, withdrawn by oneself', 'emp', '10', null, (id) => clients.emp.put(`integral/awardApply/repeal/${id}`, {}), {}],
  ])('%s: the points notices', async (_case, by, awardValue, prepare, act, expected) => {
    const record = await application({ awardValue }, by)
    if (prepare) expect(await prepare(record.id)).toMatchObject({ body: { code: 200 } })
    const before = (await noticedOf(t, c.companyId, NOTICE_KIND.points)).length
    expect(await act(record.id)).toMatchObject({ body: { code: 200 } })
    const told = (await noticedOf(t, c.companyId, NOTICE_KIND.points)).slice(before)
    const byPerson = Object.fromEntries(
      (['proxy', 'emp'] as const)
        .map((key) => [key, told.filter((notice) => notice.userId === c.people[key].id).map((notice) => notice.title)] as const)
        .filter(([, titles]) => titles.length),
    )
    expect(byPerson).toEqual(expected)
    expect(told.every((notice) => [c.people.proxy.id, c.people.emp.id].includes(notice.userId))).toBe(true)
  })

  test('a decision’s notice names the application, what became of it, who decided and why', async () => {
    const agreed = await application({ awardValue: '10' }, 'proxy')
    const before = (await noticedOf(t, c.companyId, NOTICE_KIND.points)).length
    await clients.lead.post('integral/awardApply/check', { id: agreed.id, applyStatus: 1, awardValue: '8' })
    const rejected = await application({ awardValue: '60' }, 'proxy')
    await clients.lead.post('integral/awardApply/check', { id: rejected.id, applyStatus: 1 })
    await clients.final.post('integral/awardApply/beyond/check', { id: rejected.id, status: 2, checkOpinion: '超出<预算>' })
    const told = (await noticedOf(t, c.companyId, NOTICE_KIND.points)).slice(before).filter((notice) => notice.title === DECIDED)
    expect(told.map((notice) => [notice.userId, notice.content])).toEqual([
      [c.people.proxy.id, '<p>您为emp提交的奖扣申请（按时完成，+8分）已由lead审核通过，积分已入账。</p>'],
      [c.people.proxy.id, '<p>您为emp提交的奖扣申请（按时完成，+60分）已由lead审核同意，超出单次上限，等待终审。</p>'],
      [c.people.emp.id, '<p>proxy为您提交的奖扣申请（按时完成，+60分）已由lead审核同意，超出单次上限，等待终审。</p>'],
      [c.people.proxy.id, '<p>您为emp提交的奖扣申请（按时完成，+60分）被final终审驳回。</p><p>意见：超出&lt;预算&gt;</p>'],
      [c.people.emp.id, '<p>proxy为您提交的奖扣申请（按时完成，+60分）被final终审驳回。</p><p>意见：超出&lt;预算&gt;</p>'],
    ])
  })

  test('an open application is withdrawn by its applicant, its auditor or a holder of 10, and leaves the waiting list', async () => {
    const byWhom = { emp: await application(), lead: await application(), final: await application() } as const
    for (const [who, record] of Object.entries(byWhom)) {
      expect((await clients[who as keyof typeof byWhom].put(`integral/awardApply/repeal/${record.id}`, {})).body).toMatchObject({ code: 200 })
      expect((await detail(clients.emp, record.id)).data).toMatchObject({ status: '3', flowVos: [{}, { flowName: '撤回', userName: who }] })
    }
    const open = await application()
    expect((await clients.colleague.put(`integral/awardApply/repeal/${open.id}`, {})).body.code).toBe(404)
    const waiting = await listIds(clients.lead, 'isCheck=1&awardCheck=1&status=0')
    expect(waiting).toContain(open.id)
    expect(waiting).not.toContain(byWhom.lead.id)
    expect(await listIds(clients.lead, 'isCheck=1&awardCheck=1&status=-1')).toEqual(expect.arrayContaining(Object.values(byWhom).map((r) => r.id)))
    expect((await clients.lead.post('integral/awardApply/check', { id: byWhom.emp.id, applyStatus: 1 })).body).toEqual({
      code: 409,
      msg: '该申请已撤销，请刷新后查看',
    })
    expect((await clients.emp.put(`integral/awardApply/repeal/${byWhom.emp.id}`, {})).body).toEqual({ code: 409, msg: '该申请已撤销，请刷新后查看' })
    expect(await t.db.$count(pointBookings, and(eq(pointBookings.companyId, c.companyId), eq(pointBookings.applyId, byWhom.emp.id)))).toBe(0)
  })

  test('the lists: one’s own applications, and what came to one for a decision in every state', async () => {
    const mine = await listIds(clients.emp, 'isCheck=0&status=-1')
    const all = await t.db.select({ id: awardApplies.id, applyUserId: awardApplies.applyUserId }).from(awardApplies).where(eq(awardApplies.companyId, c.companyId))
    expect(mine.sort()).toEqual(all.filter((row) => row.applyUserId === c.people.emp.id).map((row) => row.id).sort())
    // The holder of 10 sees what went beyond a limit (waiting or decided), not what stayed with its auditor.
    const finals = await t.db
      .select({ id: awardApplies.id })
      .from(awardApplies)
      .where(and(eq(awardApplies.companyId, c.companyId), eq(awardApplies.applyStatus, '1'), sql`(${awardApplies.status} <> '1' or ${awardApplies.finalCheckedAt} is not null)`))
    expect((await listIds(clients.final, 'isCheck=1&status=-1')).sort()).toEqual(finals.map((row) => row.id).sort())
    const passed = await listIds(clients.lead, 'isCheck=1&status=1&awardUserName=emp')
    expect(passed.length).toBeGreaterThan(0)
    expect(await listIds(clients.lead, 'isCheck=1&status=1&awardUserName=nobody')).toEqual([])
    const [row] = (await clients.lead.get<never>('integral/awardApply/list?isCheck=1&pageSize=1')).body.rows as AwardApply[]
    expect(row).toMatchObject({ flowVos: [], taskVo: null, awardUserName: expect.any(String), applyUserName: expect.any(String) })
  })
})

describe('an open audit whose auditor can no longer see it', () => {
  test('moves on when its auditor loses the codes of the audit list or the person it was handed to leaves', async () => {
    const c = await pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.issue, PERMISSION.audit] },
        final: { codes: [PERMISSION.finalCheck], dept: 'B' },
        head: { pointsHead: true, dept: 'B' },
        taker: { codes: [PERMISSION.audit], dept: 'B' },
        emp: { codes: [PERMISSION.apply] },
      },
      { leaders: { A: 'lead' } },
    )
    const [emp, lead, final, head] = await Promise.all([c.signIn('emp'), c.signIn('lead'), c.signIn('final'), c.signIn('head')])
    const apply = () => applied(emp, applyForm(c.standards.reward, c.people.emp.id, { describe: `申请${Math.random()}` }))

    // Handed to a person who then leaves: back with the leader who had it.
    const handed = await apply()
    expect((await head.post('integral/awardApply/check/turn', { id: handed.id, turnUserId: c.people.taker.id })).body.code).toBe(200)
    await t.db.update(users).set({ status: '3' }).where(eq(users.id, c.people.taker.id))
    expect((await detail(emp, handed.id)).data).toMatchObject({ turnStatus: '9', applyStatus: '0' })
    expect(await listIds(lead, 'isCheck=1&status=0')).toContain(handed.id)
    expect((await lead.post('integral/awardApply/check', { id: handed.id, applyStatus: 2 })).body.code).toBe(200)

    // The leader keeps 9 alone (still a sound points leader): what waited for them waits for the holders of 10.
    const waiting = await apply()
    expect(await auditorOf(waiting.id)).toBe(c.people.lead.id)
    await t.db.delete(dutyPermissions).where(and(eq(dutyPermissions.dutyId, c.people.lead.dutyId), eq(dutyPermissions.permissionCode, PERMISSION.audit)))
    expect(await auditorOf(waiting.id)).toBeNull()
    expect(await listIds(final, 'isCheck=1&status=0')).toContain(waiting.id)
    expect((await final.post('integral/awardApply/check', { id: waiting.id, applyStatus: 1 })).body.code).toBe(200)
    expect((await detail(emp, waiting.id)).data).toMatchObject({ status: '1' })
  })
})
