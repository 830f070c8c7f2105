// Issuing rewards and deductions: the issuer's limit decides between booking at once and the final check, every
// recipient is booked and told, and what the form sends is checked before anything is written.
import { eq } from 'drizzle-orm'
import { beforeAll, describe, expect, test } from 'vitest'
import { NOTICE_KIND, PERMISSION } from '@korvane/shared/codes'
import type { AwardIssued } from '@korvane/shared/points/records'
import { awardIssued, awardTasks, pointBookings } from '../src/db/schema'
import { calendarDay } from '../src/modules/points/bookings/calendar'
import { bookingsOf, issueForm, issued, noticedOf, pointsCompany, uploadedPicture } from './award-fixtures'
import { makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

type Company = Awaited<ReturnType<typeof setUp>>
const setUp = () =>
  pointsCompany(
    t,
    {
      leader: { codes: [PERMISSION.issue] },
      boss: { codes: [PERMISSION.finalCheck], dept: 'B' },
      checker: { codes: [PERMISSION.finalCheck] },
      anna: {},
      bob: {},
      scoped: {},
      gone: { status: '3' },
    },
    { scopedTo: 'scoped' },
  )

let c: Company
let leader: Client
let boss: Client
let checker: Client
beforeAll(async () => {
  c = await setUp()
  ;[leader, boss, checker] = await Promise.all([c.signIn('leader'), c.signIn('boss'), c.signIn('checker')])
})

const detail = async (client: Client, id: number) => (await client.get<AwardIssued>(`integral/awardIssued/${id}`)).body
const ids = async (client: Client, query: string) => {
  const reply = await client.get<{ records: AwardIssued[]; total: number }>(`integral/awardIssued/page?pageNum=1&pageSize=50&${query}`)
  return reply.body.data!.records.map((record) => record.id)
}

describe('issuing within and beyond the limit', () => {
  test('within the issuer’s limit it is booked at once: one signed booking per recipient, each told', async () => {
    const { anna, bob, leader: issuer } = c.people
    const record = await issued(leader, issueForm(c.standards.deduction, [anna.id, bob.id], { scoreType: '0', awardValue: '30', show: 1 }))
    const day = calendarDay(t.settings.timeZone).replaceAll('-', '')
    expect(record).toMatchObject({
      status: '1',
      number: expect.stringMatching(new RegExp(`^JK${day}\\d{3}$`)),
      issuedUserId: issuer.id,
      issuedUserName: 'leader',
      userIds: [anna.id, bob.id],
      users: [
        { userId: anna.id, userName: 'anna', integralDutyNames: ['职务-anna'] },
        { userId: bob.id, userName: 'bob', integralDutyNames: ['职务-bob'] },
      ],
      awardValue: 30,
      maxValue: 30,
      standardMinValue: 1,
      standardMaxValue: 100,
      show: 1,
      showName: '仅部门可见',
      flowVos: [{ flowName: '发起奖扣', userName: 'leader', content: '' }],
    })
    const booked = (await bookingsOf(t, c.companyId)).filter((row) => row.issuedId === record.id)
    const common = { scoreType: '0', value: -30, source: '0', agent: issuer.id, checker: null, typeId: c.typeId, standardId: c.standards.deduction }
    expect(booked).toEqual([
      { ...common, userId: anna.id, issuedId: record.id, applyId: null, event: '协助完成客户演示', show: 1 },
      { ...common, userId: bob.id, issuedId: record.id, applyId: null, event: '协助完成客户演示', show: 1 },
    ])
    const told = (await noticedOf(t, c.companyId, NOTICE_KIND.points)).map((notice) => notice.userId)
    expect(told).toEqual(expect.arrayContaining([anna.id, bob.id]))
  })

  test.each([
    ['a reward at the limit', '1', 'leader', '1', '50'],
    ['a reward above it', '0', 'leader', '1', '50.5'],
    ['a deduction above the deduction limit', '0', 'leader', '0', '31'],
    ['a large reward where the department has no limit', '1', 'boss', '1', '100'],
  ])('%s: status %s', async (_case, status, who, scoreType, awardValue) => {
    const client = who === 'boss' ? boss : leader
    const standardId = scoreType === '1' ? c.standards.reward : c.standards.deduction
    const record = await issued(client, issueForm(standardId, [c.people.anna.id], { scoreType, awardValue }))
    expect(record.status).toBe(status)
    const booked = await t.db.$count(pointBookings, eq(pointBookings.issuedId, record.id))
    expect(booked).toBe(status === '1' ? 1 : 0)
  })

  test('beyond the limit it waits for a holder of 10, who is told; agreeing books it with the checker, rejecting books nothing', async () => {
    const { anna, bob, checker: checkerPerson, boss: bossPerson } = c.people
    const before = (await noticedOf(t, c.companyId)).length
    const waiting = await issued(leader, issueForm(c.standards.reward, [anna.id, bob.id], { awardValue: '60' }))
    expect(waiting).toMatchObject({ status: '0', maxValue: 50, flowVos: [{ flowName: '发起奖扣', content: '超出单次上限50分，待终审' }] })
    const audit = (await noticedOf(t, c.companyId)).slice(before)
    expect(audit.map((notice) => notice.userId).sort()).toEqual([bossPerson.id, checkerPerson.id].sort())
    expect(audit[0].content).toBe('<p>leader下达的奖扣（60分）超出单次上限，等待您终审。</p>')

    // The loaded record comes back whole; only the decision, its opinion and the record's id are read.
    const agree = { ...waiting, status: 1, checkIdea: '情况属实', awardValue: 99, userIds: [c.people.leader.id] }
    expect((await checker.post('integral/awardIssued/beyond/check', agree)).body).toMatchObject({ code: 200 })
    const agreed = (await detail(leader, waiting.id)).data!
    expect(agreed).toMatchObject({ status: '1', checkIdea: '情况属实', awardValue: 60, userIds: [anna.id, bob.id] })
    expect(agreed.flowVos.map((step) => [step.flowName, step.userName, step.content])).toEqual([
      ['发起奖扣', 'leader', '超出单次上限50分，待终审'],
      ['终审通过', 'checker', '情况属实'],
    ])
    const booked = (await bookingsOf(t, c.companyId)).filter((row) => row.issuedId === waiting.id)
    expect(booked.map((row) => [row.userId, row.value, row.checker])).toEqual([
      [anna.id, 60, checkerPerson.id],
      [bob.id, 60, checkerPerson.id],
    ])

    const rejected = await issued(leader, issueForm(c.standards.reward, [anna.id], { awardValue: '70' }))
    expect((await boss.post('integral/awardIssued/beyond/check', { id: rejected.id, status: 2, checkIdea: '' })).body).toMatchObject({ code: 200 })
    expect((await detail(leader, rejected.id)).data).toMatchObject({ status: '2' })
    expect(await t.db.$count(pointBookings, eq(pointBookings.issuedId, rejected.id))).toBe(0)
  })

  test('a waiting record is withdrawn by its issuer or a holder of 10; what is final stays final', async () => {
    const form = issueForm(c.standards.reward, [c.people.anna.id], { awardValue: '80' })
    const byIssuer = await issued(leader, form)
    expect((await leader.put(`integral/awardIssued/repeal/${byIssuer.id}`, {})).body).toMatchObject({ code: 200 })
    expect((await detail(leader, byIssuer.id)).data).toMatchObject({ status: '3', flowVos: [{}, { flowName: '撤回', userName: 'leader' }] })
    const byBoss = await issued(leader, { ...form, describe: '另一件事' })
    expect((await boss.put(`integral/awardIssued/repeal/${byBoss.id}`, {})).body).toMatchObject({ code: 200 })

    expect((await checker.post('integral/awardIssued/beyond/check', { id: byIssuer.id, status: 1 })).body).toEqual({ code: 409, msg: '该记录已撤销，请刷新后查看' })
    expect((await leader.put(`integral/awardIssued/repeal/${byIssuer.id}`, {})).body).toEqual({ code: 409, msg: '该记录已撤销，请刷新后查看' })
    const passed = await issued(leader, issueForm(c.standards.reward, [c.people.anna.id], { awardValue: '5' }))
    expect((await leader.put(`integral/awardIssued/repeal/${passed.id}`, {})).body).toEqual({ code: 409, msg: '该记录已通过，请刷新后查看' })
  })

  test('nobody final-checks what they issued or receive, and without anyone else to check it the issue is refused', async () => {
    const other = await pointsCompany(t, { lone: { codes: [PERMISSION.issue, PERMISSION.finalCheck] }, mate: {} })
    const lone = await other.signIn('lone')
    const form = issueForm(other.standards.reward, [other.people.mate.id], { awardValue: '90' })
    expect((await lone.post('integral/awardIssued', form)).body).toEqual({ code: 400, msg: '超出单次上限50分，且暂无可终审的人员，请联系管理员' })

    const toChecker = await issued(leader, issueForm(c.standards.reward, [c.people.checker.id], { awardValue: '90' }))
    expect((await checker.post('integral/awardIssued/beyond/check', { id: toChecker.id, status: 1 })).body).toEqual({
      code: 400,
      msg: '不能终审自己下达或获得的奖扣',
    })
  })
})

describe('whom one issues to', () => {
  const company = () =>
    pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.issue] },
        leadB: { codes: [PERMISSION.issue, PERMISSION.finalCheck], dept: 'B' },
        issuer: { codes: [PERMISSION.issue], dept: 'B' },
        checker: { codes: [PERMISSION.finalCheck] },
        anna: {},
        bea: { dept: 'B' },
      },
      { leaders: { A: 'lead', B: 'leadB' } },
    )
  let own: Awaited<ReturnType<typeof company>>
  let clients: Record<'lead' | 'leadB' | 'issuer' | 'checker', Client>
  beforeAll(async () => {
    own = await company()
    clients = {
      lead: await own.signIn('lead'),
      leadB: await own.signIn('leadB'),
      issuer: await own.signIn('issuer'),
      checker: await own.signIn('checker'),
    }
  })
  const pickable = async (client: Client, query: string) => {
    const groups = (await client.get<{ deptName: string; userVos: { nickName: string }[] }[]>(`system/dept/user/list?userName=&${query}`)).body.data!
    return groups.map((group) => [group.deptName, group.userVos.map((person) => person.nickName)])
  }
  const everyone = [
    ['A部', ['lead', 'checker', 'anna']],
    ['B部', ['leadB', 'issuer', 'bea']],
  ]

  test.each([
    ['a department’s points leader without 10: the staff of their department', 'lead', [everyone[0]]],
    ['a leader holding 10: anyone', 'leadB', everyone],
    ['an issuer who leads no department: anyone', 'issuer', everyone],
  ] as const)('%s, in the picker and when issuing', async (_case, who, offered) => {
    expect(await pickable(clients[who], 'isApply=false&isIssue=true')).toEqual(offered)
    // The chart still shows everyone.
    expect(await pickable(clients[who], 'isApply=false')).toEqual(everyone)
    const names = offered.flatMap(([, people]) => people).filter((name) => name !== who)
    for (const key of ['anna', 'bea'] as const) {
      const reply = await clients[who].post('integral/awardIssued', issueForm(own.standards.reward, [own.people[key].id], { describe: `下达给${key}${Math.random()}` }))
      expect(reply.body).toMatchObject(names.includes(key) ? { code: 200 } : { code: 400, msg: '只能向您负责部门的员工下达奖扣，bea不在其中' })
    }
  })

  test('a record that includes its issuer waits for another holder of 10, however small, whoever issued it', async () => {
    const { lead, leadB, anna, bea, checker } = own.people
    const before = (await noticedOf(t, own.companyId)).length
    const mine = await issued(clients.lead, issueForm(own.standards.reward, [lead.id, anna.id], { awardValue: '5' }))
    expect(mine).toMatchObject({ status: '0', flowVos: [{ flowName: '发起奖扣', content: '奖扣对象含下达人本人，待终审' }] })
    expect(await t.db.$count(pointBookings, eq(pointBookings.issuedId, mine.id))).toBe(0)
    const told = (await noticedOf(t, own.companyId)).slice(before)
    expect(told.map((notice) => notice.userId).sort()).toEqual([leadB.id, checker.id].sort())
    expect(told[0].content).toBe('<p>lead下达的奖扣（5分）含其本人，等待您终审。</p>')
    expect(await ids(clients.checker, 'status=0&isCheck=1&awardCheck=1')).toContain(mine.id)

    // A holder of 10 does not final-check their own either: another one does.
    const theirs = await issued(clients.leadB, issueForm(own.standards.reward, [leadB.id, bea.id], { awardValue: '60' }))
    expect(theirs).toMatchObject({ status: '0', flowVos: [{ content: '奖扣对象含下达人本人，待终审' }] })
    expect(await ids(clients.leadB, 'status=0&isCheck=1&awardCheck=1')).not.toContain(theirs.id)
    expect((await clients.leadB.post('integral/awardIssued/beyond/check', { id: theirs.id, status: 1 })).body).toEqual({
      code: 400,
      msg: '不能终审自己下达或获得的奖扣',
    })
    expect((await clients.checker.post('integral/awardIssued/beyond/check', { id: theirs.id, status: 1 })).body.code).toBe(200)
    const booked = (await bookingsOf(t, own.companyId)).filter((row) => row.issuedId === theirs.id)
    expect(booked.map((row) => [row.userId, row.value, row.checker])).toEqual([
      [leadB.id, 60, checker.id],
      [bea.id, 60, checker.id],
    ])
  })

  test('with no other holder of 10 to check it, a record that includes its issuer is refused', async () => {
    const lonely = await pointsCompany(t, { lone: { codes: [PERMISSION.issue, PERMISSION.finalCheck] }, mate: {} })
    const lone = await lonely.signIn('lone')
    const form = issueForm(lonely.standards.reward, [lonely.people.lone.id, lonely.people.mate.id], { awardValue: '5' })
    expect((await lone.post('integral/awardIssued', form)).body).toEqual({ code: 400, msg: '奖扣对象含您本人，且暂无其他可终审的人员，请联系管理员' })
    expect(await t.db.$count(awardIssued, eq(awardIssued.companyId, lonely.companyId))).toBe(0)
    expect((await issued(lone, issueForm(lonely.standards.reward, [lonely.people.mate.id], { awardValue: '5' }))).status).toBe('1')
  })
})

