// Several decisions in one request: each record decided as its own decision would decide it, in a transaction of its
// own, with its outcome in the reply; a repeat or a second tap decides nothing twice; at most 50 at once.
import { eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_BATCH_DECISIONS } from '@korvane/shared/limits'
import type { BatchOutcome } from '@korvane/shared/records'
import { awardApplies, pointBookings } from '../src/db/schema'
import { applied, applyForm, noticedOf, pointsCompany } from './award-fixtures'
import { useTestApp, type Client } from './helpers'
import { detailsOf, issued, noticesOf, report, storedTask, taskCompany, taskForm } from './task-fixtures'

const t = useTestApp()

const outcomes = async (client: Client, path: string, body: object) => {
  const reply = await client.post<BatchOutcome[]>(path, body)
  expect(reply.body.code, reply.raw).toBe(200)
  return reply.body.data!
}

describe('applications decided several at once', () => {
  async function company() {
    const c = await pointsCompany(
      t,
      {
        lead: { codes: [PERMISSION.issue, PERMISSION.audit] },
        emp: { codes: [PERMISSION.apply, PERMISSION.applyForOthers], dept: 'B' },
        one: { codes: [PERMISSION.finalCheck], dept: 'B' },
        taker: { codes: [PERMISSION.audit], dept: 'B' },
        head: { pointsHead: true, dept: 'B' },
        anna: {},
      },
      { leaders: { A: 'lead' } },
    )
    const [lead, emp, one, taker, head] = await Promise.all(['lead', 'emp', 'one', 'taker', 'head'].map((key) => c.signIn(key as never)))
    // For anna of department A: its points leader audits them, within a limit of 50.
    const application = (describe: string, awardValue = '10') => applied(emp, applyForm(c.standards.reward, c.people.anna.id, { describe, awardValue }))
    return { c, lead, emp, one, taker, head, application }
  }
  const stored = async (id: number) => (await t.db.select().from(awardApplies).where(eq(awardApplies.id, id)))[0]
  const bookings = (id: number) => t.db.$count(pointBookings, eq(pointBookings.applyId, id))
  const BATCH = 'integral/awardApply/batch/check'
  const audits = (...ids: number[]) => ids.map((id) => ({ id, step: 'check' }))

  test('a mixed batch: within the limit booked, beyond it waiting for the final check, the rest refused as alone; a repeat decides nothing', async () => {
    const { c, lead, emp, application } = await company()
    const within = await application('按时交付')
    const beyond = await application('重大贡献', '80')
    const withdrawn = await application('重复提交')
    expect((await emp.put(`integral/awardApply/repeal/${withdrawn.id}`, {})).body.code).toBe(200)
    const body = { decision: '1', opinion: '批量同意', items: audits(within.id, beyond.id, withdrawn.id, 2_000_000_000) }

    expect(await outcomes(lead, BATCH, body)).toEqual([
      { id: within.id, decided: true, msg: '' },
      { id: beyond.id, decided: true, msg: '' },
      { id: withdrawn.id, decided: false, msg: '该申请已撤销，请刷新后查看' },
      { id: 2_000_000_000, decided: false, msg: '记录不存在' },
    ])
    expect(await stored(within.id)).toMatchObject({ status: '1', applyStatus: '1', applyOpinion: '批量同意', auditedBy: c.people.lead.id })
    expect(await stored(beyond.id)).toMatchObject({ status: '0', applyStatus: '1', maxValue: 50 })
    expect([await bookings(within.id), await bookings(beyond.id)]).toEqual([1, 0])
    // The final check is told, as after a single agreement beyond the limit.
    expect((await noticedOf(t, c.companyId)).filter((notice) => notice.userId === c.people.one.id).at(-1)?.content).toContain('超出单次上限，等待您终审')

    // The same batch again, as a tap whose reply was lost would send it: each refused with what became of it.
    expect(await outcomes(lead, BATCH, body)).toEqual([
      { id: within.id, decided: false, msg: '该申请已通过，请刷新后查看' },
      { id: beyond.id, decided: false, msg: '该申请已审核，正在等待终审' },
      { id: withdrawn.id, decided: false, msg: '该申请已撤销，请刷新后查看' },
      { id: 2_000_000_000, decided: false, msg: '记录不存在' },
    ])
    expect(await bookings(within.id)).toBe(1)
  })

  test('two taps at once decide each application once and book it once', async () => {
    const { lead, application } = await company()
    const records = [await application('一'), await application('二'), await application('三')]
    const body = { decision: '1', items: audits(...records.map((record) => record.id)) }
    const [first, second] = await Promise.all([outcomes(lead, BATCH, body), outcomes(lead, BATCH, body)])
    for (const [index, record] of records.entries()) {
      expect([first[index].decided, second[index].decided].sort()).toEqual([false, true])
      expect(await bookings(record.id)).toBe(1)
    }
  })

  test('each by the decision its row waited for: the final check, a handed audit, a rejection; code 10 for the final check', async () => {
    const { c, lead, one, taker, head, application } = await company()
    const beyond = await application('超额', '80')
    const handed = await application('转办的')
    const rejected = await application('驳回的')
    await outcomes(lead, BATCH, { decision: '1', items: audits(beyond.id) })
    expect((await head.post('integral/awardApply/check/turn', { id: handed.id, turnUserId: c.people.taker.id })).body.code).toBe(200)

    // Whoever holds no code 10 is refused the final check as its own route refuses them.
    expect(await outcomes(taker, BATCH, { decision: '1', items: [{ id: beyond.id, step: 'beyond' }, { id: handed.id, step: 'turn' }] })).toEqual([
      { id: beyond.id, decided: false, msg: '没有权限，请联系管理员' },
      { id: handed.id, decided: true, msg: '' },
    ])
    expect(await stored(handed.id)).toMatchObject({ status: '1', turnStatus: '1', auditedBy: c.people.taker.id })
    expect(await outcomes(one, BATCH, { decision: '1', opinion: '终审同意', items: [{ id: beyond.id, step: 'beyond' }] })).toEqual([
      { id: beyond.id, decided: true, msg: '' },
    ])
    expect(await stored(beyond.id)).toMatchObject({ status: '1', checkOpinion: '终审同意', finalCheckedBy: c.people.one.id })
    expect(await bookings(beyond.id)).toBe(1)

    // A row seen waiting for its auditor that was handed on meanwhile is refused, not decided by another path.
    const movedOn = await application('已转办')
    await head.post('integral/awardApply/check/turn', { id: movedOn.id, turnUserId: c.people.taker.id })
    expect(await outcomes(lead, BATCH, { decision: '2', opinion: '不符合', items: audits(rejected.id, movedOn.id) })).toEqual([
      { id: rejected.id, decided: true, msg: '' },
      { id: movedOn.id, decided: false, msg: '该申请已转办，请等待转办人审核' },
    ])
    expect(await stored(rejected.id)).toMatchObject({ status: '2', applyStatus: '2', applyOpinion: '不符合' })
  })

  test(`at most ${MAX_BATCH_DECISIONS} at once, and at least one`, async () => {
    const { lead } = await company()
    const ids = (count: number) => Array.from({ length: count }, (_, index) => 1_000_000_000 + index)
    expect((await lead.post(BATCH, { decision: '1', items: audits(...ids(MAX_BATCH_DECISIONS + 1)) })).body).toEqual({ code: 400, msg: '审核申请最多50项' })
    expect((await lead.post(BATCH, { decision: '1', items: [] })).body).toEqual({ code: 400, msg: '请选择审核申请' })
    const fifty = await outcomes(lead, BATCH, { decision: '1', items: audits(...ids(MAX_BATCH_DECISIONS)) })
    expect(fifty).toHaveLength(MAX_BATCH_DECISIONS)
    expect(new Set(fifty.map((outcome) => outcome.msg))).toEqual(new Set(['记录不存在']))
  })
})

