// The task lists and the hub's figures: whose tasks each scope holds, the tabs and filters, the order, and the
// shares of the completion groups.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { setDepartmentLeaders } from '../src/seed/organization'
import { percentShares } from '../src/modules/tasks/lists/service'
import { useTestApp, type Client } from './helpers'
import { DAY, issued, localMinute, report, taskCompany, taskForm, type Role, type TaskCompany } from './task-fixtures'

const t = useTestApp()

afterEach(() => {
  vi.useRealTimers()
})

// Deadlines at noon of the days from the day this file starts, so that a run across midnight reads the same days.
const START = Date.now()
const day = (days: number) => localMinute(t, new Date(START + days * DAY)).slice(0, 10)
const noonIn = (days: number) => `${day(days)} 12:00`

const idsOf = async (client: Client, path: string) => {
  const reply = await client.get<{ records: TaskIssued[]; total: number }>(path)
  if (reply.body.code !== 200) throw new Error(`${path}: ${reply.raw}`)
  return reply.body.data!.records.map((task) => task.taskName)
}

/**
 * The lead's company-level tasks and the head's department-level ones, each in its own state:
 * waiting, reported, agreed (late by its word), rejected, of other classes and sources, due on other days.
 */
async function tasksInEveryState(c: TaskCompany) {
  const { clients, ids } = c
  const issue = (issuer: Role, taskName: string, fields: Record<string, unknown> = {}) =>
    issued(t, clients[issuer], taskForm(t, ids.worker, { taskName, ...fields }))
  const waiting = await issue('lead', '等待', { requireFinishTime: noonIn(3) })
  const reported = await issue('lead', '已维护', { requireFinishTime: noonIn(2), taskType: 2 })
  const agreed = await issue('lead', '已完成', { requireFinishTime: noonIn(5), taskSource: 5 })
  const rejected = await issue('lead', '被驳回', { requireFinishTime: noonIn(1), assistUserId: ids.helper, taskType: 3 })
  const departmental = await issue('head', '部门的', { requireFinishTime: noonIn(4), taskSource: 2 })
  for (const task of [reported, agreed, rejected]) await clients.worker.put('task/taskIssued/plan/maintain', report(task.id, { isTime: task === agreed ? '0' : '1' }))
  await clients.lead.put('task/taskIssued/check', { id: agreed.id, checkStatus: '1' })
  await clients.lead.put('task/taskIssued/check', { id: rejected.id, checkStatus: '2' })
  return { waiting, reported, agreed, rejected, departmental }
}

describe('firm/task', () => {
  test.each([
    ['company-level, unfinished, nearest deadline first', 'lead', 'userType=0&type=0', ['被驳回', '已维护', '等待']],
    ['company-level, finished', 'staffer', 'userType=0&type=1', ['已完成']],
    ['department-level of the departments led', 'head', 'userType=1&type=0', ['部门的']],
    ['own, as responsible person', 'worker', 'userType=2&type=0', ['被驳回', '已维护', '等待', '部门的']],
    ['own, as assisting person', 'helper', 'userType=2&type=0', ['被驳回']],
    ['waiting for a report', 'lead', 'userType=0&type=0&status=0', ['被驳回', '等待']],
    ['waiting for the leader’s audit', 'lead', 'userType=0&type=0&status=1', ['已维护']],
    ['of the second class', 'lead', 'userType=0&type=0&taskType=2', ['已维护']],
    ['not overdue', 'lead', 'userType=0&type=0&isOverdue=0', ['被驳回', '已维护', '等待']],
    ['overdue', 'lead', 'userType=0&type=0&isOverdue=1', []],
    ['finished late by its report', 'lead', 'userType=0&type=1&isOverdue=1', ['已完成']],
    ['finished on time', 'lead', 'userType=0&type=1&isOverdue=0', []],
  ] as const)('%s', async (_case, role, query, names) => {
    const c = await taskCompany(t)
    await tasksInEveryState(c)
    expect(await idsOf(c.clients[role], `task/taskIssued/firm/task?pageNum=1&pageSize=10&${query}`)).toEqual(names)
  })

  test('dates filter on the required completion time, both days included', async () => {
    const c = await taskCompany(t)
    await tasksInEveryState(c)
    const range = `startTime=${day(2)} 00:00:00&endTime=${day(3)} 23:59:59`
    expect(await idsOf(c.clients.lead, `task/taskIssued/firm/task?userType=0&type=0&${range}`)).toEqual(['已维护', '等待'])
  })

  test('pages hold ten; the total looks one ahead until the last page, which tells every match', async () => {
    const c = await taskCompany(t)
    for (let i = 0; i < 12; i++) await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName: `任务${String(i).padStart(2, '0')}`, requireFinishTime: `${day(1)} ${String(i + 8).padStart(2, '0')}:00` }))
    const page = async (n: number) => (await c.clients.lead.get<{ records: TaskIssued[]; total: number }>(`task/taskIssued/firm/task?userType=0&type=0&pageNum=${n}&pageSize=10`)).body.data!
    expect(await page(1)).toEqual({ total: 11, records: Array.from({ length: 10 }, (_, i) => expect.objectContaining({ taskName: `任务${String(i).padStart(2, '0')}` })) })
    expect(await page(2)).toMatchObject({ total: 12, records: [{ taskName: '任务10' }, { taskName: '任务11' }] })
    expect(await page(3)).toEqual({ records: [], total: 12 })
  })

  test('a 部门负责人 has no company-level list, and once they lead no department no department-level tasks', async () => {
    const c = await taskCompany(t)
    await tasksInEveryState(c)
    expect((await c.clients.head.get('task/taskIssued/firm/task?userType=0&type=0')).body.code).toBe(403)
    await setDepartmentLeaders(t.db, c.company.id, c.dept.id, { leader: null, taskLeader: null })
    expect(await idsOf(c.clients.head, 'task/taskIssued/firm/task?userType=1&type=0')).toEqual([])
  })
})

