import { eq } from 'drizzle-orm'
import { beforeAll, describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import { BOOKING_SOURCE, SCORE_TYPE, SHOW, type BookingSourceCode, type ScoreTypeCode } from '@korvane/shared/points/codes'
import type { AwardTask, TaskRanking } from '@korvane/shared/points/records'
import { awardTasks } from '../src/db/schema'
import { createDepartment, setDepartmentLeaders } from '../src/seed/organization'
import { calendarDay } from '../src/modules/points/bookings/calendar'
import { bookPoints, type NewBooking, recomputePointSums } from '../src/modules/points/bookings/service'
import { as, makeCompany, useTestApp, type Client } from './helpers'

const t = useTestApp()

/** An instant given in China time ("2025-12-01 00:00:00"). */
const at = (chinaTime: string) => new Date(`${chinaTime.replace(' ', 'T')}+08:00`)

const LEADER = { pointsDuties: [[PERMISSION.issue, PERMISSION.audit]] }

/** A company with an administrator (code 8), points leaders of departments of their own, and staff. */
async function companyWithLeaders(leaders: string[], extra: Record<string, object> = {}) {
  const made = await makeCompany(t, {
    admin: { pointsDuties: [[PERMISSION.quantified]] },
    staff: {},
    ...Object.fromEntries(leaders.map((name) => [name, LEADER])),
    ...extra,
  })
  for (const name of leaders) {
    const { id } = await createDepartment(t.db, made.company.id, { deptName: `${name}的部门` })
    await setDepartmentLeaders(t.db, made.company.id, id, { leader: made.people[name].id, taskLeader: null })
  }
  const admin = await as(t, made.people.admin)
  return { ...made, admin }
}

const taskForm = (userIds: number[], overrides: object = {}) => ({
  taskName: '十二月奖扣任务',
  taskDate: '2025-12',
  awardFloor: '20',
  deductFloor: '10',
  userIds,
  ...overrides,
})

describe('setting tasks', () => {
  test('one task per picked leader, floors as typed, each with its own number; the same leader and month again is refused', async () => {
    const { admin, people } = await companyWithLeaders(['lead1', 'lead2'])
    const created = await admin.post<AwardTask[]>('integral/awardTask', {
      ...taskForm([]),
      userIds: undefined,
      users: [{ userId: people.lead1.id, userName: 'lead1', deptId: 1 }, { userId: people.lead2.id }],
      deductFloor: '0',
    })
    expect(created.body.code).toBe(200)
    const day = calendarDay(t.settings.timeZone).replaceAll('-', '')
    expect(created.body.data!.map((task) => [task.taskUserName, task.taskDate, task.awardFloor, task.deductFloor, task.createName])).toEqual([
      ['lead2', '2025-12', 20, 0, 'admin'],
      ['lead1', '2025-12', 20, 0, 'admin'],
    ])
    expect(created.body.data!.map((task) => task.number).sort()).toEqual([`LH${day}001`, `LH${day}002`])

    // lead1 has December already: nothing is set, not even for a leader who has none yet.
    const again = await admin.post('integral/awardTask', taskForm([people.lead1.id]))
    expect(again.body).toEqual({ code: 400, msg: 'lead1在2025-12已有奖扣任务' })
    expect((await admin.post('integral/awardTask', taskForm([people.lead2.id, people.lead1.id], { taskDate: '2026-01' }))).body.code).toBe(200)
    expect((await admin.post('integral/awardTask', taskForm([people.lead1.id, people.lead2.id], { taskDate: '2025-12' }))).body).toEqual({
      code: 400,
      msg: 'lead1、lead2在2025-12已有奖扣任务',
    })
  })

  test('a double tap sets the task once', async () => {
    const { admin, people, company } = await companyWithLeaders(['lead1'])
    const replies = await Promise.all([1, 2].map(() => admin.post('integral/awardTask', taskForm([people.lead1.id]))))
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400])
    expect(await t.db.$count(awardTasks, eq(awardTasks.companyId, company.id))).toBe(1)
  })

  test('tasks go to points leaders of a department only, of the caller’s company, all or none', async () => {
    const { admin, people, company } = await companyWithLeaders(['lead1'])
    const other = await companyWithLeaders(['stranger'])
    for (const userIds of [[people.staff.id], [people.lead1.id, people.staff.id], [other.people.stranger.id]]) {
      expect((await admin.post('integral/awardTask', taskForm(userIds))).body).toEqual({ code: 400, msg: '任务对象须为部门负责人' })
    }
    expect(await t.db.$count(awardTasks, eq(awardTasks.companyId, company.id))).toBe(0)
  })

  test.each([
    [{ taskName: ' ' }, '请输入任务名称'],
    [{ userIds: [] }, '请选择任务对象'],
    [{ taskDate: '' }, '请选择奖扣周期'],
    [{ taskDate: '2025-13' }, '奖扣周期格式错误'],
    [{ awardFloor: '' }, '请输入周期任务奖分'],
    [{ awardFloor: '十' }, '周期任务奖分必须是数字'],
    [{ deductFloor: '-1' }, '周期任务扣分不能小于0'],
    [{ deductFloor: '1.234' }, '周期任务扣分最多保留两位小数'],
    // The form's own order: the name is checked before the leaders.
    [{ taskName: '', userIds: [] }, '请输入任务名称'],
  ])('refuses %o', async (overrides, msg) => {
    const { admin, people } = await companyWithLeaders(['lead1'])
    expect((await admin.post('integral/awardTask', taskForm([people.lead1.id], overrides))).body).toEqual({ code: 400, msg })
  })
})

