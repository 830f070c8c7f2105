// Deadline reminders on the server's clock: a day before, when the deadline passes (the issuer too), at once for a
// task issued with less than a day left; none for what was reported, finished or deleted, none when the company
// turned them off; each once, whoever sweeps at once and across a stop of the server.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { and, inArray } from 'drizzle-orm'
import { NOTICE_RECORD } from '@korvane/shared/codes'
import { REMINDERS_KEY } from '@korvane/shared/tasks/codes'
import { openDatabase, type Db } from '../src/db/connection'
import { userMessages } from '../src/db/schema'
import { setConfigValue } from '../src/modules/config/service'
import { trySweepLock } from '../src/modules/tasks/reminders/repository'
import { remindBatch, scheduleReminders, sweepReminders, SWEEP_LOCK } from '../src/modules/tasks/reminders/service'
import { useTestApp } from './helpers'
import { DAY, HOUR, clockAt, detailsOf, issued, localMinute, noticesOf, report, storedTask, taskCompany, taskForm, type TaskCompany } from './task-fixtures'

const t = useTestApp()

afterEach(() => {
  vi.useRealTimers()
})

const MINUTE = 60_000
/** A whole minute three days ahead: the deadline of the task under test. */
const deadlineAhead = (ms = 3 * DAY) => Math.ceil((Date.now() + ms) / MINUTE) * MINUTE

/** Test files share a PostgreSQL database: a sweep here reads this company's tasks alone. */
const sweep = (c: TaskCompany, db: Db = t.db) => sweepReminders({ db, settings: t.settings }, { companyId: c.company.id })

/** The reminders a person got, as [title, text]. */
const remindersOf = async (userId: number) =>
  (await noticesOf(t, userId)).filter(([, title]) => title === '任务即将到期' || title === '任务已逾期').map(([kind, title, text]) => {
    expect(kind).toBe(1)
    return [title, text]
  })

async function taskDue(deadline: number, issuedAt = deadline - 3 * DAY, taskName = '整理年度培训计划') {
  const c = await taskCompany(t)
  clockAt(issuedAt)
  const task = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName, requireFinishTime: localMinute(t, new Date(deadline)) }))
  return { c, task }
}

const DUE_SOON = (name: string, deadline: string) => ['任务即将到期', `您负责的任务“${name}”将于${deadline}到期，请及时维护进度。`]
const OVERDUE = (name: string, deadline: string) => ['任务已逾期', `您负责的任务“${name}”已超过要求完成时间${deadline}，请尽快维护进度。`]
const ISSUER_OVERDUE = (name: string, deadline: string) => ['任务已逾期', `您下达的任务“${name}”已超过要求完成时间${deadline}，负责人worker尚未维护进度。`]

