// A company for the organization tests: staff managers, department and duty managers, a few duties to hand out and a
// builder of the staff form's body.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { eq } from 'drizzle-orm'
import { ALL_PERMISSION_CODES, PERMISSION } from '@korvane/shared/codes'
import type { NewStaffBody } from '@korvane/shared/organization/records'
import { users } from '../src/db/schema'
import { createPointsDuty } from '../src/seed/organization'
import { OUTBOX_FILE } from '../src/sms'
import { as, makeCompany, randomPhone, type StaffSpec, type TestContext } from './helpers'

/** Passes every check of the staff form (with the manager's company's ids). */
export const NEW_PASSWORD = 'Start#2026'

export async function organization(t: TestContext, more: Record<string, StaffSpec> = {}) {
  const made = await makeCompany(t, {
    manager: { pointsDuties: [[PERMISSION.staff, PERMISSION.apply]] },
    admin: { pointsDuties: [ALL_PERMISSION_CODES], taskDuties: ['部门负责人'] },
    colleague: { pointsDuties: [[PERMISSION.apply]] },
    ...more,
  })
  const { company } = made
  const employee = await createPointsDuty(t.db, company.id, { dutyName: '普通员工', permissionCodes: [PERMISSION.apply], applyType: '0', applyNum: 3 })
  const auditor = await createPointsDuty(t.db, company.id, { dutyName: '审核员', permissionCodes: [PERMISSION.audit, PERMISSION.apply] })
  const [manager, admin, colleague] = await Promise.all([as(t, made.people.manager), as(t, made.people.admin), as(t, made.people.colleague)])
  const taskDuty = async (name: string) => (await admin.get<{ taskList: { dutyId: number; dutyName: string }[] }>('system/duty/allList')).body.data!.taskList.find((d) => d.dutyName === name)!.dutyId

  /** The body of a new person that the form would send, with only the required fields. */
  const body = (fields: Partial<NewStaffBody> = {}): NewStaffBody => ({
    phonenumber: randomPhone(),
    nickName: '新同事',
    jobNumber: 'KV-100',
    deptId: made.dept.id,
    module: '1',
    dutyIds: [employee.id],
    postSerial: '技术序列',
    postGrade: 'P2',
    password: NEW_PASSWORD,
    ...fields,
  })

  /** Adds a person through the form (by the manager unless told) and answers their id. */
  const add = async (fields: Partial<NewStaffBody> = {}, by = manager) => {
    const sent = body(fields)
    const reply = await by.post('system/user', sent)
    if (reply.body.code !== 200) throw new Error(`adding ${sent.phonenumber} failed: ${reply.raw}`)
    const [row] = await t.db.select({ id: users.id }).from(users).where(eq(users.phonenumber, sent.phonenumber!))
    return { id: row.id, phone: sent.phonenumber!, tenantId: made.tenantId, password: NEW_PASSWORD, body: sent }
  }

  return { ...made, manager, admin, colleague, duties: { employee: employee.id, auditor: auditor.id }, taskDuty, body, add }
}

export interface OutboxLine {
  phone: string
  text: string
}

export function outboxTo(t: TestContext, phone: string): OutboxLine[] {
  let lines: string[]
  try {
    lines = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n')
  } catch {
    return []
  }
  return lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.phone === phone)
}
