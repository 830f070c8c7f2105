// Appeals: once per issue of a task that allows it, by its responsible person while it waits for a report; decided by
// its issuer alone: rejected, or accepted by revising the task (issued anew) or deleting it (gone but for the issuer's
// record of the appeal).
import { describe, expect, test } from 'vitest'
import type { TaskAppeal, TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { useTestApp, type Reply } from './helpers'
import { detailsOf, issued, noticesOf, report, taskCompany, taskForm, type TaskCompany } from './task-fixtures'

const t = useTestApp()

const APPEAL = { reason: '需求不清', suggest: '请补充验收标准' }

/** A task of the lead's for the worker, appealed by the worker. */
async function appealed(c: TaskCompany, fields: Record<string, unknown> = {}) {
  const task = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { assistUserId: c.ids.helper, ...fields }))
  const sent = await c.clients.worker.post('task/taskAppeal', { taskId: task.id, taskName: '改过的名字', taskType: 3, ...APPEAL })
  if (sent.body.code !== 200) throw new Error(`appeal failed: ${sent.raw}`)
  const list = await c.clients.lead.get<never>('task/taskAppeal/list?pageNum=1&pageSize=10&status=0')
  return { task, appeal: (list.body.rows as TaskAppeal[]).find((row) => row.taskId === task.id)! }
}

const appealsOf = async (c: TaskCompany, query = '') => (await c.clients.lead.get<never>(`task/taskAppeal/list?pageNum=1&pageSize=10${query}`)).body