describe('the audit list, the to-do list', () => {
  test('the audit list holds what waits for the caller’s decision, the oldest report first, by class, person and report day', async () => {
    const c = await taskCompany(t)
    const made = await tasksInEveryState(c)
    const more = await issued(t, c.clients.lead, taskForm(t, c.ids.helper, { taskName: '协助人的', taskType: 3 }))
    await c.clients.helper.put('task/taskIssued/plan/maintain', report(more.id))
    const list = (client: Client, query = '') => idsOf(client, `task/taskIssued/task/check/list?pageNum=1&pageSize=10${query}`)
    expect(await list(c.clients.lead)).toEqual(['已维护', '协助人的'])
    expect(await list(c.clients.lead, '&taskType=3')).toEqual(['协助人的'])
    expect(await list(c.clients.lead, `&userId=${c.ids.worker}`)).toEqual(['已维护'])
    expect(await list(c.clients.lead, '&startTime=2020-01-01 00:00:00&endTime=2020-12-31 23:59:59')).toEqual([])
    await c.clients.lead.post('task/taskIssued/check/turn', { id: made.reported.id, turnUserId: c.ids.supervisor })
    expect(await list(c.clients.lead)).toEqual(['协助人的'])
    expect(await list(c.clients.supervisor)).toEqual(['已维护'])
  })

  test('the to-do list holds the caller’s tasks waiting for a report, by class, source and deadline', async () => {
    const c = await taskCompany(t)
    await tasksInEveryState(c)
    const list = (query = '') => idsOf(c.clients.worker, `task/taskIssued/my/backlog?pageNum=1&pageSize=10${query}`)
    expect(await list()).toEqual(['被驳回', '等待', '部门的'])
    expect(await list('&taskType=3')).toEqual(['被驳回'])
    expect(await list('&taskSource=2')).toEqual(['部门的'])
    expect(await list(`&startTime=${day(3)} 00:00:00&endTime=${day(4)} 23:59:59`)).toEqual(['等待', '部门的'])
    expect(await idsOf(c.clients.helper, 'task/taskIssued/my/backlog')).toEqual([])
  })
})

describe('the figures', () => {
  test('count each scope’s tasks by class and group, with shares that add up to 100', async () => {
    const c = await taskCompany(t)
    const made = await tasksInEveryState(c)
    const figures = async (client: Client, query: string) => (await client.get<TaskStatistics>(`task/taskIssued/statistics?${query}`)).body.data!
    // The waiting one (due at noon in three days) overdue, the departmental one (in four) not yet.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(`${day(3)}T13:00:00+08:00`)) // the company’s clock is Asia/Shanghai’s
    expect(made.waiting.status).toBe(0)
    expect(await figures(c.clients.lead, 'type=0')).toEqual({
      oneNum: 2,
      twoNum: 1,
      threeNum: 1,
      finishNum: 0,
      overdueFinishNum: 1,
      // The rejected one and the waiting one; the reported one counts until it is agreed.
      overdueUndoneNum: 3,
      undoneNum: 0,
      finishRatio: 0,
      overdueFinishRatio: 25,
      overdueUndoneRatio: 75,
      undoneRatio: 0,
    })
    expect(await figures(c.clients.head, 'type=1')).toMatchObject({ oneNum: 1, undoneNum: 1, overdueUndoneNum: 0, undoneRatio: 100 })
    expect(await figures(c.clients.worker, 'type=2')).toMatchObject({ oneNum: 3, twoNum: 1, threeNum: 1 })
    expect(await figures(c.clients.helper, 'type=2')).toMatchObject({ oneNum: 0, threeNum: 0 })
    expect(await figures(c.clients.lead, `type=0&startTime=${day(3)} 00:00:00&endTime=${day(3)} 23:59:59`)).toMatchObject({ oneNum: 1, overdueUndoneNum: 1, overdueUndoneRatio: 100 })
  })

  test.each([
    [[0, 0, 0, 0], [0, 0, 0, 0]],
    [[1, 1, 1, 0], [34, 33, 33, 0]],
    [[1, 1, 1, 1], [25, 25, 25, 25]],
    [[2, 1, 0, 0], [67, 33, 0, 0]],
    [[1, 1, 1, 3], [17, 17, 16, 50]],
    [[1, 0, 0, 6], [14, 0, 0, 86]],
    [[0, 0, 7, 0], [0, 0, 100, 0]],
  ])('the shares of %j are %j', (counts, shares) => {
    expect(percentShares(counts)).toEqual(shares)
    if (counts.some(Boolean)) expect(shares.reduce((sum, share) => sum + share, 0)).toBe(100)
  })
})
