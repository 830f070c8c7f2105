// A company for the task tests: a holder of each task duty, a department whose task leader is the 部门负责人 and a
// second department beside it, a person of the points module alone, and the forms and reads the tests repeat.
import { crc32 } from 'node:zlib'
import { desc, eq } from 'drizzle-orm'
import { vi } from 'vitest'
import type { TaskIssued } from '@korvane/shared/tasks/records'
import { tasks, userMessages } from '../src/db/schema'
import { createDepartment, createUser, setDepartmentLeaders } from '../src/seed/organization'
import { wallNow } from '../src/modules/points/bookings/calendar'
import { hashPassword } from '../src/modules/auth/password'
import { as, makeCompany, PASSWORD, randomPhone, type Client, type Person, type StaffSpec, type TestContext } from './helpers'

/** A moment as the company's clock writes a deadline: "yyyy-mm-dd hh:mm". */
export const localMinute = (t: TestContext, at: Date) => wallNow(t.settings.timeZone, at).toISOString().slice(0, 16).replace('T', ' ')

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

/** The clock of the server from now on (only Date: timers and the database run on as they do). */
export function clockAt(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
}

const ROLES = {
  owner: { taskDuties: ['企业负责人'] },
  lead: { taskDuties: ['任务项目负责人'] },
  staffer: { taskDuties: ['任务项目专员'] },
  head: { taskDuties: ['部门负责人'] },
  supervisor: { taskDuties: ['分管领导'] },
  worker: { taskDuties: ['员工'] },
  helper: { taskDuties: ['员工'] },
} satisfies Record<string, StaffSpec>

export type Role = keyof typeof ROLES | 'outsider' | 'pointsOnly'

export async function taskCompany(t: TestContext) {
  const made = await makeCompany(t, ROLES)
  const { company, dept, people } = made
  await setDepartmentLeaders(t.db, company.id, dept.id, { leader: null, taskLeader: people.head.id })
  // Someone of another department, which the 部门负责人 does not lead, and someone of the points module alone.
  const other = await createDepartment(t.db, company.id, { deptName: '其他部' })
  const passwordHash = await hashPassword(PASSWORD, 10)
  const employee = made.taskDuties['员工']
  const more = { outsider: { deptId: other.id, module: '0' }, pointsOnly: { deptId: dept.id, module: '1' } }
  const persons = { ...people } as Record<Role, Person & { id: number }>
  for (const [role, fields] of Object.entries(more)) {
    const phone = randomPhone()
    const user = await createUser(t.db, company.id, { phonenumber: phone, nickName: role, passwordHash, dutyIds: [employee], ...fields })
    persons[role as Role] = { id: user.id, phone, tenantId: company.tenantId }
  }
  const ids = {} as Record<Role, number>
  const clients = {} as Record<Role, Client>
  for (const [role, person] of Object.entries(persons) as [Role, Person & { id: number }][]) {
    ids[role] = person.id
    clients[role] = await as(t, person)
  }
  return { company, dept, other, ids, clients, persons, tenantId: company.tenantId }
}
export type TaskCompany = Awaited<ReturnType<typeof taskCompany>>

/** The issuing form as the screen sends it, due in a day unless told. */
export function taskForm(t: TestContext, dutyUserId: number, fields: Record<string, unknown> = {}) {
  return {
    id: null,
    appealId: null,
    taskSource: 1,
    taskType: 1,
    taskName: '整理年度培训计划',
    dutyUserId,
    dutyUserName: '',
    dutyUserAvatar: '',
    dutyDeptId: '',
    assistUserId: '',
    assistUserName: '',
    assistUserAvatar: '',
    requireFinishTime: localMinute(t, new Date(Date.now() + DAY)),
    taskRequire: '提交培训计划初稿',
    other: '',
    isAppeal: '1',
    ...fields,
  }
}

/** Issues the task through the API and answers it as its issuer reads it. */
export async function issued(t: TestContext, issuer: Client, form: Record<string, unknown>): Promise<TaskIssued> {
  const reply = await issuer.post('task/taskIssued', form)
  if (reply.body.code !== 200) throw new Error(`issuing failed: ${reply.raw}`)
  // The responsible person's latest: test files share a PostgreSQL database.
  const [row] = await t.db.select({ id: tasks.id }).from(tasks).where(eq(tasks.dutyUserId, Number(form.dutyUserId))).orderBy(desc(tasks.id)).limit(1)
  return detailsOf(issuer, row.id)
}

export async function detailsOf(client: Client, id: number): Promise<TaskIssued> {
  const reply = await client.get<TaskIssued>(`task/taskIssued/${id}`)
  if (reply.body.code !== 200) throw new Error(`reading task ${id} failed: ${reply.raw}`)
  return reply.body.data!
}

/** A progress report as the form sends it. */
export const report = (id: number, fields: Record<string, unknown> = {}) => ({ id, performanceExplain: '已完成', isTime: '1', attachment: '[]', ...fields })

/** The stored row, for what no reply shows. */
export async function storedTask(t: TestContext, id: number) {
  const [row] = await t.db.select().from(tasks).where(eq(tasks.id, id))
  return row
}

/** A PDF as small as one can be. */
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

/** A Word (docx) or Excel (xlsx) file: a zip of stored entries with the content types that say which. */
export function officeFile(kind: 'docx' | 'xlsx'): Buffer {
  const [folder, main] = kind === 'docx' ? ['word/document.xml', 'wordprocessingml.document'] : ['xl/workbook.xml', 'spreadsheetml.sheet']
  const types = `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/${folder}" ContentType="application/vnd.openxmlformats-officedocument.${main}.main+xml"/></Types>`
  const entries = [
    ['[Content_Types].xml', types],
    [folder, '<?xml version="1.0"?><document/>'],
  ] as const
  const parts = entries.map(([name, text]) => {
    const data = Buffer.from(text)
    const header = Buffer.alloc(30)
    header.writeUInt32LE(0x04034b50, 0)
    header.writeUInt16LE(20, 4)
    header.writeUInt32LE(crc32(data), 14)
    header.writeUInt32LE(data.length, 18)
    header.writeUInt32LE(data.length, 22)
    header.writeUInt16LE(Buffer.byteLength(name), 26)
    return Buffer.concat([header, Buffer.from(name), data])
  })
  return Buffer.concat(parts)
}

/** The notices the person got: kind, title and text, oldest first. */
export async function noticesOf(t: TestContext, userId: number) {
  const rows = await t.db
    .select({ kind: userMessages.kind, title: userMessages.title, content: userMessages.content })
    .from(userMessages)
    .where(eq(userMessages.userId, userId))
    .orderBy(userMessages.id)
  const text = (html: string) => html.replace(/<[^>]+>/g, '').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&')
  return rows.map((row) => [row.kind, row.title, text(row.content)])
}
