// The task lists and the hub's figures: whose tasks each scope holds, the tabs and filters, the order, and the
// shares of the completion groups.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { setDepartmentLeaders } from '../src/seed/organization'
import { percentShares } from '../src/modules/tasks/lists/service'
import { figures, type Scope } from '../src/modules/tasks/lists/repository'
import { sql } from 'drizzle-orm'
import { useTestApp, type Client } from './helpers'
import { DAY, HOUR, issued, localMinute, report, taskCompany, taskForm, type Role, type TaskCompany } from './task-fixtures'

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

  test('a level’s whole days come from the kept counts and the rest from its tasks, as counting them all would, however the tasks change', async () => {
    const c = await taskCompany(t)
    const companyId = c.company.id
    const { timeZone } = t.settings
    // Deadlines every 3 h 17 min from four days back to four ahead, some at a UTC midnight; every state, both levels.
    const now = new Date(Math.floor(Date.now() / 60_000) * 60_000)
    await t.db.execute(sql`
      insert into tasks (company_id, number, task_source, task_type, task_name, task_require, require_finish_at, is_appeal,
        issued_user_id, duty_user_id, level, dept_id, check_status, is_time, deleted_at)
      select ${companyId}::int, 'RWT' || g, 1, 1 + g % 3, '计数' || g, '', case when g % 9 = 0
          then date_trunc('day', ${now.toISOString()}::timestamptz at time zone 'UTC') at time zone 'UTC' + (g % 5 - 2) * interval '1 day'
          else ${now.toISOString()}::timestamptz + (g * 197 - 48 * 60) * interval '1 minute' end, '0',
        ${c.ids.lead}::int, ${c.ids.worker}::int, g % 2, case when g % 2 = 1 then (case when g % 4 = 1 then ${c.dept.id}::int else ${c.other.id}::int end) end,
        (array[null, 0, 1, 2, 1])[1 + g % 5], case when g % 3 = 0 then '0' else '1' end,
        case when g % 17 = 0 then ${now.toISOString()}::timestamptz end
      from generate_series(1, 60) g`)
    const wall = (hours: number) => localMinute(t, new Date(now.getTime() + hours * HOUR)) + ':00'
    const spans = [
      {},
      { from: wall(-30) },
      { to: wall(20) },
      { from: wall(-100), to: wall(100) },
      { from: `${wall(-50).slice(0, 10)} 00:00:00`, to: `${wall(30).slice(0, 10)} 00:00:00` },
      { from: wall(-5), to: wall(3) },
      { from: wall(1), to: wall(2) },
      { from: wall(-47.5), to: wall(-24.25) },
    ]
    const scopes: Scope[] = [{ level: 0 }, { level: 1, deptIds: [c.dept.id, c.other.id] }, { level: 1, deptIds: [c.other.id] }, { own: c.ids.worker, asAssistant: false }]
    const scopeSql = (scope: Scope) =>
      'own' in scope ? sql`duty_user_id = ${scope.own}` : scope.level === 0 ? sql`level = 0` : sql`level = 1 and dept_id in (${sql.join(scope.deptIds.map((id) => sql`${id}`), sql`, `)})`
    // Every task of the scope and range counted as it stands now.
    const counted = async (scope: Scope, span: { from?: string; to?: string }) => {
      const at = (wallTime: string | undefined, none: string) => (wallTime ? sql`(${wallTime}::timestamp at time zone ${timeZone})` : sql.raw(`'${none}'::timestamptz`))
      const past = sql`require_finish_at <= ${now.toISOString()}::timestamptz - interval '1 minute'`
      const [row] = ((await t.db.execute(sql`select count(*) filter (where task_type = 1)::int as "oneNum", count(*) filter (where task_type = 2)::int as "twoNum",
          count(*) filter (where task_type = 3)::int as "threeNum", count(*) filter (where check_status = 1 and is_time = '1')::int as "finishNum",
          count(*) filter (where check_status = 1 and is_time = '0')::int as "overdueFinishNum",
          count(*) filter (where check_status is distinct from 1 and ${past})::int as "overdueUndoneNum",
          count(*) filter (where check_status is distinct from 1 and not ${past})::int as "undoneNum"
        from tasks where company_id = ${companyId} and deleted_at is null and ${scopeSql(scope)}
          and require_finish_at >= ${at(span.from, '-infinity')} and require_finish_at < ${at(span.to, 'infinity')}`)) as unknown as { rows: object[] }).rows
      return row
    }
    const rebuilt = sql`select level, coalesce(dept_id, 0) as dept_id, (require_finish_at at time zone 'UTC')::date as day, task_type,
        case when check_status = 1 then (case when is_time = '1' then 1 else 2 end) else 0 end as state, count(*)::int as n
      from tasks where company_id = ${companyId} and deleted_at is null group by 1, 2, 3, 4, 5`
    const kept = sql`select level, dept_id, day, task_type, state, n from task_day_counts where company_id = ${companyId} and n <> 0`
    const rowsOfQuery = async (query: ReturnType<typeof sql>) =>
      ((await t.db.execute(sql`${query} order by 1, 2, 3, 4, 5`)) as unknown as { rows: unknown[] }).rows
    const changes = [
      sql`select 1`,
      sql`update tasks set check_status = 1, is_time = '0' where company_id = ${companyId} and id % 5 = 0`,
      sql`update tasks set require_finish_at = require_finish_at + interval '13 hours', task_type = 1 + id % 3 where company_id = ${companyId} and id % 7 = 0`,
      sql`update tasks set level = 1 - level, dept_id = case when level = 0 then ${c.other.id}::int end where company_id = ${companyId} and id % 4 = 0`,
      sql`update tasks set deleted_at = now() where company_id = ${companyId} and id % 6 = 0`,
      sql`update tasks set deleted_at = null, check_status = null where company_id = ${companyId} and id % 12 = 0`,
      sql`delete from tasks where company_id = ${companyId} and id % 11 = 0`,
    ]
    for (const change of changes) {
      await t.db.execute(change)
      expect(await rowsOfQuery(kept)).toEqual(await rowsOfQuery(rebuilt))
      for (const scope of scopes) {
        for (const span of spans) expect(await figures(t.db, { now, timeZone }, companyId, scope, span), JSON.stringify({ scope, span })).toEqual(await counted(scope, span))
      }
    }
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