describe('an appeal', () => {
  test('waits for the issuer with the task as it stands; the task waits on, and may still be reported', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealed(c)
    expect(appeal).toMatchObject({
      number: expect.stringMatching(/^SS\d{11}$/),
      taskName: task.taskName,
      taskType: 1,
      ...APPEAL,
      status: 0,
      appealUserId: c.ids.worker,
      appealUserName: 'worker',
      issuedVo: { taskName: task.taskName, taskSource: 1, requireFinishTime: task.requireFinishTime, taskRequire: task.taskRequire, other: '' },
    })
    expect(await detailsOf(c.clients.worker, task.id)).toMatchObject({ appealStatus: 1, status: 0 })
    expect((await c.clients.worker.get<TaskAppeal>(`task/taskAppeal/${appeal.id}`)).body.data).toMatchObject({ id: appeal.id })
    expect(await noticesOf(t, c.ids.lead)).toEqual([[2, '审核通知', `worker对任务“${task.taskName}”提出了申诉，等待您处理。意见：需求不清`]])
    // Nobody else reads it.
    for (const role of ['helper', 'owner', 'head'] as const) expect((await c.clients[role].get(`task/taskAppeal/${appeal.id}`)).body.code).toBe(404)
    // A report closes nothing: the issuer still decides the appeal.
    expect((await c.clients.worker.put('task/taskIssued/plan/maintain', report(task.id))).body.code).toBe(200)
    expect((await appealsOf(c)).total).toBe(1)
  })

  test('rejected: the task waits on and may not be appealed again', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealed(c)
    const rejection = { ...appeal, status: 2, checkIdea: '要求已写明', taskId: 999, reason: '改过' }
    expect((await c.clients.lead.put('task/taskAppeal/check', rejection)).body.code).toBe(200)
    expect((await c.clients.lead.get<TaskAppeal>(`task/taskAppeal/${appeal.id}`)).body.data).toMatchObject({ status: 2, checkIdea: '要求已写明', taskId: task.id, reason: APPEAL.reason })
    const after = await detailsOf(c.clients.worker, task.id)
    expect(after).toMatchObject({ appealStatus: 2, status: 0 })
    expect(after.flowVos!.map((flow) => [flow.flowName, flow.content])).toEqual([['下达任务', ''], ['申诉', '需求不清'], ['申诉驳回', '要求已写明']])
    expect(await appealsOf(c)).toMatchObject({ rows: [], total: 0 })
    expect((await c.clients.worker.post('task/taskAppeal', { taskId: task.id, ...APPEAL })).body).toEqual({ code: 409, msg: '该任务的申诉已被驳回，不能再次申诉' })
    expect((await noticesOf(t, c.ids.worker)).at(-1)).toEqual([1, '任务通知', `您对任务“${task.taskName}”的申诉已被lead驳回，请按要求完成任务。意见：要求已写明`])
  })

  test('answered by a revision: the task is issued anew with the form, its report state started again, and may be appealed once more', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealed(c)
    await c.clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    const loaded = await detailsOf(c.clients.lead, task.id)
    const revision = { ...loaded, taskName: '修订后的任务', taskType: 2, assistUserId: c.ids.head, appealId: appeal.id }
    expect((await c.clients.lead.put('task/taskIssued/update', revision)).body.code).toBe(200)
    const revised = await detailsOf(c.clients.worker, task.id)
    expect(revised).toMatchObject({
      number: task.number,
      taskName: '修订后的任务',
      taskType: 2,
      assistUserId: c.ids.head,
      status: 0,
      checkStatus: null,
      checkUserId: null,
      turnStatus: 9,
      isTime: null,
      performanceExplain: '',
      finishTime: null,
      attachment: '[]',
      appealStatus: 0,
    })
    expect(revised.flowVos!.map((flow) => flow.flowName)).toEqual(['下达任务', '申诉', '进度维护', '修订任务'])
    expect((await c.clients.lead.get<TaskAppeal>(`task/taskAppeal/${appeal.id}`)).body.data).toMatchObject({ status: 1, issuedVo: { taskName: '修订后的任务' } })
    expect((await appealsOf(c)).total).toBe(0)
    expect((await c.clients.lead.get<{ total: number }>('task/taskIssued/task/check/list')).body.data!.total).toBe(0)
    expect((await noticesOf(t, c.ids.worker)).at(-1)![2]).toMatch(/^您对任务“.+”的申诉已通过，lead已修订并重新下达任务“修订后的任务”/)
    expect((await noticesOf(t, c.ids.head)).at(-1)![2]).toMatch(/^lead修订并重新下达了任务“修订后的任务”.*由worker负责，您为协助人。$/)
    expect((await c.clients.worker.post('task/taskAppeal', { taskId: task.id, ...APPEAL })).body.code).toBe(200)
  })

  test('answered by deleting the task: gone from every list and figure and as missing, the appeal kept for the issuer', async () => {
    const c = await taskCompany(t)
    const { task, appeal } = await appealed(c)
    const figures = async () => (await c.clients.lead.get<TaskStatistics>('task/taskIssued/statistics?type=0')).body.data!
    expect((await figures()).oneNum).toBe(1)
    expect((await c.clients.lead.del(`task/taskIssued/${task.id}`)).body.code).toBe(200)
    for (const role of ['lead', 'worker', 'owner'] as const) expect((await c.clients[role].get(`task/taskIssued/${task.id}`)).body.code).toBe(404)
    for (const [role, path] of [
      ['lead', 'task/taskIssued/firm/task?userType=0&type=0'],
      ['worker', 'task/taskIssued/firm/task?userType=2&type=0'],
      ['worker', 'task/taskIssued/my/backlog'],
    ] as const) {
      expect((await c.clients[role].get<{ total: number; records: TaskIssued[] }>(path)).body.data).toEqual({ records: [], total: 0 })
    }
    expect(await figures()).toMatchObject({ oneNum: 0, undoneNum: 0, undoneRatio: 0 })
    expect((await c.clients.lead.get<TaskAppeal>(`task/taskAppeal/${appeal.id}`)).body.data).toMatchObject({ status: 1, issuedVo: null, taskName: task.taskName })
    expect((await noticesOf(t, c.ids.worker)).at(-1)).toEqual([1, '任务通知', `您对任务“${task.taskName}”的申诉已通过，任务已删除。`])
    // Deleted once, it is missing for a second delete too.
    expect((await c.clients.lead.del(`task/taskIssued/${task.id}`)).body).toEqual({ code: 404, msg: '记录不存在' })
  })

  test('the appeals list takes the issuer from the session and filters by class, appellant and day', async () => {
    const c = await taskCompany(t)
    const { appeal } = await appealed(c, { taskType: 3 })
    const theirs = await taskCompany(t)
    await appealed(theirs)
    const ids = async (query: string) => ((await appealsOf(c, query)).rows as TaskAppeal[]).map((row) => row.id)
    expect(await ids(`&status=0&issuedUserId=${theirs.ids.lead}`)).toEqual([appeal.id])
    expect(await ids('&taskType=3')).toEqual([appeal.id])
    expect(await ids('&taskType=1')).toEqual([])
    expect(await ids(`&appealUserId=${c.ids.worker}`)).toEqual([appeal.id])
    expect(await ids(`&appealUserId=${c.ids.helper}`)).toEqual([])
    const today = appeal.createTime.slice(0, 10)
    expect(await ids(`&params[beginTime]=${today} 00:00:00&params[endTime]=${today} 23:59:59`)).toEqual([appeal.id])
    expect(await ids('&params[beginTime]=2020-01-01 00:00:00&params[endTime]=2020-01-31 23:59:59')).toEqual([])
  })
})

