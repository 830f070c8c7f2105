// A user's permission codes are kept on the user, read with every request's caller: whatever changes a duty, its codes
// or its holders changes them in the same transaction, and an open session sees the change on its next request.
import { and, eq, inArray, sql } from 'drizzle-orm'
import { describe, expect, test } from 'vitest'
import { PERMISSION } from '@korvane/shared/codes'
import type { Duty } from '@korvane/shared/organization/records'
import { duties, dutyPermissions, userDuties, users } from '../src/db/schema'
import { createPointsDuty } from '../src/seed/organization'
import { as, useTestApp } from './helpers'
import { organization } from './org-fixtures'

const t = useTestApp()

describe('an open session', () => {
  test('has the codes of a changed duty, and loses those of a duty taken from its person, on its next request', async () => {
    const org = await organization(t)
    const person = await org.add({ dutyIds: [org.duties.employee] })
    const client = await as(t, person)
    const codes = async () => (await client.get<{ integralPermission: number[] }>('system/user/getInfo')).body.data!.integralPermission
    // Open to holders of code 3 alone.
    const staffList = async () => (await client.get('system/user/list?pageNum=1&pageSize=10')).body.code
    expect(await codes()).toEqual([PERMISSION.apply])
    expect(await staffList()).toBe(403)

    const employee = (await org.admin.get<Duty>(`system/duty/${org.duties.employee}`)).body.data!
    await org.admin.put('system/duty', { ...employee, permissionsIds: [PERMISSION.staff, PERMISSION.apply] })
    expect(await codes()).toEqual([PERMISSION.staff, PERMISSION.apply])
    expect(await staffList()).toBe(200)

    const edit = { ...person.body, userId: person.id, dutyIds: [org.duties.auditor] }
    expect((await org.admin.put('system/user', edit)).body.code).toBe(200)
    expect(await codes()).toEqual([PERMISSION.audit, PERMISSION.apply])
    expect(await staffList()).toBe(403)
  })
})

describe('the kept codes', () => {
  // What the caller's codes are by definition: those of the user's points duties, sorted and distinct.
  const derived = async (ids: number[]) => {
    const { rows } = (await t.db.execute(sql`select u.id, coalesce((select array_agg(distinct dp.permission_code order by dp.permission_code)
        from user_duties ud join duties d on d.id = ud.duty_id and d.duty_type = '0'
        join duty_permissions dp on dp.duty_id = d.id where ud.user_id = u.id), '{}') as codes
      from users u where u.id in ${ids} order by u.id`)) as unknown as { rows: { id: number; codes: number[] }[] }
    return rows
  }
  const kept = (ids: number[]) =>
    t.db.select({ id: users.id, codes: users.permissionCodes }).from(users).where(inArray(users.id, ids)).orderBy(users.id)

  test('equal the codes of the duties after each kind of change made to them in the database', async () => {
    const org = await organization(t)
    const { company } = org
    const [a, b] = [await org.add({ dutyIds: [org.duties.employee] }), await org.add({ dutyIds: [org.duties.employee] })]
    const ids = [a.id, b.id]
    const issuer = await createPointsDuty(t.db, company.id, { dutyName: '下达人', permissionCodes: [PERMISSION.issue] })
    const changes: [string, () => Promise<unknown>, number[][]][] = [
      ['a duty given to both at once', () => t.db.insert(userDuties).values(ids.map((userId) => ({ userId, dutyId: issuer.id }))), [[9, 14], [9, 14]]],
      ['a holder moved to another duty', () => t.db.update(userDuties).set({ dutyId: org.duties.auditor }).where(and(eq(userDuties.userId, b.id), eq(userDuties.dutyId, issuer.id))), [[9, 14], [11, 14]]],
      ['a duty taken from a holder', () => t.db.delete(userDuties).where(and(eq(userDuties.userId, a.id), eq(userDuties.dutyId, issuer.id))), [[14], [11, 14]]],
      ['a code added to a duty', () => t.db.insert(dutyPermissions).values({ dutyId: org.duties.employee, permissionCode: PERMISSION.staff }), [[3, 14], [3, 11, 14]]],
      ['a code of a duty replaced', () => t.db.update(dutyPermissions).set({ permissionCode: PERMISSION.standards }).where(and(eq(dutyPermissions.dutyId, org.duties.employee), eq(dutyPermissions.permissionCode, PERMISSION.staff))), [[7, 14], [7, 11, 14]]],
      ['a code taken from a duty', () => t.db.delete(dutyPermissions).where(and(eq(dutyPermissions.dutyId, org.duties.auditor), eq(dutyPermissions.permissionCode, PERMISSION.audit))), [[7, 14], [7, 14]]],
      ['a duty no longer a points duty', () => t.db.update(duties).set({ dutyType: '1' }).where(eq(duties.id, org.duties.employee)), [[], [14]]],
      ['a duty a points duty again', () => t.db.update(duties).set({ dutyType: '0' }).where(eq(duties.id, org.duties.employee)), [[7, 14], [7, 14]]],
      ['a duty deleted with its holders', () => t.db.delete(duties).where(eq(duties.id, org.duties.employee)), [[], [14]]],
    ]
    for (const [change, run, expected] of changes) {
      await run()
      const now = await kept(ids)
      expect({ change, codes: now.map((row) => row.codes) }).toEqual({ change, codes: expected })
      expect(now).toEqual(await derived(ids))
    }
  })

  test('of a change rolled back stay as they were', async () => {
    const org = await organization(t)
    const person = await org.add({ dutyIds: [org.duties.employee] })
    const undone = t.db.transaction(async (tx) => {
      await tx.insert(userDuties).values({ userId: person.id, dutyId: org.duties.auditor })
      expect((await tx.select({ codes: users.permissionCodes }).from(users).where(eq(users.id, person.id)))[0].codes).toEqual([11, 14])
      throw new Error('undone')
    })
    await expect(undone).rejects.toThrow('undone')
    expect(await kept([person.id])).toEqual([{ id: person.id, codes: [PERMISSION.apply] }])
  })
})