describe('a task waiting for a report', () => {
  test('a day before its deadline the responsible person is told, and when it passes both they and the issuer, each once', async () => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    const name = task.taskName
    const shown = task.requireFinishTime
    const steps: [at: number, worker: string[][], issuer: string[][]][] = [
      [deadline - DAY - MINUTE, [], []],
      [deadline - DAY, [DUE_SOON(name, shown)], []],
      [deadline - HOUR, [DUE_SOON(name, shown)], []],
      // The deadline's own minute is still on time.
      [deadline + MINUTE - 1, [DUE_SOON(name, shown)], []],
      [deadline + MINUTE, [DUE_SOON(name, shown), OVERDUE(name, shown)], [ISSUER_OVERDUE(name, shown)]],
      [deadline + 2 * DAY, [DUE_SOON(name, shown), OVERDUE(name, shown)], [ISSUER_OVERDUE(name, shown)]],
    ]
    for (const [at, worker, issuer] of steps) {
      clockAt(at)
      await sweep(c)
      await sweep(c)
      expect([await remindersOf(c.ids.worker), await remindersOf(c.ids.lead)]).toEqual([worker, issuer])
    }
    // The assisting person and the others are not reminded.
    expect(await remindersOf(c.ids.helper)).toEqual([])
    // Each reminder opens its task.
    const records = await t.db.select({ kind: userMessages.recordKind, id: userMessages.recordId }).from(userMessages)
      .where(and(inArray(userMessages.userId, [c.ids.worker, c.ids.lead]), inArray(userMessages.title, ['任务即将到期', '任务已逾期'])))
    expect(records).toEqual(Array(3).fill({ kind: NOTICE_RECORD.task, id: task.id }))
  })

  test('issued with less than a day left, it is reminded within a sweep of being issued', async () => {
    const c = await taskCompany(t)
    const deadline = deadlineAhead(5 * HOUR)
    clockAt(deadline - 5 * HOUR)
    const stop = scheduleReminders({ db: t.db, settings: t.settings }, (error) => { throw error }, { everyMs: 20, companyId: c.company.id })
    try {
      const task = await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { requireFinishTime: localMinute(t, new Date(deadline)) }))
      await expect.poll(() => remindersOf(c.ids.worker), { timeout: 5_000 }).toEqual([DUE_SOON(task.taskName, task.requireFinishTime)])
    } finally {
      await stop()
    }
  })

  test('revised in answer to an appeal with a new deadline, its reminders start again; with the same one they stay sent', async () => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    clockAt(deadline - DAY + HOUR)
    await sweep(c)
    const revise = async (requireFinishTime: string) => {
      await c.clients.worker.post('task/taskAppeal', { taskId: task.id, reason: '时间太紧', suggest: '延后' })
      const [appeal] = (await c.clients.lead.get<never>('task/taskAppeal/list')).body.rows as { id: number }[]
      const reply = await c.clients.lead.put('task/taskIssued/update', { ...(await detailsOf(c.clients.lead, task.id)), requireFinishTime, appealId: appeal.id })
      expect(reply.body.code).toBe(200)
      await sweep(c)
    }
    await revise(task.requireFinishTime)
    expect(await remindersOf(c.ids.worker)).toEqual([DUE_SOON(task.taskName, task.requireFinishTime)])
    const later = localMinute(t, new Date(deadline + 30 * MINUTE))
    await revise(later)
    expect(await remindersOf(c.ids.worker)).toEqual([DUE_SOON(task.taskName, task.requireFinishTime), DUE_SOON(task.taskName, later)])
  })
})

describe('no reminder', () => {
  test.each([
    ['reported before the deadline and waiting for audit', async (c: TaskCompany, id: number) => {
      await c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
    }],
    ['finished', async (c: TaskCompany, id: number) => {
      await c.clients.worker.put('task/taskIssued/plan/maintain', report(id))
      await c.clients.lead.put('task/taskIssued/check', { id, checkStatus: '1' })
    }],
    ['deleted in answer to an appeal', async (c: TaskCompany, id: number) => {
      await c.clients.worker.post('task/taskAppeal', { taskId: id, reason: '不属于本岗位', suggest: '删除' })
      expect((await c.clients.lead.del(`task/taskIssued/${id}`)).body.code).toBe(200)
    }],
  ])('for a task %s', async (_what, change) => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    await change(c, task.id)
    for (const at of [deadline - DAY, deadline + MINUTE, deadline + 10 * DAY]) {
      clockAt(at)
      await sweep(c)
    }
    expect([await remindersOf(c.ids.worker), await remindersOf(c.ids.lead)]).toEqual([[], []])
  })

  test('a report rejected after the deadline waits again: it is overdue from then on', async () => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    await c.clients.worker.put('task/taskIssued/plan/maintain', report(task.id))
    clockAt(deadline + HOUR)
    await sweep(c)
    expect(await remindersOf(c.ids.worker)).toEqual([])
    await c.clients.lead.put('task/taskIssued/check', { id: task.id, checkStatus: '2', checkIdea: '材料不全' })
    await sweep(c)
    expect(await remindersOf(c.ids.worker)).toEqual([OVERDUE(task.taskName, task.requireFinishTime)])
  })

  test('while the company turned reminders off, and not later for the moments that passed meanwhile', async () => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    await setConfigValue(t.db, c.company.id, REMINDERS_KEY, '0')
    clockAt(deadline + MINUTE)
    await sweep(c)
    expect([await remindersOf(c.ids.worker), await remindersOf(c.ids.lead)]).toEqual([[], []])
    // Dealt with, so that no sweep reads it again.
    expect((await storedTask(t, task.id)).reminded).toBe(2)
    await setConfigValue(t.db, c.company.id, REMINDERS_KEY, '1')
    await sweep(c)
    expect(await remindersOf(c.ids.worker)).toEqual([])
  })
})