describe('figures, scores and the ranking', () => {
  let admin: Client
  let leaders: Record<string, Client>
  let staff: Client
  let ids: Record<string, number>

  beforeAll(async () => {
    const made = await companyWithLeaders(['lead1', 'lead2', 'lead3', 'lead4'], { taskOnly: {} })
    const { company, people } = made
    admin = made.admin
    ids = Object.fromEntries(Object.entries(people).map(([name, person]) => [name, person.id]))
    // A task leader who leads no department's points: a leader of the hub without tasks.
    const { id: deptId } = await createDepartment(t.db, company.id, { deptName: '任务部' })
    await setDepartmentLeaders(t.db, company.id, deptId, { leader: null, taskLeader: ids.taskOnly })
    leaders = {}
    for (const name of ['lead1', 'lead2', 'taskOnly']) leaders[name] = await as(t, people[name])
    staff = await as(t, people.staff)

    // lead4's task comes first, so a tie with lead3 is not broken by the order the tasks were set in.
    const set = (userIds: number[], awardFloor: string, deductFloor: string) =>
      admin.post('integral/awardTask', taskForm(userIds, { awardFloor, deductFloor }))
    await set([ids.lead4], '10', '10')
    await set([ids.lead1], '20', '10')
    await set([ids.lead2], '0', '0')
    await set([ids.lead3], '10', '10')

    const booking = (by: Partial<NewBooking>, value: number, when: string, source: BookingSourceCode, scoreType: ScoreTypeCode = SCORE_TYPE.reward): NewBooking => ({
      userId: ids.staff,
      scoreType,
      value,
      source,
      event: '事件',
      show: SHOW.everyone,
      bookedAt: at(when),
      ...by,
    })
    const issuedBy = (name: string) => ({ agentUserId: ids[name] })
    await bookPoints({ db: t.db, settings: t.settings }, company.id, [
      // lead1: issued 15 + 10 rewards, a 4 deduction and approved a 2 deduction in December.
      booking(issuedBy('lead1'), 15, '2025-12-15 10:00:00', BOOKING_SOURCE.issued),
      booking(issuedBy('lead1'), 10, '2025-12-31 23:59:59', BOOKING_SOURCE.issued),
      booking(issuedBy('lead1'), 4, '2025-12-01 00:00:00', BOOKING_SOURCE.issued, SCORE_TYPE.deduction),
      booking({ agentUserId: ids.staff, checkUserId: ids.lead1 }, 2, '2025-12-20 10:00:00', BOOKING_SOURCE.applied, SCORE_TYPE.deduction),
      // Not lead1's December: the month before, an application lead1 made, an issue lead1 only final-checked,
      // duty-performance points lead1 handed over.
      booking(issuedBy('lead1'), 100, '2025-11-30 23:59:59', BOOKING_SOURCE.issued),
      booking({ agentUserId: ids.lead1, checkUserId: ids.lead2 }, 7, '2025-12-05 10:00:00', BOOKING_SOURCE.applied),
      booking({ agentUserId: ids.lead3, checkUserId: ids.lead1 }, 5, '2025-12-06 10:00:00', BOOKING_SOURCE.issued),
      booking(issuedBy('lead1'), 9, '2025-12-07 10:00:00', BOOKING_SOURCE.dutyPerformance),
      // lead4 issued 5 and approved nothing.
      booking(issuedBy('lead4'), 5, '2025-12-08 10:00:00', BOOKING_SOURCE.issued),
    ])
  })

  const listOf = async (client: Client, query = 'taskDate=2025-12') => {
    const reply = await client.get(`integral/awardTask/list?pageNum=1&pageSize=10&${query}`)
    expect(reply.body).toMatchObject({ code: 200 })
    return reply.body.rows as AwardTask[]
  }
  const figures = (task: AwardTask) => [task.taskUserName, task.thenAward, task.thenDeduct, task.awardIntegral, task.deductIntegral, task.taskIntegral]

  test('what a leader issued and approved in the month counts against each floor, capped at it; a floor of 0 is met', async () => {
    expect((await listOf(admin)).map(figures)).toEqual([
      // Set last, listed first.
      ['lead3', 5, 0, 5, 0, 25],
      ['lead2', 7, 0, 0, 0, 100],
      ['lead1', 25, 6, 20, 6, 80],
      ['lead4', 5, 0, 5, 0, 25],
    ])
  })

  test('the ranking orders leaders by score, a tie by the leader’s id; places stay when a search narrows it', async () => {
    const ranking = async (client: Client, query = 'date=2025-12') => {
      const reply = await client.get<TaskRanking>(`integral/awardTask/task/ranking?${query}`)
      expect(reply.body).toMatchObject({ code: 200 })
      return reply.body.data!
    }
    const { list, user } = await ranking(leaders.lead1)
    expect(list.map((row) => [row.ranking, row.userName, row.awardIntegral, row.deductIntegral, row.awardValue])).toEqual([
      [1, 'lead2', 0, 0, 100],
      [2, 'lead1', 20, 6, 80],
      [3, 'lead3', 5, 0, 25],
      [4, 'lead4', 5, 0, 25],
    ])
    expect(user).toMatchObject({ ranking: 2, userId: ids.lead1, deptName: '测试部' })
    expect(await ranking(leaders.lead1, 'date=2025-12&userName=LEAD4')).toMatchObject({ list: [{ ranking: 4, userName: 'lead4' }], user: { ranking: 2 } })
    expect(await ranking(admin)).toMatchObject({ user: null })
    expect(await ranking(admin, 'date=2025-11')).toEqual({ list: [], user: null })
  })

  test('code 8 reads every task; a department leader reads their own; anyone else is refused', async () => {
    const lead1Task = (await listOf(admin)).find((task) => task.taskUserId === ids.lead1)!
    const lead2Task = (await listOf(admin)).find((task) => task.taskUserId === ids.lead2)!
    expect((await listOf(leaders.lead1)).map((task) => task.id)).toEqual([lead1Task.id])
    expect(await listOf(leaders.taskOnly)).toEqual([])
    expect((await leaders.lead1.get(`integral/awardTask/${lead1Task.id}`)).body.data).toEqual(lead1Task)
    expect((await leaders.lead1.get(`integral/awardTask/${lead2Task.id}`)).body).toEqual({ code: 404, msg: '记录不存在' })
    expect((await admin.get(`integral/awardTask/${lead2Task.id}`)).body.data).toEqual(lead2Task)

    const refused = { code: 403, msg: '没有权限，请联系管理员' }
    for (const path of ['integral/awardTask/list?taskDate=2025-12', `integral/awardTask/${lead1Task.id}`, 'integral/awardTask/task/ranking?date=2025-12']) {
      expect((await staff.get(path)).body).toEqual(refused)
    }
    expect((await leaders.lead1.post('integral/awardTask', taskForm([ids.lead1], { taskDate: '2026-02' }))).body).toEqual(refused)
  })

  test('the list filters by month and by part of the leader’s name; without a month it holds every month', async () => {
    expect((await listOf(admin, 'taskDate=2025-12&taskUserName=ad1')).map((task) => task.taskUserName)).toEqual(['lead1'])
    expect(await listOf(admin, 'taskDate=2026-01')).toEqual([])
    expect((await listOf(admin, 'taskDate=')).length).toBe(4)
    const pageTwo = await admin.get('integral/awardTask/list?pageNum=2&pageSize=3&isOver=1&taskDate=2025-12')
    expect(pageTwo.body).toMatchObject({ code: 200, total: 4, rows: [{ taskUserName: 'lead4' }] })
  })
})

