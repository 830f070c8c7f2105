// Two actions on one task at once: each waits for the other's lock, then sees what it did. Exactly one wins where only
// one can, the other is told why, and the process record holds only what happened.
import { eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import type { TaskAppeal, TaskIssued } from '@korvane/shared/tasks/records'
import { tasks, userMessages } from '../src/db/schema'
import { useTestApp, type Reply } from './helpers'
import { detailsOf, issued, report, taskCompany, taskForm, type TaskCompany } from './task-fixtures'

const t = useTestApp()

const APPEAL = { reason: '需求不清', suggest: '请补充验收标准' }

/** The replies of actions sent at once, in the order sent, as status and message. */
async function atOnce(...actions: (() => Promise<Reply>)[]) {
  const replies = await Promise.all(actions.map((action) => action()))
  return replies.map((reply) => [reply.body.code, reply.body.msg])
}

const OK = [200, '操作成功']
const stepsOf = async (c: TaskCompany, id: number) => (await detailsOf(c.clients.lead, id)).flowVos!.map((flow) => flow.flowName)

async function reportedTask(c: TaskCompany, taskName = '赛跑的任务'): Promise<TaskIssued> {
  const task = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName }))
  await c.clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
  return task
}

async function appealedTask(c: TaskCompany, taskName = '被申诉的任务') {
  const task = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName }))
  await c.clients.worker.post('task/taskAppeal', { taskId: task.id, ...APPEAL })
  const { rows } = (await c.clients.lead.get<never>('task/taskAppeal/list')).body
  return { task, appeal: (rows as TaskAppeal[]).find((row) => row.taskId === task.id)! }
}

