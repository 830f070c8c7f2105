// Who may do what with a task, and the words of each refusal: issuing, reporting, auditing and handing over, and who
// sees a task at all. Each row is one refusal with its message; nothing is changed by it.
import { eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { randomPhone, useTestApp, type Reply } from './helpers'
import { userDuties, users } from '../src/db/schema'
import { createUser } from '../src/seed/organization'
import { issued, localMinute, report, storedTask, taskCompany, taskForm, type Role, type TaskCompany } from './task-fixtures'

const t = useTestApp()

type Send = (c: TaskCompany) => Promise<Reply>

const issueAs = (role: Role, fields: (c: TaskCompany) => Record<string, unknown>): Send => (c) =>
  c.clients[role].post('task/taskIssued', taskForm(t, c.ids.worker, fields(c)))

describe('issuing', () => {
  const empty = { taskSource: '', taskType: '', taskName: '', dutyUserId: '', requireFinishTime: '', taskRequire: '' }
  const rows: [string, Send, number, string][] = [
    ['an untouched form', issueAs('lead', () => empty), 400, '请选择任务来源'],
    ['a form sent with nulls', issueAs('lead', () => ({ taskSource: null, taskType: null, dutyUserId: null })), 400, '请选择任务来源'],
    ['no class', issueAs('lead', () => ({ ...empty, taskSource: 1 })), 400, '请选择任务类别'],
    ['a brief of blanks, without a responsible person either', issueAs('lead', () => ({ ...empty, taskSource: 1, taskType: 2, taskName: '  ' })), 400, '请填写任务简述'],
    ['no responsible person', issueAs('lead', () => ({ dutyUserId: '' })), 400, '请选择责任人'],
    ['no time', issueAs('lead', () => ({ requireFinishTime: '' })), 400, '请选择要求完成时间'],
    ['no completion mark', issueAs('lead', () => ({ taskRequire: ' ' })), 400, '请填写完成标志或成果输出'],
    ['a time not of the picker', issueAs('lead', () => ({ requireFinishTime: '2030/01/01 09:00' })), 400, '要求完成时间格式错误'],
    ['a day that does not exist', issueAs('lead', () => ({ requireFinishTime: '2030-02-30 09:00' })), 400, '要求完成时间格式错误'],
    ['a time past', issueAs('lead', () => ({ requireFinishTime: localMinute(t, new Date(Date.now() - 2 * 60_000)) })), 400, '要求完成时间不能早于当前时间'],
    ['an appeal permission not of the form', issueAs('lead', () => ({ isAppeal: '2' })), 400, '是否允许申诉不正确'],
    ['the issuer as responsible person', issueAs('lead', (c) => ({ dutyUserId: c.ids.lead })), 400, '不能将任务下达给自己'],
    ['the responsible person assisting too', issueAs('lead', (c) => ({ assistUserId: c.ids.worker })), 400, '协助人不能与责任人相同'],
    ['a responsible person of the points module alone', issueAs('lead', (c) => ({ dutyUserId: c.ids.pointsOnly })), 400, '责任人须是参与任务模块的在职员工'],
    ['an assisting person of the points module alone', issueAs('lead', (c) => ({ assistUserId: c.ids.pointsOnly })), 400, '协助人须是参与任务模块的在职员工'],
    ['a responsible person of another company', async (c) => {
      const other = await taskCompany(t)
      return c.clients.lead.post('task/taskIssued', taskForm(t, other.ids.worker))
    }, 400, '责任人须是参与任务模块的在职员工'],
    ['a responsible person who has left', async (c) => {
      const gone = await createUser(t.db, c.company.id, { phonenumber: randomPhone(), nickName: 'gone', passwordHash: 'x', module: '0', status: '3' })
      return c.clients.lead.post('task/taskIssued', taskForm(t, gone.id))
    }, 400, '责任人须是参与任务模块的在职员工'],
    ['a 部门负责人 to someone of a department they do not lead', issueAs('head', (c) => ({ dutyUserId: c.ids.outsider })), 400, '只能向您负责部门的员工下达任务，outsider不在其中'],
    ['a 员工', issueAs('worker', (c) => ({ dutyUserId: c.ids.helper })), 403, '没有权限，请联系管理员'],
    ['a 任务项目专员', issueAs('staffer', () => ({})), 403, '没有权限，请联系管理员'],
    ['a person of the points module alone', issueAs('pointsOnly', () => ({})), 403, '未授权'],
  ]

  test.each(rows)('%s is refused', async (_case, send, code, msg) => {
    const c = await taskCompany(t)
    const reply = await send(c)
    expect({ status: reply.status, body: reply.body }).toEqual({ status: code, body: { code, msg } })
    const own = await c.clients.worker.get<{ total: number }>('task/taskIssued/firm/task?userType=2&type=0')
    expect(own.body.data!.total).toBe(0)
  })

  test.each([
    ['企业负责人', 'owner', 0],
    ['任务项目负责人', 'lead', 0],
    ['分管领导', 'supervisor', 0],
    ['部门负责人, to their department', 'head', 1],
  ] as const)('a %s issues a task of level %s', async (_duty, role, level) => {
    const c = await taskCompany(t)
    const task = await issued(t, c.clients[role], taskForm(t, c.ids.worker))
    expect(await storedTask(t, task.id)).toMatchObject({ level, deptId: level ? c.dept.id : null, dutyDeptId: c.dept.id })
  })

  test('names, photos and departments come from the people’s records, never from the form', async () => {
    const c = await taskCompany(t)
    const form = taskForm(t, c.ids.worker, {
      dutyUserName: '冒名', dutyUserAvatar: 'https://evil.example/a.png', dutyDeptId: c.other.id, assistUserId: c.ids.helper, assistUserName: '冒名', assistUserAvatar: 'javascript:x',
    })
    const task = await issued(t, c.clients.owner, form)
    expect(task).toMatchObject({ dutyUserName: 'worker', dutyUserAvatar: null, dutyDeptId: c.dept.id, assistUserName: 'helper', assistUserAvatar: null })
  })
})

describe('reports and decisions', () => {
  /** A task of the lead's for the worker, with the helper assisting, and maybe reported already. */
  async function task(c: TaskCompany, reported = false): Promise<TaskIssued> {
    const made = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { assistUserId: c.ids.helper }))
    if (reported) await c.clients.worker.put('task/taskIssued/plan/maintain', report(made.id))
    return made
  }
  const rows: [string, (c: TaskCompany) => Promise<Reply>, number, string][] = [
    ['a report by the assisting person', async (c) => c.clients.helper.put('task/taskIssued/plan/maintain', report((await task(c)).id)), 403, '只有任务责任人可以维护进度'],
    ['a report by someone the task does not name', async (c) => c.clients.outsider.put('task/taskIssued/plan/maintain', report((await task(c)).id)), 404, '记录不存在'],
    ['a report without an explanation', async (c) => c.clients.worker.put('task/taskIssued/plan/maintain', report((await task(c)).id, { performanceExplain: ' ' })), 400, '请填写完成情况说明'],
    ['a report without the on-time mark', async (c) => c.clients.worker.put('task/taskIssued/plan/maintain', report((await task(c)).id, { isTime: '' })), 400, '请选择是否按期完成'],
    ['a second report while the first waits', async (c) => c.clients.worker.put('task/taskIssued/plan/maintain', report((await task(c, true)).id)), 409, '该任务已提交进度，等待审核'],
    ['a decision with nothing reported', async (c) => c.clients.lead.put('task/taskIssued/check', { id: (await task(c)).id, checkStatus: '1' }), 409, '该任务没有待审核的进度'],
    ['a decision by a viewer who is not its auditor', async (c) => c.clients.owner.put('task/taskIssued/check', { id: (await task(c, true)).id, checkStatus: '1' }), 403, '您不是该任务的审核人'],
    ['a decision as if handed over, when it was not', async (c) => c.clients.lead.post('task/taskIssued/turn/check', { id: (await task(c, true)).id, turnStatus: '1' }), 409, '该任务的审核未转办'],
    ['a hand-over to oneself', async (c) => c.clients.lead.post('task/taskIssued/check/turn', { id: (await task(c, true)).id, turnUserId: c.ids.lead }), 400, '不能转办给自己'],
    ['a hand-over to the responsible person', async (c) => c.clients.lead.post('task/taskIssued/check/turn', { id: (await task(c, true)).id, turnUserId: c.ids.worker }), 400, '不能转办给任务责任人'],
    ['a hand-over to a 员工', async (c) => c.clients.lead.post('task/taskIssued/check/turn', { id: (await task(c, true)).id, turnUserId: c.ids.helper }), 400, '转办人须是担任分管领导或部门负责人的在职员工'],
    ['a hand-over with nothing reported', async (c) => c.clients.lead.post('task/taskIssued/check/turn', { id: (await task(c)).id, turnUserId: c.ids.head }), 409, '该任务没有待审核的进度'],
    ['a hand-over by an issuer who is neither 任务项目负责人 nor 分管领导', async (c) => {
      const made = await issued(t, c.clients.owner, taskForm(t, c.ids.worker))
      await c.clients.worker.put('task/taskIssued/plan/maintain', report(made.id))
      return c.clients.owner.post('task/taskIssued/check/turn', { id: made.id, turnUserId: c.ids.head })
    }, 403, '没有权限，请联系管理员'],
    ['a second hand-over', async (c) => {
      const { id } = await task(c, true)
      await c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.head })
      return c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.supervisor })
    }, 409, '该任务已转办'],
    ['a handed decision by someone else than its taker', async (c) => {
      const { id } = await task(c, true)
      await c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.head })
      return c.clients.supervisor.post('task/taskIssued/turn/check', { id, turnStatus: '1' })
    }, 403, '您不是该任务的审核人'],
    ['a report on a finished task', async (c) => {
      const { id } = await task(c, true)
      await c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '1' })
      return c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
    }, 409, '该任务已完成'],
  ]

  test.each(rows)('%s is refused', async (_case, send, code, msg) => {
    const c = await taskCompany(t)
    const reply = await send(c)
    expect({ status: reply.status, body: reply.body }).toEqual({ status: code, body: { code, msg } })
  })
})