describe('the kept figures', () => {
  test('are the bookings’ own: bookings side by side add up, and a rebuild from the bookings finds the same', async () => {
    const { admin, people, company } = await companyWithLeaders(['lead'])
    expect((await admin.post('integral/awardTask', taskForm([people.lead.id], { taskDate: calendarDay(t.settings.timeZone).slice(0, 7) }))).body.code).toBe(200)
    const deps = { db: t.db, settings: t.settings }
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        bookPoints(deps, company.id, [
          {
            userId: people.staff.id,
            scoreType: i % 3 ? SCORE_TYPE.reward : SCORE_TYPE.deduction,
            value: 1 + (i % 4),
            source: i % 2 ? BOOKING_SOURCE.issued : BOOKING_SOURCE.applied,
            agentUserId: i % 2 ? people.lead.id : people.staff.id,
            checkUserId: i % 2 ? null : people.lead.id,
            event: '事件',
            show: SHOW.everyone,
          },
        ], { notify: i % 2 === 0 }),
      ),
    )
    const figures = async () => {
      const [task] = (await admin.get('integral/awardTask/list?pageNum=1&pageSize=10')).body.rows as AwardTask[]
      return { thenAward: task.thenAward, thenDeduct: task.thenDeduct }
    }
    // Rewards: i = 1, 2, 4, 5, 7, 8, 10, 11; deductions: i = 0, 3, 6, 9; each worth 1 + i % 4.
    expect(await figures()).toEqual({ thenAward: 2 + 3 + 1 + 2 + 4 + 1 + 3 + 4, thenDeduct: 1 + 4 + 3 + 2 })
    await recomputePointSums(deps, company.id)
    expect(await figures()).toEqual({ thenAward: 20, thenDeduct: 10 })
  })
})
