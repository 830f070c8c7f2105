// The demo always goes into an in-memory database of its own: its tenant ids and phones are fixed.
import { count, eq } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { companies, users } from '../src/db/schema'
import { seedDemo } from '../src/seed/demo'
import type { DeptGroup, Department, Duty, StaffRecord } from '@korvane/shared/organization/records'
import { as, fetchAddress, guest, useTestApp } from './helpers'

const DEMO_PASSWORD = 'Demo#Test1'
const t = useTestApp({ demoPassword: DEMO_PASSWORD }, { demo: true })
const demo = (phone: string, tenantId = '100001') => as(t, { tenantId, phone, password: DEMO_PASSWORD })

/**
 * The part of the `getInfo` answer that these tests read.
 */
interface Info {
  user: { loginNum: number; module: string; isLeader: string; integralDutyNames: string[]; taskDutyNames: string[] }
  integralPermission: number[]
}

describe('demo seed', () => {
  test('the documented sign-ins have their codes, modules and first-login state', async () => {
    // The tenant ids that seeding created at start. A second seeding returns an empty list, as the
    // last test shows.
    expect(t.seeded).toEqual(['100001', '100002'])
    // Codes are compared in order, so each list must stand as the server returns it, here
    // ascending.
    const expected = {
      '13800000000': { codes: [1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 14], module: '0', firstLogin: false, leader: '1' },
      '13800000001': { codes: [8, 9, 11, 12, 14], module: '0', firstLogin: false, leader: '1' },
      '13800000002': { codes: [14], module: '1', firstLogin: true, leader: '0' },
      '13800000003': { codes: [3, 14], module: '0', firstLogin: false, leader: '0' },
      '13800000004': { codes: [1], module: '1', firstLogin: false, leader: '0' },
    }
    for (const [phone, want] of Object.entries(expected)) {
      const { user, integralPermission } = (await (await demo(phone)).get<Info>('system/user/getInfo')).body.data!
      // `loginNum` is read after `demo` has signed the person in, so 1 means that this was the
      // first time. An earlier sign-in of 13800000002 in this file could spoil that, so keep this
      // test ahead of any that uses the phone. The phone is part of the compared object so that a
      // failure names the person.
      expect({ phone, codes: integralPermission, module: user.module, firstLogin: user.loginNum === 1, leader: user.isLeader }).toEqual({
        phone,
        ...want,
      })
    }
  })

  test('the owner is in both companies; the roles hold their duties', async () => {
    // Asked as a guest, because a person picks the company before signing in.
    const list = await guest(t).get('system/tenant/list/13800000000')
    expect(list.body.data).toEqual([
      { tenantId: '100001', companyName: 'Korvane示范科技有限公司' },
      { tenantId: '100002', companyName: 'Korvane演示制造有限公司' },
    ])
    // The list alone does not prove access; the demo password must open the second company too.
    await expect(demo('13800000000', '100002')).resolves.toBeTruthy()
    const { user } = (await (await demo('13800000003')).get<Info>('system/user/getInfo')).body.data!
    expect(user.taskDutyNames).toEqual(['任务项目负责人'])
    // Users hold the company's internal id, so the join is needed to count them by tenant id.
    const [staff] = await t.db.select({ n: count() }).from(users).innerJoin(companies, eq(companies.id, users.companyId)).where(eq(companies.tenantId, '100001'))
    expect(staff.n).toBeGreaterThanOrEqual(40)
  })

  test('the department leader and the project lead have unread notices of several kinds', async () => {
    for (const phone of ['13800000001', '13800000003']) {
      const counts = (await (await demo(phone)).get<Record<string, number>>('system/userMessage/num')).body.data!
      // Counts kinds with something unread, not notices: ten of one kind would still fail.
      expect(Object.values(counts).filter((n) => n > 0).length).toBeGreaterThanOrEqual(2)
    }
  })

  test('the organization has something on every screen, and every record saves back through the staff form', async () => {
    const owner = await demo('13800000000')
    const pending = await owner.get('system/user/list?pageNum=1&pageSize=10&status=2')
    // Exact numbers, so a change to the seeded people with status 2 or 3 has to be made here as
    // well.
    expect(pending.body.total).toBe(2)
    expect((await owner.get('system/user/list?pageNum=1&pageSize=10&status=3')).body.total).toBe(1)
    const departments = (await owner.get<never>('system/dept/list?pageNum=1&pageSize=100')).body.rows as Department[]
    expect(departments.length).toBeGreaterThanOrEqual(5)
    // 总裁办 is exempt; every other department must name both leaders and have a limit, which travels
    // as text and not as a number.
    for (const dept of departments.filter((row) => row.deptName !== '总裁办')) {
      expect(dept).toMatchObject({ leaderName: expect.any(String), taskLeaderName: expect.any(String), maxAward: expect.any(String) })
    }
    const duties = (await owner.get<never>('system/duty/list?pageNum=1&pageSize=100&dutyType=0')).body.rows as Duty[]
    // If no duty had `isCheck` '1', `find` would give undefined and this would fail, so it also
    // proves that one exists.
    expect(duties.find((duty) => duty.isCheck === '1')).toMatchObject({ checkUserName: expect.any(String), permissionsIds: [14] })
    expect(new Set(duties.map((duty) => duty.applyType))).toEqual(new Set(['0', '1']))

    const groups = (await owner.get<DeptGroup[]>('system/dept/user/list?userName=')).body.data!
    const people = groups.flatMap((group) => group.userVos)
    expect(people.filter((person) => person.avatar).length).toBeGreaterThanOrEqual(5)
    // The count above guarantees that someone has an avatar, so `find` cannot come back empty
    // here.
    const photo = await fetchAddress(t, people.find((person) => person.avatar)!.avatar!)
    expect(photo.headers['content-type']).toBe('image/png')

    // Refusals are collected instead of failing at the first, so one run lists each person whose
    // record does not save, with the server's reason.
    const refused: string[] = []
    for (const { userId } of people) {
      const record = (await owner.get<StaffRecord>(`system/user/${userId}`)).body.data!
      // The owner gets the whole number, 17 digits and a last digit or X; a masked one would fail
      // here.
      expect(record.idNumber).toMatch(/^\d{17}[\dX]$/)
      // A record splits duties into two lists, while the form takes them as one; without joining
      // them the save would not carry the person's duties in `dutyIds`.
      const dutyIds = [...record.integralDutyIds, ...record.taskDutyIds]
      const reply = await owner.put('system/user', { ...record, dutyIds, status: '0' })
      if (reply.body.code !== 200) refused.push(`${record.nickName}: ${reply.body.msg}`)
    }
    expect(refused).toEqual([])
  })

  test('seeding again adds nothing', async () => {
    // Counted just before seeding again, so whatever the earlier tests did to the database does
    // not matter.
    const before = await t.db.select({ n: count() }).from(users)
    // An empty list means that no company was added. The counts below check the same in the
    // tables, for people and companies.
    expect(await seedDemo(t.db, t.settings)).toEqual([])
    expect(await t.db.select({ n: count() }).from(users)).toEqual(before)
    expect(await t.db.select({ n: count() }).from(companies)).toEqual([{ n: 2 }])
  })
})
