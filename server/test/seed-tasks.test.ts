// The demo's tasks: every task tile and overview of the documented task roles has real content in every state.
import { describe, expect, test } from 'vitest'
import { MAINTAIN_REQUIRED_KEY } from '@korvane/shared/tasks/codes'
import type { TaskAppeal, TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { as, useTestApp, type Client } from './helpers'

const DEMO_PASSWORD = 'Demo#Test1'
const t = useTestApp({ demoPassword: DEMO_PASSWORD }, { demo: true })
const demo = (phone: string, tenantId = '100001') => as(t, { tenantId, phone, password: DEMO_PASSWORD })

const page = async (client: Client, path: string) => {
  const reply = await client.get<{ records: TaskIssued[]; total: number }>(`${path}${path.includes('?') ? '&' : '?'}pageNum=1&pageSize=100`)
  if (reply.body.code !== 200) throw new Error(`${path}: ${reply.raw}`)
  return reply.body.data!.records
}

/** The states a list shows, as the screens name them. */
function statesOf(records: TaskIssued[]): string[] {
  const names = records.map((task) => {
    if (task.checkStatus === 1) return task.isTime === '1' ? '按期完成' : '逾期完成'
    if (task.checkStatus === 0) return task.turnStatus === 0 ? '已转办' : task.status === 2 ? '逾期维护' : '待领导审核'
    if (task.appealStatus === 1) return '申诉中'
    return task.status === 3 ? '已逾期' : '待维护进度'
  })
  return [...new Set(names)].sort()
}

const EVERY_STATE = ['待维护进度', '已逾期', '待领导审核', '逾期维护', '申诉中'].sort()
const FINISHED = ['按期完成', '逾期完成'].sort()

describe('demo tasks', () => {
  test.each([
    ['13800000000', '企业负责人 and 部门负责人', [0, 1, 2]],
    ['13800000001', '部门负责人', [1, 2]],
    ['13800000003', '任务项目负责人', [0, 2]],
    ['13800000020', '分管领导', [0]],
    ['13800000022', '任务项目专员', [0, 2]],
    ['13800000024', '员工', [2]],
  ] as const)('%s (%s) has every state in each list and figures in each overview', async (phone, _duties, scopes) => {
    const client = await demo(phone)
    for (const scope of scopes) {
      const unfinished = await page(client, `task/taskIssued/firm/task?userType=${scope}&type=0`)
      const finished = await page(client, `task/taskIssued/firm/task?userType=${scope}&type=1`)
      expect([scope, statesOf(unfinished).filter((state) => EVERY_STATE.includes(state))]).toEqual([scope, EVERY_STATE])
      expect([scope, statesOf(finished)]).toEqual([scope, FINISHED])
      const figures = (await client.get<TaskStatistics>(`task/taskIssued/statistics?type=${scope}`)).body.data!
      for (const group of ['finishNum', 'overdueFinishNum', 'overdueUndoneNum', 'undoneNum'] as const) expect([scope, group, figures[group] > 0]).toEqual([scope, group, true])
    }
  })

  test.each(['13800000000', '13800000001', '13800000003', '13800000020'])('%s has reports to decide, one handed to them among some, and appeals to answer', async (phone) => {
    const client = await demo(phone)
    const audits = await page(client, 'task/taskIssued/task/check/list')
    expect(audits.length).toBeGreaterThan(0)
    const appeals = (await client.get<never>('task/taskAppeal/list?pageNum=1&pageSize=10')).body.rows as TaskAppeal[]
    expect(appeals.length).toBeGreaterThan(0)
  })

  test.each(['13800000000', '13800000001', '13800000020'])('%s has an audit handed to them', async (phone) => {
    const audits = await page(await demo(phone), 'task/taskIssued/task/check/list')
    expect(audits.some((task) => task.turnStatus === 0)).toBe(true)
  })

  test.each(['13800000000', '13800000001', '13800000003', '13800000022', '13800000024'])('%s has a to-do list with an appeal pending and one still open to appeal', async (phone) => {
    const todo = await page(await demo(phone), 'task/taskIssued/my/backlog')
    expect(todo.some((task) => task.appealStatus === 1)).toBe(true)
    expect(todo.some((task) => task.appealStatus === 0 && task.isAppeal === '1')).toBe(true)
  })

  test('a finished task shows its whole story, its documents included where the company asks for them', async () => {
    const [first] = await page(await demo('13800000003'), 'task/taskIssued/firm/task?userType=0&type=1')
    const details = (await (await demo('13800000003')).get<TaskIssued>(`task/taskIssued/${first.id}`)).body.data!
    expect(details.flowVos!.map((flow) => flow.flowName)).toEqual(expect.arrayContaining(['下达任务', '进度维护']))
    const second = await demo('13800000000', '100002')
    expect((await second.get<{ configValue: string }>(`system/tenantConfig/configKey/${MAINTAIN_REQUIRED_KEY}`)).body.data!.configValue).toBe('1')
    const [reported] = await page(second, 'task/taskIssued/task/check/list')
    expect(JSON.parse(reported.attachment)).toEqual([{ url: expect.stringMatching(/\/resource\/oss\/file\/[0-9a-f]{32}\.pdf$/), name: '工作成果说明.pdf' }])
  })

  test('every company has its templates', async () => {
    for (const tenantId of ['100001', '100002']) {
      const reply = await (await demo('13800000000', tenantId)).get<never>('task/taskTemplate/list?pageNum=1&pageSize=99999&type=2')
      expect(reply.body.total).toBeGreaterThan(0)
    }
  })
})
