// A notice names the record it is about, and its row leads to that record's detail screen, as the record's own list
// opens it, for as long as the reader may open it there: not once it was withdrawn, deleted or handed to someone
// else, nor once the reader's rights no longer show it.
import { and, eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { NOTICE_KIND, PERMISSION, type NoticeKindCode } from '@korvane/shared/codes'
import type { NoticeTarget, UserMessage } from '@korvane/shared/records'
import { dutyPermissions, userMessages, users } from '../src/db/schema'
import { GONE, notify } from '../src/modules/messages/service'
import { registrationNotice } from '../src/modules/organization/registration/service'
import { setDepartmentLeaders } from '../src/seed/organization'
import { applied, applyForm, issued, issueForm, pointsCompany } from './award-fixtures'
import { as, makeCompany, useTestApp, type Client } from './helpers'
import { issued as taskIssued, report, taskCompany, taskForm } from './task-fixtures'

const t = useTestApp()

/** The reader's newest notice of the kind, as the list shows it. */
async function newest(client: Client, type: NoticeKindCode): Promise<UserMessage> {
  const reply = await client.get<never>(`system/userMessage/list?pageNum=1&pageSize=10&type=${type}`)
  return (reply.body.rows as UserMessage[])[0]
}

/** Where the reader's newest notice of the kind leads them now. */
async function leadOf(client: Client, type: NoticeKindCode): Promise<NoticeTarget> {
  const notice = await newest(client, type)
  expect(notice.hasRecord).toBe(true)
  const reply = await client.get<NoticeTarget>(`system/userMessage/${notice.id}/record`)
  expect(reply.body.code).toBe(200)
  return reply.body.data!
}

const opens = (path: string, query: Record<string, string | number>) => ({
  path,
  query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
  refusal: null,
})
const refused = (refusal: string) => ({ path: null, query: {}, refusal })

describe('points records', () => {
  const company = () =>
    pointsCompany(
      t,
      {
        emp: { codes: [PERMISSION.apply] },
        lead: { codes: [PERMISSION.issue, PERMISSION.audit] },
        head: { codes: [PERMISSION.audit], pointsHead: true },
        taker: { codes: [PERMISSION.audit] },
        final: { codes: [PERMISSION.finalCheck], dept: 'B' },
      },
      { leaders: { A: 'lead' } },
    )

  test('an application: the audit from the auditor’s notice, the application from the applicant’s, a booking from its own', async () => {
    const c = await company()
    const [emp, lead] = [await c.signIn('emp'), await c.signIn('lead')]
    const rejectedOne = await applied(emp, applyForm(c.standards.reward, c.people.emp.id, { describe: '驳回的申请' }))
    expect(await leadOf(lead, NOTICE_KIND.audit)).toEqual(opens('/pages/index/audit_details', { id: rejectedOne.id }))
    expect((await lead.post('integral/awardApply/check', { id: rejectedOne.id, applyStatus: 2, applyOpinion: '不符' })).body.code).toBe(200)
    expect(await leadOf(emp, NOTICE_KIND.points)).toEqual(opens('/pages/index/apply_details', { id: rejectedOne.id }))
    // A decided audit still opens from the notice that asked for it.
    expect(await leadOf(lead, NOTICE_KIND.audit)).toEqual(opens('/pages/index/audit_details', { id: rejectedOne.id }))

    const passed = await applied(emp, applyForm(c.standards.reward, c.people.emp.id, { describe: '通过的申请' }))
    expect((await lead.post('integral/awardApply/check', { id: passed.id, applyStatus: 1 })).body.code).toBe(200)
    const lead0 = await leadOf(emp, NOTICE_KIND.points)
    expect(lead0).toMatchObject({ path: '/pages/index/particulars/detail', refusal: null })
    const booking = await emp.get<{ event: string }>(`integral/integralDetail/${lead0.query.id}`)
    expect(booking.body.data).toMatchObject({ event: '通过的申请', awardUserId: c.people.emp.id })
  })

  test('an application handed on or withdrawn opens nothing from the notice that asked to decide it', async () => {
    const c = await company()
    const [emp, lead, head, taker] = [await c.signIn('emp'), await c.signIn('lead'), await c.signIn('head'), await c.signIn('taker')]
    const handed = await applied(emp, applyForm(c.standards.reward, c.people.emp.id, { describe: '转办的申请' }))
    expect((await head.post('integral/awardApply/check/turn', { id: handed.id, turnUserId: c.people.taker.id })).body.code).toBe(200)
    expect(await leadOf(lead, NOTICE_KIND.audit)).toEqual(refused(GONE.handedOn))
    expect(await leadOf(taker, NOTICE_KIND.audit)).toEqual(opens('/pages/index/audit_details', { id: handed.id }))
    // Decided by the person it went to, it is a record to look at again.
    expect((await taker.post('integral/awardApply/turn/check', { id: handed.id, turnStatus: 2, checkOpinion: '' })).body.code).toBe(200)
    expect(await leadOf(lead, NOTICE_KIND.audit)).toEqual(opens('/pages/index/audit_details', { id: handed.id }))

    const withdrawn = await applied(emp, applyForm(c.standards.reward, c.people.emp.id, { describe: '撤回的申请' }))
    expect((await emp.put(`integral/awardApply/repeal/${withdrawn.id}`, {})).body.code).toBe(200)
    expect(await leadOf(lead, NOTICE_KIND.audit)).toEqual(refused(GONE.withdrawn))
  })

  test('an issue beyond the limit: its final check opens from the notice, until it is withdrawn or the checker’s code 10 is gone', async () => {
    const c = await company()
    const [lead, final] = [await c.signIn('lead'), await c.signIn('final')]
    const beyond = await issued(lead, issueForm(c.standards.reward, [c.people.emp.id], { awardValue: '80' }))
    expect(await leadOf(final, NOTICE_KIND.audit)).toEqual(opens('/pages/index/transmit_details', { id: beyond.id }))
    const dutyOfFinal = c.people.final.dutyId
    await t.db.delete(dutyPermissions).where(and(eq(dutyPermissions.dutyId, dutyOfFinal), eq(dutyPermissions.permissionCode, PERMISSION.finalCheck)))
    await expect.poll(async () => leadOf(final, NOTICE_KIND.audit)).toEqual(refused(GONE.noRights))
    await t.db.insert(dutyPermissions).values({ dutyId: dutyOfFinal, permissionCode: PERMISSION.finalCheck })
    expect((await lead.put(`integral/awardIssued/repeal/${beyond.id}`, {})).body.code).toBe(200)
    await expect.poll(async () => leadOf(final, NOTICE_KIND.audit)).toEqual(refused(GONE.withdrawn))
  })
})

describe('tasks', () => {
  test('a task: its details from the responsible person’s notice as the to-do list opens them, from the issuer’s as the audit list does', async () => {
    const c = await taskCompany(t)
    const task = await taskIssued(t, c.clients.lead, taskForm(t, c.ids.worker, { assistUserId: c.ids.helper }))
    expect(await leadOf(c.clients.worker, NOTICE_KIND.task)).toEqual(opens('/pages/index/task_details', { id: task.id, pageType: 'commission' }))
    expect(await leadOf(c.clients.helper, NOTICE_KIND.task)).toEqual(opens('/pages/index/task_details', { id: task.id }))
    expect((await c.clients.worker.put('task/taskIssued/plan/maintain', report(task.id))).body.code).toBe(200)
    expect(await leadOf(c.clients.lead, NOTICE_KIND.audit)).toEqual(opens('/pages/index/task_details', { id: task.id }))

    // Handed on: no longer the issuer's to open from the report's notice; the person it went to opens it.
    expect((await c.clients.lead.post('task/taskIssued/check/turn', { id: task.id, turnUserId: c.ids.supervisor })).body.code).toBe(200)
    expect(await leadOf(c.clients.lead, NOTICE_KIND.audit)).toEqual(refused(GONE.handedOn))
    expect(await leadOf(c.clients.supervisor, NOTICE_KIND.audit)).toEqual(opens('/pages/index/task_details', { id: task.id }))

    // Rights changed: out of the task module, no task opens.
    await t.db.update(users).set({ module: '1' }).where(eq(users.id, c.ids.helper))
    await expect.poll(async () => leadOf(c.clients.helper, NOTICE_KIND.task)).toEqual(refused(GONE.noRights))
  })

  test('an appeal opens from the issuer’s notice; a task deleted in answer to it opens nothing', async () => {
    const c = await taskCompany(t)
    const task = await taskIssued(t, c.clients.lead, taskForm(t, c.ids.worker, { assistUserId: c.ids.helper }))
    expect((await c.clients.worker.post('task/taskAppeal', { taskId: task.id, reason: '需求不清', suggest: '补充标准' })).body.code).toBe(200)
    const appeals = (await c.clients.lead.get<never>('task/taskAppeal/list?pageNum=1&pageSize=10&status=0')).body.rows as { id: number }[]
    expect(await leadOf(c.clients.lead, NOTICE_KIND.audit)).toEqual(opens('/pages/index/allege_detalis', { id: appeals[0].id }))
    expect((await c.clients.lead.del(`task/taskIssued/${task.id}`)).body.code).toBe(200)
    expect(await leadOf(c.clients.helper, NOTICE_KIND.task)).toEqual(refused(GONE.deleted))
    // The appellant's notice of the deletion names no record: there is nothing left to open.
    expect((await newest(c.clients.worker, NOTICE_KIND.task)).hasRecord).toBe(false)
  })
})

describe('organization and quantified tasks', () => {
  test('a registration opens its approval while it waits and the reader keeps the staff records', async () => {
    const { company, people } = await makeCompany(t, { keeper: { pointsDuties: [[PERMISSION.staff]] }, applicant: { status: '2', isCheck: '1' } })
    const keeper = await as(t, people.keeper)
    const registration = { id: people.applicant.id, nickName: '陆晨曦', phone: people.applicant.phone }
    await notify(t.db, registrationNotice(company.id, people.keeper.id, registration))
    expect(await leadOf(keeper, NOTICE_KIND.system)).toEqual(opens('/pages/organization/addFill', { type: 'look', id: people.applicant.id }))
    await t.db.update(users).set({ status: '0' }).where(eq(users.id, people.applicant.id))
    expect(await leadOf(keeper, NOTICE_KIND.system)).toEqual(refused(GONE.registrationDecided))
    await t.db.delete(users).where(eq(users.id, people.applicant.id))
    expect(await leadOf(keeper, NOTICE_KIND.system)).toEqual(refused(GONE.deleted))
  })

  test('a quantified task opens from its leader’s notice', async () => {
    const c = await pointsCompany(t, { setter: { codes: [PERMISSION.quantified] }, leader: {} }, { leaders: { A: 'leader' } })
    const setter = await c.signIn('setter')
    const form = { taskName: '一月履职', taskDate: '2026-01', awardFloor: '10', deductFloor: '5', userIds: [c.people.leader.id] }
    const reply = await setter.post<{ id: number }[]>('integral/awardTask', form)
    expect(reply.body.code).toBe(200)
    const leader = await c.signIn('leader')
    expect(await leadOf(leader, NOTICE_KIND.points)).toEqual(opens('/pages/index/quantization/task_details', { id: reply.body.data![0].id }))
    // No longer leading a department, the leader reads no quantified task.
    await setDepartmentLeaders(t.db, c.companyId, c.depts.A, { leader: null, taskLeader: null })
    expect(await leadOf(leader, NOTICE_KIND.points)).toEqual(refused(GONE.noRights))
  })
})

describe('the route', () => {
  test('answers only the caller’s own notices, and refuses one that names no record', async () => {
    const { company, people } = await makeCompany(t, { anna: {}, bob: {} })
    const plain = await notify(t.db, { companyId: company.id, userId: people.anna.id, kind: NOTICE_KIND.system, title: '欢迎', html: '<p>欢迎</p>' })
    const anna = await as(t, people.anna)
    expect((await newest(anna, NOTICE_KIND.system)).hasRecord).toBe(false)
    expect((await anna.get(`system/userMessage/${plain.id}/record`)).body).toEqual({ code: 400, msg: '该消息没有可查看的记录' })
    const bob = await as(t, people.bob)
    expect((await bob.get(`system/userMessage/${plain.id}/record`)).body.code).toBe(404)
    const stored = await t.db.select({ kind: userMessages.recordKind }).from(userMessages).where(eq(userMessages.id, plain.id))
    expect(stored).toEqual([{ kind: null }])
  })
})
