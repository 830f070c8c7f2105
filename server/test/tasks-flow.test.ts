// A task's life through the API: issued, reported, handed over, decided, appealed; each step in its process record
// and each notice with the person it tells.
import { eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import type { Db } from '../src/db/connection'
import { userDuties, userMessages, users } from '../src/db/schema'
import { useTestApp } from './helpers'
import { detailsOf, issued, noticesOf, report, taskCompany, taskForm, type TaskCompany } from './task-fixtures'

const t = useTestApp()

const steps = (task: TaskIssued) => task.flowVos!.map((flow) => [flow.flowName, flow.userName, flow.content])

async function lifeOf(company: TaskCompany) {
  const { clients, ids } = company
  const task = await issued(t, clients.lead, taskForm(t, ids.worker, { assistUserId: ids.helper, taskName: '季度<客户>回访' }))
  return { ...company, task }
}

describe('a task from issue to finish', () => {
  test('issued by the 任务项目负责人: company-level, named from the records, waiting for a report', async () => {
    const { task, ids } = await lifeOf(await taskCompany(t))
    expect(task).toMatchObject({
      number: expect.stringMatching(/^RW\d{8}\d{3}$/),
      taskName: '季度<客户>回访',
      dutyUserId: ids.worker,
      dutyUserName: 'worker',
      assistUserId: ids.helper,
      assistUserName: 'helper',
      issuedUserId: ids.lead,
      issuedUserName: 'lead',
      status: 0,
      checkStatus: null,
      turnStatus: 9,
      checkUserId: null,
      checkUserName: '',
      isTime: null,
      finishTime: null,
      attachment: '[]',
      appealStatus: 0,
    })
    expect(steps(task)).toEqual([['下达任务', 'lead', '']])
  })

  test('reported, then agreed: finished with the reported on-time mark, each step and notice in its place', async () => {
    const { task, ids, clients } = await lifeOf(await taskCompany(t))
    expect((await clients.worker.put('task/taskIssued/plan/maintain', report(task.id, { isTime: '0', performanceExplain: '已回访30家' }))).body.code).toBe(200)
    const reported = await detailsOf(clients.worker, task.id)
    expect(reported).toMatchObject({ status: 1, checkStatus: 0, checkUserId: ids.lead, checkUserName: 'lead', isTime: '0', performanceExplain: '已回访30家' })
    expect(reported.finishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const snapshot = JSON.parse(reported.flowVos![1].remark)
    expect(snapshot).toEqual({ performanceExplain: '已回访30家', finishTime: reported.finishTime, attachment: '[]' })

    // The whole loaded record comes back with the decision; only the decision is read.
    const decision = { ...reported, checkStatus: '1', checkIdea: '辛苦了', dutyUserId: ids.lead, taskName: '改过的名字', status: 3, isTime: '1' }
    expect((await clients.lead.put('task/taskIssued/check', decision)).body.code).toBe(200)
    const done = await detailsOf(clients.lead, task.id)
    expect(done).toMatchObject({ checkStatus: 1, status: 1, isTime: '0', taskName: '季度<客户>回访', dutyUserId: ids.worker, checkUserId: null })
    expect(steps(done)).toEqual([['下达任务', 'lead', ''], ['进度维护', 'worker', ''], ['审核通过', 'lead', '辛苦了']])

    expect(await noticesOf(t, ids.worker)).toEqual([
      [1, '任务通知', expect.stringContaining('lead向您下达了任务“季度<客户>回访”')],
      [1, '任务通知', '您的任务“季度<客户>回访”的进度维护已由lead审核通过，任务已完成。意见：辛苦了'],
    ])
    expect(await noticesOf(t, ids.helper)).toEqual([[1, '任务通知', expect.stringContaining('由worker负责，您为协助人')]])
    expect(await noticesOf(t, ids.lead)).toEqual([[2, '审核通知', 'worker提交了任务“季度<客户>回访”的进度维护，等待您审核。']])
    // Escaped in the notice's HTML.
    const [first] = await t.db.select({ content: userMessages.content }).from(userMessages).where(eq(userMessages.userId, ids.helper))
    expect(first.content).toContain('季度&lt;客户&gt;回访')
  })

  test('handed over by the issuer to a 部门负责人, who rejects it: back to waiting, and the next report is the issuer’s again', async () => {
    const { task, ids, clients } = await lifeOf(await taskCompany(t))
    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    const handOver = { id: task.id, turnUserId: ids.head, turnUserName: '别的名字', turnUserAvatar: 'http://evil.example/x.png' }
    expect((await clients.lead.post('task/taskIssued/check/turn', handOver)).body.code).toBe(200)
    expect(await detailsOf(clients.head, task.id)).toMatchObject({ turnStatus: 0, checkUserId: ids.head, checkUserName: 'head' })
    // Handed over: the issuer no longer decides it.
    expect((await clients.lead.put('task/taskIssued/check', { id: task.id, checkStatus: '1' })).body).toEqual({ code: 409, msg: '该任务已转办给head审核' })
    expect((await clients.head.post('task/taskIssued/turn/check', { id: task.id, turnStatus: '2', checkIdea: '证据不足' })).body.code).toBe(200)
    const rejected = await detailsOf(clients.worker, task.id)
    expect(rejected).toMatchObject({ status: 0, checkStatus: 2, turnStatus: 2, checkUserId: null })

    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id, { performanceExplain: '补充了材料' }))
    const again = await detailsOf(clients.worker, task.id)
    expect(again).toMatchObject({ status: 1, checkStatus: 0, turnStatus: 9, checkUserId: ids.lead, performanceExplain: '补充了材料' })
    expect(steps(again)).toEqual([
      ['下达任务', 'lead', ''],
      ['进度维护', 'worker', ''],
      ['转办', 'lead', '转办给head'],
      ['转办审核驳回', 'head', '证据不足'],
      ['进度维护', 'worker', ''],
    ])
    expect(await noticesOf(t, ids.head)).toEqual([[2, '审核通知', 'lead将任务“季度<客户>回访”的进度审核转交给您，等待您审核。']])
    // The person it was handed to still sees the task they decided.
    expect((await clients.head.get(`task/taskIssued/${task.id}`)).body.code).toBe(200)
  })

  test.each([
    { change: 'leaves the company', apply: (db: Db, id: number) => db.update(users).set({ status: '3' }).where(eq(users.id, id)) },
    { change: 'gives up the task module', apply: (db: Db, id: number) => db.update(users).set({ module: '1' }).where(eq(users.id, id)) },
    { change: 'loses the duty 部门负责人', apply: (db: Db, id: number) => db.delete(userDuties).where(eq(userDuties.userId, id)) },
  ])('a report handed to someone who then $change goes back to the issuer, who may decide it or hand it on again', async ({ apply }) => {
    const { task, ids, clients } = await lifeOf(await taskCompany(t))
    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    expect((await clients.lead.post('task/taskIssued/check/turn', { id: task.id, turnUserId: ids.head })).body.code).toBe(200)
    await apply(t.db, ids.head)
    expect(await detailsOf(clients.lead, task.id)).toMatchObject({ turnStatus: 9, checkUserId: ids.lead })
    const audits = (await clients.lead.get('task/taskIssued/task/check/list?pageNum=1&pageSize=10')).body.data as { records: TaskIssued[] }
    expect(audits.records.map((row) => row.id)).toContain(task.id)
    expect((await clients.lead.put('task/taskIssued/check', { id: task.id, checkStatus: '1' })).body.code).toBe(200)
  })
})