describe('task reports decided several at once', () => {
  const BATCH = 'task/taskIssued/batch/check'

  test('a mixed batch: reports agreed and handed ones left to their taker, refused as alone; a repeat decides nothing', async () => {
    const company = await taskCompany(t)
    const { clients, ids } = company
    const task = (taskName: string) => issued(t, clients.lead, taskForm(t, ids.worker, { taskName }))
    const [first, second, unreported, handed] = [await task('一号'), await task('二号'), await task('未汇报'), await task('转办')]
    for (const { id } of [first, second, handed]) expect((await clients.worker.put('task/taskIssued/plan/maintain', report(id))).body.code).toBe(200)
    expect((await clients.lead.post('task/taskIssued/check/turn', { id: handed.id, turnUserId: ids.supervisor })).body.code).toBe(200)
    const items = [first, second, unreported, handed].map(({ id }) => ({ id, step: 'check' }))
    const body = { checkStatus: '1', checkIdea: '都很好', tasks: items }

    expect(await outcomes(clients.lead, BATCH, body)).toEqual([
      { id: first.id, decided: true, msg: '' },
      { id: second.id, decided: true, msg: '' },
      { id: unreported.id, decided: false, msg: '该任务没有待审核的进度' },
      { id: handed.id, decided: false, msg: '该任务已转办给supervisor审核' },
    ])
    for (const { id } of [first, second]) {
      expect(await storedTask(t, id)).toMatchObject({ checkStatus: 1, checkUserId: null })
      expect((await detailsOf(clients.lead, id)).flowVos!.at(-1)).toMatchObject({ flowName: '审核通过', content: '都很好' })
    }
    expect((await noticesOf(t, ids.worker)).filter(([, , text]) => String(text).includes('审核通过，任务已完成'))).toHaveLength(2)

    expect(await outcomes(clients.lead, BATCH, body)).toEqual([
      { id: first.id, decided: false, msg: '该任务已审核通过' },
      { id: second.id, decided: false, msg: '该任务已审核通过' },
      { id: unreported.id, decided: false, msg: '该任务没有待审核的进度' },
      { id: handed.id, decided: false, msg: '该任务已转办给supervisor审核' },
    ])

    // The taker rejects the handed one through its own decision; the issuer's task is not theirs.
    expect(await outcomes(clients.supervisor, BATCH, { checkStatus: '2', tasks: [{ id: handed.id, step: 'turn' }, { id: unreported.id, step: 'check' }] })).toEqual([
      { id: handed.id, decided: true, msg: '' },
      { id: unreported.id, decided: false, msg: '该任务没有待审核的进度' },
    ])
    expect(await storedTask(t, handed.id)).toMatchObject({ checkStatus: 2, turnStatus: 2 })
  })

  test('two taps at once decide each report once; more than 50 are refused; the points module alone is refused', async () => {
    const { clients, ids } = await taskCompany(t)
    const reported = []
    for (const name of ['甲', '乙']) {
      const task = await issued(t, clients.lead, taskForm(t, ids.worker, { taskName: name }))
      await clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
      reported.push(task)
    }
    const body = { checkStatus: '2', tasks: reported.map(({ id }) => ({ id, step: 'check' })) }
    const [one, two] = await Promise.all([outcomes(clients.lead, BATCH, body), outcomes(clients.lead, BATCH, body)])
    expect(one.map((outcome, index) => [outcome.decided, two[index].decided].sort())).toEqual([[false, true], [false, true]])
    for (const { id } of reported) {
      expect((await detailsOf(clients.lead, id)).flowVos!.filter((flow) => flow.flowName === '审核驳回')).toHaveLength(1)
    }
    const many = Array.from({ length: MAX_BATCH_DECISIONS + 1 }, (_, index) => ({ id: index + 1, step: 'check' }))
    expect((await clients.lead.post(BATCH, { checkStatus: '1', tasks: many })).body).toEqual({ code: 400, msg: '审核任务最多50项' })
    expect((await clients.pointsOnly.post(BATCH, body)).body).toMatchObject({ code: 403 })
  })
})