describe('exactly once', () => {
  test('sweeps of two servers on one database at once send each reminder once', async () => {
    // On PostgreSQL a second server is a pool of its own; the embedded database has one server, whose transactions
    // take its one session in turn.
    const second = process.env.DATABASE_URL ? openDatabase({ databaseUrl: process.env.DATABASE_URL }) : undefined
    try {
      const c = await taskCompany(t)
      const deadline = deadlineAhead()
      clockAt(deadline - 3 * DAY)
      const names = Array.from({ length: 6 }, (_, i) => `赛跑的任务${i}`)
      for (const taskName of names) await issued(t, c.clients.lead, taskForm(t, c.ids.worker, { taskName, requireFinishTime: localMinute(t, new Date(deadline)) }))
      const clock = () => ({ now: new Date(), timeZone: t.settings.timeZone })
      // While one server's sweep has sent the day-before reminders and not committed yet, the other's sends nothing:
      // it finds the sweep's lock taken; and without that lock, the tasks locked.
      clockAt(deadline - DAY)
      await t.db.transaction(async (tx) => {
        expect(await trySweepLock(tx, SWEEP_LOCK)).toBe(true)
        expect(await remindBatch(tx, clock(), { companyId: c.company.id })).toBe(names.length)
        if (second) expect(await sweep(c, second.db)).toBe(0)
      })
      clockAt(deadline + MINUTE)
      await t.db.transaction(async (tx) => {
        expect(await remindBatch(tx, clock(), { companyId: c.company.id })).toBe(names.length)
        if (second) expect(await second.db.transaction((other) => remindBatch(other, clock(), { companyId: c.company.id }))).toBe(0)
      })
      const dbs = [t.db, second?.db ?? t.db]
      await Promise.all([...dbs, ...dbs].map((db) => sweep(c, db)))
      const shown = localMinute(t, new Date(deadline))
      expect((await remindersOf(c.ids.worker)).sort()).toEqual(names.flatMap((name) => [DUE_SOON(name, shown), OVERDUE(name, shown)]).sort())
      expect(await remindersOf(c.ids.lead)).toHaveLength(names.length)
    } finally {
      await second?.close()
    }
  })

  test('a reminder missed while the server was stopped goes out at its next start, and not again at the one after', async () => {
    const deadline = deadlineAhead()
    const { c, task } = await taskDue(deadline)
    const start = async () => {
      const stop = scheduleReminders({ db: t.db, settings: t.settings }, (error) => { throw error }, { companyId: c.company.id })
      await stop()
    }
    await start()
    expect(await remindersOf(c.ids.worker)).toEqual([])
    // Stopped over both moments: the overdue reminder alone goes out, a day-before one would come too late.
    clockAt(deadline + 5 * HOUR)
    await start()
    await start()
    expect([await remindersOf(c.ids.worker), await remindersOf(c.ids.lead)]).toEqual([
      [OVERDUE(task.taskName, task.requireFinishTime)],
      [ISSUER_OVERDUE(task.taskName, task.requireFinishTime)],
    ])
    expect((await storedTask(t, task.id)).reminded).toBe(2)
  })
})