describe('what the form sends', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['no recipient', { userIds: [], users: [] }, '请选择奖扣对象'],
    ['a value outside the standard’s range', { awardValue: '101' }, '奖扣分值须在标准分值区间1-100内'],
    ['a value of 0', { awardValue: '0' }, '奖扣分值必须大于0'],
    ['a value that is not a number', { awardValue: '十' }, '奖扣分值必须是数字'],
    ['three decimals', { awardValue: '1.005' }, '奖扣分值最多保留两位小数'],
    ['an empty value', { awardValue: '' }, '请输入奖扣分值'],
    ['a score type the standard does not have', { scoreType: '0' }, '奖扣标准与分值类别不一致'],
    ['no visibility chosen', { show: '-1' }, '公开私密不正确'],
    ['an unknown score type', { scoreType: '2' }, '分值类别不正确'],
    ['a blank event', { describe: '   ' }, '请输入奖扣事件描述'],
    ['a missing standard', { standardId: 2_147_483_000 }, '奖扣标准不存在'],
  ])('%s is refused', async (_case, fields, msg) => {
    const before = await t.db.$count(awardIssued, eq(awardIssued.companyId, c.companyId))
    const reply = await leader.post('integral/awardIssued', issueForm(c.standards.reward, [c.people.anna.id], fields))
    expect(reply.body).toEqual({ code: 400, msg })
    expect(await t.db.$count(awardIssued, eq(awardIssued.companyId, c.companyId))).toBe(before)
  })

  test('recipients are active people of the company to whom the standard applies', async () => {
    const stranger = (await makeCompany(t, { zed: {} })).people.zed
    const { anna, gone, scoped } = c.people
    const refusals: [number[], number, string][] = [
      [[anna.id, stranger.id], c.standards.reward, '奖扣对象不存在或已离职'],
      [[gone.id], c.standards.reward, '奖扣对象不存在或已离职'],
      [[scoped.id, anna.id], c.standards.scoped, '该奖扣标准不适用于anna的职务'],
    ]
    for (const [userIds, standardId, msg] of refusals) {
      expect((await leader.post('integral/awardIssued', issueForm(standardId, userIds))).body).toEqual({ code: 400, msg })
    }
    expect((await issued(leader, issueForm(c.standards.scoped, [scoped.id]))).status).toBe('1')
    expect(await t.db.$count(pointBookings, eq(pointBookings.userId, stranger.id))).toBe(0)
  })

  test('photos: required when the standard says so, pictures uploaded to the company, addressed by this server', async () => {
    const { anna } = c.people
    const form = (images: string) => issueForm(c.standards.withPhoto, [anna.id], { images, imageList: images.split(',').map((path) => ({ path, type: 'png' })) })
    expect((await leader.post('integral/awardIssued', form(''))).body).toEqual({ code: 400, msg: '该奖扣标准要求上传照片' })
    const [first, second] = [await uploadedPicture(leader), await uploadedPicture(leader)]
    const record = await issued(leader, form(`${first},${second}`))
    expect(record.images).toBe(`${first},${second}`)
    expect(record.imageList).toEqual([
      { path: first, type: 'png' },
      { path: second, type: 'png' },
    ])
  })

  test('the issuer is who signed in, whatever the form says; a double tap makes one record', async () => {
    const form = issueForm(c.standards.reward, [c.people.bob.id], { issuedUserId: c.people.boss.id, describe: `双击${Math.random()}` })
    const [first, second] = await Promise.all([issued(leader, form), issued(leader, form)])
    expect(second.id).toBe(first.id)
    expect(first.issuedUserId).toBe(c.people.leader.id)
    expect(await t.db.$count(pointBookings, eq(pointBookings.issuedId, first.id))).toBe(1)
    // Another value is another record; so is the same form once the moment has passed.
    expect((await issued(leader, { ...form, awardValue: '11' })).id).not.toBe(first.id)
    await t.db.update(awardIssued).set({ createdAt: new Date(Date.now() - 60_000) }).where(eq(awardIssued.id, first.id))
    expect((await issued(leader, form)).id).not.toBe(first.id)
  })
})