describe('races', () => {
  test('a double tap of “确认同意”: one decision, one step, one notice', async () => {
    const c = await taskCompany(t)
    const { id } = await reportedTask(c)
    const agree = () => c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '1' })
    expect((await atOnce(agree, agree)).sort()).toEqual([[200, '操作成功'], [409, '该任务已审核通过']])
    expect(await stepsOf(c, id)).toEqual(['下达任务', '进度维护', '审核通过'])
    expect(await t.db.$count(userMessages, eq(userMessages.userId, c.ids.worker))).toBe(2)
  })

  test('two auditors: the issuer agreeing while handing the report to another, who decides it', async () => {
    const c = await taskCompany(t)
    const { id } = await reportedTask(c)
    const [agreed, handed] = await atOnce(
      () => c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '1' }),
      () => c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.head }),
    )
    if (agreed[0] === 200) {
      expect(handed).toEqual([409, '该任务已审核通过'])
      expect(await stepsOf(c, id)).toEqual(['下达任务', '进度维护', '审核通过'])
    } else {
      expect([agreed, handed]).toEqual([[409, '该任务已转办给head审核'], OK])
      const [first, second] = await atOnce(
        () => c.clients.head.post('task/taskIssued/turn/check', { id, turnStatus: '1' }),
        () => c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '2' }),
      )
      expect([first, second]).toEqual([OK, [409, expect.stringMatching(/^该任务已审核通过|该任务已转办给head审核$/)]])
      expect(await stepsOf(c, id)).toEqual(['下达任务', '进度维护', '转办', '转办审核通过'])
    }
  })

  test('a report sent twice is one report', async () => {
    const c = await taskCompany(t)
    const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.worker))
    const send = () => c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
    expect((await atOnce(send, send)).sort()).toEqual([[200, '操作成功'], [409, '该任务已提交进度，等待审核']])
    expect(await stepsOf(c, id)).toEqual(['下达任务', '进度维护'])
    expect(await t.db.$count(userMessages, eq(userMessages.userId, c.ids.lead))).toBe(1)
  })

  test('a report racing a decision: agreed, the report is refused; rejected, the report comes before it or after', async () => {
    const c = await taskCompany(t)
    const first = await reportedTask(c)
    const [agreed, reported] = await atOnce(
      () => c.clients.lead.put('task/taskIssued/check', { id: first.id, checkStatus: '1' }),
      () => c.clients.worker.put('task/taskIssued/plan/maintain', report(first.id)),
    )
    expect(agreed).toEqual(OK)
    expect(reported).toEqual([409, expect.stringMatching(/^该任务已完成|该任务已提交进度，等待审核$/)])
    expect(await stepsOf(c, first.id)).toEqual(['下达任务', '进度维护', '审核通过'])

    const second = await reportedTask(c, '另一项任务')
    const [rejected, again] = await atOnce(
      () => c.clients.lead.put('task/taskIssued/check', { id: second.id, checkStatus: '2' }),
      () => c.clients.worker.put('task/taskIssued/plan/maintain', report(second.id)),
    )
    expect(rejected).toEqual(OK)
    const after = await detailsOf(c.clients.lead, second.id)
    if (again[0] === 200) expect([after.checkStatus, await stepsOf(c, second.id)]).toEqual([0, ['下达任务', '进度维护', '审核驳回', '进度维护']])
    else expect([again, after.checkStatus, await stepsOf(c, second.id)]).toEqual([[409, '该任务已提交进度，等待审核'], 2, ['下达任务', '进度维护', '审核驳回']])
  })

  test('an appeal rejected, revised and deleted at once is answered once', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealedTask(c)
    const loaded = await detailsOf(c.clients.lead, task.id)
    const replies = await atOnce(
      () => c.clients.lead.put('task/taskAppeal/check', { id: appeal.id, status: 2 }),
      () => c.clients.lead.put('task/taskIssued/update', { ...loaded, taskName: '修订后', appealId: appeal.id }),
      () => c.clients.lead.del(`task/taskIssued/${task.id}`),
    )
    const won = replies.findIndex((reply) => reply[0] === 200)
    expect(replies.filter((reply) => reply[0] === 200)).toHaveLength(1)
    for (const lost of replies.filter((_, i) => i !== won)) expect(lost).toEqual([expect.any(Number), expect.stringMatching(/^该申诉已处理|记录不存在|该任务没有待处理的申诉$/)])
    const [stored] = await t.db.select({ deletedAt: tasks.deletedAt, taskName: tasks.taskName, appealStatus: tasks.appealStatus }).from(tasks).where(eq(tasks.id, task.id))
    const decided = (await c.clients.lead.get<TaskAppeal>(`task/taskAppeal/${appeal.id}`)).body.data!
    if (won === 0) expect([decided.status, stored.appealStatus, await stepsOf(c, task.id)]).toEqual([2, 2, ['下达任务', '申诉', '申诉驳回']])
    if (won === 1) expect([decided.status, stored.taskName, await stepsOf(c, task.id)]).toEqual([1, '修订后', ['下达任务', '申诉', '修订任务']])
    if (won === 2) expect([decided.status, stored.deletedAt]).toEqual([1, expect.any(Date)])
  })

  test('an appeal racing a revision or a deletion of the task it appeals again', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealedTask(c)
    const loaded = await detailsOf(c.clients.lead, task.id)
    const [revised, appealedAgain] = await atOnce(
      () => c.clients.lead.put('task/taskIssued/update', { ...loaded, appealId: appeal.id }),
      () => c.clients.worker.post('task/taskAppeal', { taskId: task.id, ...APPEAL }),
    )
    expect(revised).toEqual(OK)
    const steps = await stepsOf(c, task.id)
    // Before the revision the first appeal still waits; after it the task is issued anew and may be appealed.
    if (appealedAgain[0] === 200) expect(steps).toEqual(['下达任务', '申诉', '修订任务', '申诉'])
    else expect([appealedAgain, steps]).toEqual([[409, '该任务已申诉，请等待处理'], ['下达任务', '申诉', '修订任务']])

    const other = await appealedTask(c, '另一项任务')
    const [deleted, late] = await atOnce(
      () => c.clients.lead.del(`task/taskIssued/${other.task.id}`),
      () => c.clients.worker.post('task/taskAppeal', { taskId: other.task.id, ...APPEAL }),
    )
    expect(deleted).toEqual(OK)
    expect(late).toEqual([expect.any(Number), expect.stringMatching(/^该任务已申诉，请等待处理|记录不存在$/)])
  })

  test('a report racing its own appeal: either the appeal first and the report beside it, or the report and no appeal', async () => {
    const c = await taskCompany(t)
    const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.worker))
    const [appealed, reported] = await atOnce(
      () => c.clients.worker.post('task/taskAppeal', { taskId: id, ...APPEAL }),
      () => c.clients.worker.put('task/taskIssued/plan/maintain', report(id)),
    )
    expect(reported).toEqual(OK)
    const task = await detailsOf(c.clients.lead, id)
    if (appealed[0] === 200) expect([task.appealStatus, task.flowVos!.map((flow) => flow.flowName)]).toEqual([1, ['下达任务', '申诉', '进度维护']])
    else expect([appealed, task.appealStatus, task.flowVos!.map((flow) => flow.flowName)]).toEqual([[409, '该任务已提交进度，等待审核，不能申诉'], 0, ['下达任务', '进度维护']])
  })

  test('a double tap of “确定下达” issues one task', async () => {
    const c = await taskCompany(t)
    const form = taskForm(t, c.ids.worker, { taskName: '只下达一次' })
    const send = () => c.clients.lead.post('task/taskIssued', form)
    expect(await atOnce(send, send)).toEqual([OK, OK])
    expect(await t.db.$count(tasks, eq(tasks.companyId, c.company.id))).toBe(1)
    expect(await t.db.$count(userMessages, eq(userMessages.userId, c.ids.worker))).toBe(1)
  })
})
