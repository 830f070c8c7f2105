// The demo companies' quantified tasks and this month's duty-performance points and basic bonuses, made through
// the services: a task for every points leader for this month and the two before it (floors that vary, a
// deduction floor of 0 among them), duty-performance points for the leaders and basic bonuses for some staff.
import { and, asc, eq, isNotNull } from 'drizzle-orm'
import { DUTY_TYPE, OWNER_DUTY, USER_STATUS } from '@korvane/shared/organization/codes'
import { BOOKING_SOURCE } from '@korvane/shared/points/codes'
import type { Db } from '../db/connection'
import { departments, duties, userDuties, users } from '../db/schema'
import type { Caller } from '../http/auth'
import { grantPoints } from '../modules/details/service'
import { companyByTenant } from '../modules/organization/companies/service'
import { permissionCodesOf } from '../modules/organization/staff/service'
import { calendarDay } from '../modules/points/bookings/calendar'
import { createTasks } from '../modules/quantified/service'
import type { Settings } from '../settings'

const MONTHS_BACK = 2

/** "yyyy-mm" of the month `back` months before the one of the day "yyyy-mm-dd". */
function monthBefore(day: string, back: number): string {
  const [year, month] = day.split('-').map(Number)
  const index = year * 12 + month - 1 - back
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

async function seedCompanyQuantified(db: Db, settings: Settings, tenantId: string, now: Date) {
  const company = await companyByTenant(db, tenantId)
  if (!company) return
  const [owner] = await db
    .select({ id: userDuties.userId })
    .from(userDuties)
    .innerJoin(duties, and(eq(duties.id, userDuties.dutyId), eq(duties.companyId, company.id), eq(duties.dutyType, DUTY_TYPE.points)))
    .where(eq(duties.dutyName, OWNER_DUTY))
  if (!owner) return
  const caller: Caller = { companyId: company.id, userId: owner.id, sessionId: 0, permissions: await permissionCodesOf(db, owner.id), address: '', origin: '' }
  const leaders = await db
    .selectDistinct({ id: users.id })
    .from(departments)
    .innerJoin(users, eq(users.id, departments.leader))
    .where(and(eq(departments.companyId, company.id), isNotNull(departments.leader), eq(users.status, USER_STATUS.active)))
    .orderBy(asc(users.id))
  const deps = { db, settings }

  const today = calendarDay(settings.timeZone, now)
  for (let back = MONTHS_BACK; back >= 0; back--) {
    const taskDate = monthBefore(today, back)
    for (const [i, leader] of leaders.entries()) {
      await createTasks(deps, caller, {
        taskName: `${taskDate.replace('-', '年')}月奖扣任务`,
        taskDate,
        awardFloor: 40 + 30 * ((i + back) % 4),
        // The owner's deduction floor is 0: met whatever they deduct.
        deductFloor: leader.id === owner.id ? 0 : 20 + 20 * ((i + back) % 3),
        userIds: [leader.id],
      })
    }
  }

  // This month's duty-performance points for the leaders and basic bonuses for every fourth active person.
  const month = monthBefore(today, 0).replace('-', '年')
  const others = leaders.filter((leader) => leader.id !== owner.id).map((leader) => leader.id)
  if (others.length) {
    await grantPoints(deps, caller, { userIds: others, source: BOOKING_SOURCE.dutyPerformance, value: 6, event: `${month}月履职积分` }, { notify: false })
  }
  const staff = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.companyId, company.id), eq(users.status, USER_STATUS.active)))
    .orderBy(asc(users.id))
  const bonus = staff.filter((_person, i) => i % 4 === 1).map((person) => person.id)
  if (bonus.length) {
    await grantPoints(deps, caller, { userIds: bonus, source: BOOKING_SOURCE.basicBonus, value: 3, event: '基础加分：工龄与学历' }, { notify: false })
  }
}

/** Quantified tasks and this month's duty-performance points and bonuses for the demo companies just created. */
export async function seedDemoQuantified(db: Db, settings: Settings, tenantIds: string[], now = new Date()) {
  for (const tenantId of tenantIds) {
    await db.transaction((tx) => seedCompanyQuantified(tx, settings, tenantId, now))
  }
}