describe('the issued lists and the detail', () => {
  let list: Awaited<ReturnType<typeof pointsCompany<'issuer' | 'other' | 'final' | 'anna' | 'bob'>>>
  let records: Record<string, AwardIssued>
  let clients: Record<'issuer' | 'other' | 'final', Client>
  beforeAll(async () => {
    list = await pointsCompany(t, {
      issuer: { codes: [PERMISSION.issue] },
      other: { codes: [PERMISSION.issue] },
      final: { codes: [PERMISSION.finalCheck] },
      anna: {},
      bob: {},
    })
    clients = { issuer: await list.signIn('issuer'), other: await list.signIn('other'), final: await list.signIn('final') }
    const give = (who: Client, userId: number, awardValue: string, describe: string) =>
      issued(who, issueForm(list.standards.reward, [userId], { awardValue, describe }))
    records = {
      booked: await give(clients.issuer, list.people.anna.id, '5', '按时交付'),
      waiting: await give(clients.issuer, list.people.bob.id, '60', '重大贡献'),
      others: await give(clients.other, list.people.anna.id, '70', '另一位下达'),
    }
    await clients.final.post('integral/awardIssued/beyond/check', { id: records.others.id, status: 2 })
  })

  const ids = async (client: Client, query: string) => {
    const reply = await client.get<{ records: AwardIssued[]; total: number }>(`integral/awardIssued/page?pageNum=1&pageSize=10&${query}`)
    expect(reply.body.data!.total).toBe(reply.body.data!.records.length)
    return reply.body.data!.records.map((record) => record.id)
  }

  test('the issuer sees what they issued, a holder of 10 everything; the audit list what came to the final check', async () => {
    const { booked, waiting, others } = records
    expect(await ids(clients.issuer, 'status=-1')).toEqual([waiting.id, booked.id])
    expect(await ids(clients.final, 'status=-1')).toEqual([others.id, waiting.id, booked.id])
    expect(await ids(clients.final, 'status=-1&isCheck=1&awardCheck=1')).toEqual([others.id, waiting.id])
    expect(await ids(clients.final, 'status=0&isCheck=1&awardCheck=1')).toEqual([waiting.id])
    expect(await ids(clients.final, 'status=2&isCheck=1&awardCheck=1')).toEqual([others.id])
    expect(await ids(clients.issuer, 'status=-1&isCheck=1&awardCheck=1')).toEqual([])
  })

  test('every page carries the total, a page past the end too', async () => {
    const { booked, waiting, others } = records
    const page = async (pageNum: number) =>
      (await clients.final.get<{ records: AwardIssued[]; total: number }>(`integral/awardIssued/page?pageNum=${pageNum}&pageSize=2`)).body.data!
    const pages = await Promise.all([1, 2, 3].map(page))
    expect(pages.map(({ records, total }) => [records.map((record) => record.id), total])).toEqual([
      [[others.id, waiting.id], 3],
      [[booked.id], 3],
      [[], 3],
    ])
  })

  test('both key sets of the search and the dates filter it', async () => {
    const { booked, waiting, others } = records
    const today = calendarDay(t.settings.timeZone)
    expect(await ids(clients.final, 'userName=ann')).toEqual([others.id, booked.id])
    expect(await ids(clients.final, 'awardUserName=bob&isCheck=1')).toEqual([waiting.id])
    // The issuer's name finds what they issued.
    expect(await ids(clients.final, 'userName=other')).toEqual([others.id])
    expect(await ids(clients.final, `startTime=${today} 00:00:00&endTime=${today} 23:59:59`)).toEqual([others.id, waiting.id, booked.id])
    expect(await ids(clients.final, `params[beginTime]=2020-01-01 00:00:00&params[endTime]=2020-01-31 23:59:59`)).toEqual([])
    expect((await clients.final.get('integral/awardIssued/page?startTime=2026-02-30 00:00:00')).body).toEqual({ code: 400, msg: '开始时间格式错误' })
    expect((await clients.final.get(`integral/awardIssued/page?startTime=${today}&endTime=2020-01-01`)).body).toEqual({ code: 400, msg: '开始时间不能晚于结束时间' })
  })

  test('a list row carries its recipients; the detail its steps and the issuer’s task of the month', async () => {
    const [row] = (await clients.issuer.get<{ records: AwardIssued[] }>('integral/awardIssued/page?status=0')).body.data!.records
    expect(row).toMatchObject({ id: records.waiting.id, users: [{ userName: 'bob' }], flowVos: [], taskVo: null })

    const month = `${calendarDay(t.settings.timeZone).slice(0, 7)}-01`
    await t.db.insert(awardTasks).values({
      companyId: list.companyId,
      number: `LH${Math.random()}`,
      taskName: '本月履职',
      taskMonth: month,
      taskUserId: list.people.issuer.id,
      awardFloor: 100,
      deductFloor: 30,
    })
    // What the issuer issued and booked this month: the 5 points booked at once, not the waiting 60.
    expect((await detail(clients.final, records.waiting.id)).data!.taskVo).toEqual({
      awardFloor: 100,
      deductFloor: 30,
      thenAward: 5,
      thenDeduct: 0,
      awardIntegral: 5,
      deductIntegral: 0,
    })
  })

  test('the detail is the issuer’s and the holders’ of 10: another issuer finds nothing', async () => {
    expect((await detail(clients.other, records.booked.id)).code).toBe(404)
    expect((await clients.other.put(`integral/awardIssued/repeal/${records.waiting.id}`, {})).body.code).toBe(404)
    expect((await detail(clients.final, records.booked.id)).code).toBe(200)
  })
})