describe('refused', () => {
  const rows: [string, (c: TaskCompany) => Promise<Reply>, number, string][] = [
    ['an appeal without a reason', async (c) => c.clients.worker.post('task/taskAppeal', { taskId: (await issued(t, c.clients.lead, taskForm(t, c.ids.worker))).id, reason: ' ', suggest: '' }), 400, '请输入申诉理由'],
    ['an appeal without a suggestion', async (c) => c.clients.worker.post('task/taskAppeal', { taskId: (await issued(t, c.clients.lead, taskForm(t, c.ids.worker))).id, reason: '理由' }), 400, '请输入修订建议'],
    ['an appeal by the assisting person', async (c) => c.clients.helper.post('task/taskAppeal', { taskId: (await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { assistUserId: c.ids.helper }))).id, ...APPEAL }), 403, '只有任务责任人可以申诉'],
    ['an appeal of a task that allows none', async (c) => c.clients.worker.post('task/taskAppeal', { taskId: (await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { isAppeal: '0' }))).id, ...APPEAL }), 400, '该任务不允许申诉'],
    ['a second appeal while the first waits', async (c) => c.clients.worker.post('task/taskAppeal', { taskId: (await appealed(c)).task.id, ...APPEAL }), 409, '该任务已申诉，请等待处理'],
    ['an appeal of a reported task', async (c) => {
      const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.worker))
      await c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
      return c.clients.worker.post('task/taskAppeal', { taskId: id, ...APPEAL })
    }, 409, '该任务已提交进度，等待审核，不能申诉'],
    ['a rejection by the appellant', async (c) => c.clients.worker.put('task/taskAppeal/check', { id: (await appealed(c)).appeal.id, status: 2 }), 403, '没有权限，请联系管理员'],
    ['a rejection by another issuer', async (c) => c.clients.owner.put('task/taskAppeal/check', { id: (await appealed(c)).appeal.id, status: 2 }), 404, '记录不存在'],
    ['a second rejection', async (c) => {
      const { appeal } = await appealed(c)
      await c.clients.lead.put('task/taskAppeal/check', { id: appeal.id, status: 2 })
      return c.clients.lead.put('task/taskAppeal/check', { id: appeal.id, status: 2 })
    }, 409, '该申诉已处理'],
    ['a revision by a viewer who did not issue it', async (c) => {
      const { task, appeal } = await appealed(c)
      return c.clients.owner.put('task/taskIssued/update', { ...(await detailsOf(c.clients.owner, task.id)), appealId: appeal.id })
    }, 403, '只有任务下达人可以修订任务'],
    ['a revision naming another task’s appeal', async (c) => {
      const first = await appealed(c)
      const second = await appealed(c, { taskName: '另一项任务' })
      return c.clients.lead.put('task/taskIssued/update', { ...(await detailsOf(c.clients.lead, second.task.id)), appealId: first.appeal.id })
    }, 400, '申诉与任务不符'],
    ['a revision of a rejected appeal', async (c) => {
      const { task, appeal } = await appealed(c)
      await c.clients.lead.put('task/taskAppeal/check', { id: appeal.id, status: 2 })
      return c.clients.lead.put('task/taskIssued/update', { ...(await detailsOf(c.clients.lead, task.id)), appealId: appeal.id })
    }, 409, '该申诉已处理'],
    ['a deletion with no appeal waiting', async (c) => c.clients.lead.del(`task/taskIssued/${(await issued(t, c.clients.lead, taskForm(t, c.ids.worker))).id}`), 409, '该任务没有待处理的申诉'],
    ['a deletion by the responsible person', async (c) => c.clients.worker.del(`task/taskIssued/${(await appealed(c)).task.id}`), 403, '没有权限，请联系管理员'],
  ]

  test.each(rows)('%s', async (_case, send, code, msg) => {
    const c = await taskCompany(t)
    const reply = await send(c)
    expect({ status: reply.status, body: reply.body }).toEqual({ status: code, body: { code, msg } })
  })
})