describe('who sees a task', () => {
  test.each([
    ['company-level: the people it names, the company overview’s holders', 'lead', ['lead', 'worker', 'helper', 'owner', 'staffer', 'supervisor'], ['head', 'outsider']],
    ['department-level: the people it names and the department’s task leader', 'head', ['head', 'worker', 'helper'], ['owner', 'lead', 'staffer', 'supervisor', 'outsider']],
  ] as const)('%s', async (_case, issuer, seeing, notSeeing) => {
    const c = await taskCompany(t)
    const { id } = await issued(t, c.clients[issuer], taskForm(t, c.ids.worker, { assistUserId: c.ids.helper }))
    for (const role of seeing) expect([role, (await c.clients[role].get(`task/taskIssued/${id}`)).body.code]).toEqual([role, 200])
    for (const role of notSeeing) expect([role, (await c.clients[role].get(`task/taskIssued/${id}`)).body]).toEqual([role, { code: 404, msg: '记录不存在' }])
  })
})

describe('the people of the task forms and the message centre', () => {
  test('the assignees are the task module’s active staff, and the hand-over takers its 分管领导 and 部门负责人, as TaskUser', async () => {
    const c = await taskCompany(t)
    const names = async (path: string) => ((await c.clients.lead.get<{ nickName: string }[]>(path)).body.data ?? []).map((person) => person.nickName)
    const assignees = await names('system/user/list/task/permission')
    expect(assignees).toEqual(expect.arrayContaining(['owner', 'lead', 'worker', 'outsider']))
    expect(assignees).not.toContain('pointsOnly')
    expect(await names(`system/user/list/task/permission?userName=work`)).toEqual(['worker'])
    expect(await names(`system/user/list/have/task/permission?dutyName=${encodeURIComponent('分管领导,部门负责人')}`)).toEqual(['head', 'supervisor'])
    const [head] = (await c.clients.lead.get<Record<string, unknown>[]>(`system/user/list/have/task/permission?dutyName=${encodeURIComponent('部门负责人')}`)).body.data!
    expect(head).toMatchObject({ userId: c.ids.head, nickName: 'head', avatar: null, deptId: c.dept.id, taskDutyName: '部门负责人' })
  })

  test('the hand-over picker of a task lists only whom its hand-over takes', async () => {
    const c = await taskCompany(t)
    // The responsible person holds 部门负责人 themselves.
    const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.head))
    await c.clients.head.put('task/taskIssued/plan/maintain', report(id))
    const takers = async (client: TaskCompany['clients'][Role], taskId: number | string) => {
      const reply = await client.get<{ nickName: string }[]>(`system/user/list/have/task/permission?dutyName=${encodeURIComponent('分管领导,部门负责人,任务项目负责人')}&taskId=${taskId}`)
      return reply.body.data?.map((person) => person.nickName) ?? reply.body
    }
    // Asking for more duties widens nothing; the one handing over and the responsible person are not offered.
    expect(await takers(c.clients.lead, id)).toEqual(['supervisor'])
    expect((await c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.head })).body).toEqual({ code: 400, msg: '不能转办给任务责任人' })
    expect((await c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.supervisor })).body).toMatchObject({ code: 200 })

    const other = await taskCompany(t)
    const foreign = await issued(t, other.clients.lead, taskForm(t, other.ids.worker))
    expect(await takers(c.clients.lead, foreign.id)).toEqual({ code: 404, msg: '记录不存在' })
    expect(await takers(c.clients.outsider, id)).toEqual({ code: 404, msg: '记录不存在' })
    expect(await takers(c.clients.lead, 'x')).toMatchObject({ code: 400 })
  })

  test('a task’s notices are in the message centre, as 任务通知 and 审核通知', async () => {
    const c = await taskCompany(t)
    const { id } = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName: '看得见的通知' }))
    await c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
    expect((await c.clients.worker.get<{ taskNum: number }>('system/userMessage/num')).body.data).toMatchObject({ taskNum: 1 })
    expect((await c.clients.lead.get<{ checkNum: number }>('system/userMessage/num')).body.data).toMatchObject({ checkNum: 1 })
    const [notice] = (await c.clients.worker.get<never>('system/userMessage/list?pageNum=1&pageSize=10&type=1')).body.rows as { title: string; content: string }[]
    expect(notice).toMatchObject({ title: '任务通知', content: expect.stringContaining('看得见的通知') })
  })

  test.each([
    ['a report', (c: TaskCompany, id: number) => c.clients.worker.put('task/taskIssued/plan/maintain', report(id))],
    ['a decision', (c: TaskCompany, id: number) => c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '1' })],
    ['a hand-over', (c: TaskCompany, id: number) => c.clients.lead.post('task/taskIssued/check/turn', { id, turnUserId: c.ids.head })],
    ['an appeal', (c: TaskCompany, id: number) => c.clients.worker.post('task/taskAppeal', { taskId: id, reason: '理由', suggest: '建议' })],
  ])('%s on another company’s task finds nothing', async (_what, send) => {
    const c = await taskCompany(t)
    const other = await taskCompany(t)
    const { id } = await issued(t, other.clients.lead, taskForm(t, other.ids.worker))
    expect((await send(c, id)).body).toEqual({ code: 404, msg: '记录不存在' })
  })
})

describe('the caller’s task duties and module', () => {
  test('follow their changes from the next request on, however the rows change', async () => {
    const c = await taskCompany(t)
    const form = () => taskForm(t, c.ids.worker, { taskName: `任务${Math.random()}` })
    expect((await c.clients.lead.post('task/taskIssued', form())).body.code).toBe(200)
    await t.db.delete(userDuties).where(eq(userDuties.userId, c.ids.lead))
    expect((await c.clients.lead.post('task/taskIssued', form())).body).toEqual({ code: 403, msg: '没有权限，请联系管理员' })
    expect((await t.db.select({ names: users.taskDutyNames }).from(users).where(eq(users.id, c.ids.lead)))[0].names).toEqual([])
    expect((await c.clients.owner.post('task/taskIssued', form())).body.code).toBe(200)
    await t.db.update(users).set({ module: '1' }).where(eq(users.id, c.ids.owner))
    expect((await c.clients.owner.post('task/taskIssued', form())).body).toEqual({ code: 403, msg: '未授权' })
  })
})
