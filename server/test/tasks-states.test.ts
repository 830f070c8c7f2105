// The state table: `status` read from the deadline, the latest report and the clock, in the company's time zone, in
// every statement that reads it (the details, the lists and their filters, the figures), and at the deadline minute.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { TaskIssued, TaskStatistics } from '@korvane/shared/tasks/records'
import { useTestApp, type Client } from './helpers'
import { DAY, HOUR, clockAt, detailsOf, issued, localMinute, report, storedTask, taskCompany, taskForm } from './task-fixtures'

const t = useTestApp()

afterEach(() => {
  vi.useRealTimers()
})

/** A whole minute a few hours ahead: the deadline of the task under test. */
const nextDeadline = () => Math.ceil((Date.now() + 3 * HOUR) / 60_000) * 60_000

const firmTasks = async (client: Client, query: string) =>
  ((await client.get<{ records: TaskIssued[] }>(`task/taskIssued/firm/task?userType=2&pageNum=1&pageSize=50&${query}`)).body.data?.records ?? []).map((task) => task.id)

const figures = async (client: Client) => (await client.get<TaskStatistics>('task/taskIssued/statistics?type=2')).body.data!

async function taskDueAt(deadline: number) {
  const company = await taskCompany(t)
  clockAt(deadline - HOUR)
  const task = await issued(t, company.clients.lead, taskForm(t, company.ids.worker, { requireFinishTime: localMinute(t, new Date(deadline)) }))
  return { ...company, task }
}

describe('a task waiting for a report', () => {
  test('its deadline is the minute chosen on the company’s clock, stored as that instant', async () => {
    const deadline = nextDeadline()
    const { task } = await taskDueAt(deadline)
    // Asia/Shanghai, eight hours ahead of the server's own clock here.
    expect(t.settings.timeZone).toBe('Asia/Shanghai')
    expect(task.requireFinishTime).toBe(new Date(deadline + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' '))
    expect((await storedTask(t, task.id)).requireFinishAt.getTime()).toBe(deadline)
  })

  test.each([
    ['in the deadline’s minute', 59_999, 0, 'undoneNum'],
    ['from the next minute on', 60_000, 3, 'overdueUndoneNum'],
  ] as const)('%s it is %s everywhere it is read', async (_when, after, status, group) => {
    const deadline = nextDeadline()
    const { task, clients } = await taskDueAt(deadline)
    clockAt(deadline + after)
    expect((await detailsOf(clients.worker, task.id)).status).toBe(status)
    const overdue = status === 3 ? 1 : 0
    expect(await firmTasks(clients.worker, `type=0&isOverdue=${overdue}`)).toEqual([task.id])
    expect(await firmTasks(clients.worker, `type=0&isOverdue=${1 - overdue}`)).toEqual([])
    expect(await figures(clients.worker)).toMatchObject({ [group]: 1, oneNum: 1 })
  })
})

describe('a reported task', () => {
  test.each([
    ['in the deadline’s minute', 59_999, 1, 0],
    ['after it', 60_000, 2, 1],
  ] as const)('reported %s is %s, whenever it is read', async (_when, after, status, overdue) => {
    const deadline = nextDeadline()
    const { task, clients } = await taskDueAt(deadline)
    clockAt(deadline + after)
    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    clockAt(deadline + 2 * DAY)
    expect((await detailsOf(clients.worker, task.id)).status).toBe(status)
    expect(await firmTasks(clients.worker, `type=0&status=1&isOverdue=${overdue}`)).toEqual([task.id])
  })

  test('a rejected report leaves it waiting again, overdue once the deadline has passed', async () => {
    const deadline = nextDeadline()
    const { task, clients } = await taskDueAt(deadline)
    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    await clients.lead.put('task/taskIssued/check', { id: task.id, checkStatus: '2' })
    expect(await detailsOf(clients.worker, task.id)).toMatchObject({ status: 0, checkStatus: 2 })
    clockAt(deadline + 60_000)
    expect(await detailsOf(clients.worker, task.id)).toMatchObject({ status: 3, checkStatus: 2 })
    expect(await firmTasks(clients.worker, 'type=0&status=0&isOverdue=1')).toEqual([task.id])
  })

  test('agreed, it is finished as the report said: on time or late by its own word, whatever the clock', async () => {
    const deadline = nextDeadline()
    const { task, clients } = await taskDueAt(deadline)
    clockAt(deadline + HOUR)
    await clients.worker.put('task/taskIssued/plan/maintain', report(task.id, { isTime: '1' }))
    await clients.lead.put('task/taskIssued/check', { id: task.id, checkStatus: 1 })
    expect(await detailsOf(clients.worker, task.id)).toMatchObject({ status: 2, checkStatus: 1, isTime: '1' })
    expect(await firmTasks(clients.worker, 'type=0')).toEqual([])
    expect(await firmTasks(clients.worker, 'type=1&isOverdue=0')).toEqual([task.id])
    expect(await firmTasks(clients.worker, 'type=1&isOverdue=1')).toEqual([])
    expect(await figures(clients.worker)).toMatchObject({ finishNum: 1, overdueFinishNum: 0, overdueUndoneNum: 0, finishRatio: 100 })
  })
})
