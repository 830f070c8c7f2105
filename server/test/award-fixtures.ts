// A company for the tests of issued records and applications: two departments (A with limits of 50 reward and 30
// deduction points, B without), people with a points duty of their own each, a category with standards, and the
// reads the tests check against (bookings, notices).
import { join } from 'node:path'
import QRCode from 'qrcode'
import { and, asc, eq, sql } from 'drizzle-orm'
import { NOTICE_KIND, type PermissionCode } from '@korvane/shared/codes'
import { POINTS_HEAD_DUTY } from '@korvane/shared/organization/codes'
import type { AwardApply, AwardIssued } from '@korvane/shared/points/records'
import { duties, pointBalances, pointBookings, userMessages } from '../src/db/schema'
import type { Caller } from '../src/http/auth'
import { hashPassword } from '../src/modules/auth/password'
import { saveUpload } from '../src/modules/files/service'
import { createCompany, createDepartment, createPointsDuty, createUser, setDepartmentLeaders } from '../src/seed/organization'
import { saveCategory, saveStandard } from '../src/modules/points/standards/service'
import { diskStorage } from '../src/storage'
import { PASSWORD, as, randomPhone, type Client, type TestContext } from './helpers'

export interface PersonSpec {
  codes?: PermissionCode[]
  /** "A" (limits 50 / 30, the default), "B" (no limits). */
  dept?: 'A' | 'B'
  /** Also holds the company's 积分项目负责人 duty. */
  pointsHead?: boolean
  /** The person (by key) named as the designated approver of this person's duty. */
  approver?: string
  applyType?: '0' | '1'
  applyNum?: number
  status?: '0' | '3'
}

export interface Member {
  id: number
  phone: string
  tenantId: string
  dutyId: number
}

/** The standards of the company: range 1-100 unless told. */
export interface Standards {
  reward: number
  deduction: number
  withPhoto: number
  /** Applies only to the duty of the person `scopedTo` names (every duty without one). */
  scoped: number
  smallRange: number
}

export async function pointsCompany<K extends string>(
  t: TestContext,
  spec: Record<K, PersonSpec>,
  options: { leaders?: { A?: NoInfer<K>; B?: NoInfer<K> }; scopedTo?: NoInfer<K> } = {},
) {
  const { leaders = {}, scopedTo } = options
  const { company, pointsDuties } = await createCompany(t.db, { companyName: `奖扣公司${Math.random().toString(36).slice(2, 8)}` })
  const depts = {
    A: (await createDepartment(t.db, company.id, { deptName: 'A部', maxAward: '50', maxDeduct: '30' })).id,
    B: (await createDepartment(t.db, company.id, { deptName: 'B部' })).id,
  }
  const passwordHash = await hashPassword(PASSWORD, 10)
  const people = {} as Record<K, Member>
  for (const [key, person] of Object.entries(spec) as [K, PersonSpec][]) {
    const duty = await createPointsDuty(t.db, company.id, {
      dutyName: `职务-${key}`,
      permissionCodes: person.codes ?? [],
      applyType: person.applyType,
      applyNum: person.applyNum,
    })
    const phone = randomPhone()
    const user = await createUser(t.db, company.id, {
      phonenumber: phone,
      nickName: key,
      passwordHash,
      deptId: depts[person.dept ?? 'A'],
      status: person.status ?? '0',
      dutyIds: [duty.id, ...(person.pointsHead ? [pointsDuties[POINTS_HEAD_DUTY]] : [])],
    })
    people[key] = { id: user.id, phone, tenantId: company.tenantId, dutyId: duty.id }
  }
  for (const [key, person] of Object.entries(spec) as [K, PersonSpec][]) {
    if (person.approver) {
      await t.db.update(duties).set({ isCheck: '1', checkUserId: people[person.approver as K].id }).where(eq(duties.id, people[key].dutyId))
    }
  }
  for (const dept of ['A', 'B'] as const) {
    const leader = leaders[dept]
    if (leader) await setDepartmentLeaders(t.db, company.id, depts[dept], { leader: people[leader].id, taskLeader: null })
  }

  const owner = callerOf(company.id, Object.values<Member>(people)[0]?.id ?? 0)
  const { id: typeId } = await saveCategory(t, owner, { name: '工作表现', explain: '日常表现' }, 'create')
  const standard = async (fields: Partial<Parameters<typeof saveStandard>[2]>) =>
    (await saveStandard(t, owner, { typeId, name: '按时完成', scoreType: '1', minValue: 1, maxValue: 100, isUpload: '0', rule: '规则', ...fields }, 'create')).id
  const scopedDuty = scopedTo && people[scopedTo].dutyId
  const standards: Standards = {
    reward: await standard({ name: '按时完成' }),
    deduction: await standard({ name: '迟到', scoreType: '0' }),
    withPhoto: await standard({ name: '隐患上报', isUpload: '1' }),
    scoped: await standard({ name: '带教新人', scope: scopedDuty ? String(scopedDuty) : '0' }),
    smallRange: await standard({ name: '周报', minValue: 2, maxValue: 5 }),
  }
  return { company, companyId: company.id, depts, people, standards, typeId, signIn: (key: K) => as(t, people[key]) }
}

export function callerOf(companyId: number, userId: number, permissions: number[] = []): Caller {
  return { companyId, userId, sessionId: 0, permissions, address: '', origin: '' }
}

/** A picture uploaded as the app uploads it: the address the upload answers. */
export async function uploadedPicture(client: Client): Promise<string> {
  const reply = await client.upload<{ url: string }>('resource/oss/upload', { fileName: '现场.png', content: await QRCode.toBuffer(randomPhone()) })
  return reply.body.data!.url
}

/** A picture uploaded to another company: its address from no origin ("/prod-api/..."). */
export async function foreignPicture(t: TestContext, companyId: number, userId: number): Promise<string> {
  const storage = diskStorage(join(t.settings.dataDir, 'uploads'))
  return (await saveUpload({ db: t.db, storage }, callerOf(companyId, userId), { fileName: '现场.png', content: await QRCode.toBuffer(randomPhone()) })).url
}

/** The issue form as the screen sends it. */
export function issueForm(standardId: number, userIds: number[], fields: Record<string, unknown> = {}) {
  return {
    issuedUserId: null,
    users: userIds.map((userId) => ({ userId, userAvatar: '', userName: '' })),
    userIds,
    scoreType: '1',
    standardId,
    standardName: '按时完成',
    awardValue: '10',
    describe: '协助完成客户演示',
    show: 2,
    showName: '全部可见',
    images: '',
    imageList: [],
    ...fields,
  }
}

/** The application form as the screen sends it. */
export function applyForm(standardId: number, awardUserId: number, fields: Record<string, unknown> = {}) {
  return {
    applyUserId: null,
    awardUserId,
    awardUserName: '',
    awardUserAvatar: '',
    scoreType: '1',
    standardId,
    standardName: '按时完成',
    awardValue: '10',
    describe: '主动加班完成上线',
    images: '',
    imageList: [],
    ...fields,
  }
}

export async function issued(client: Client, form: object): Promise<AwardIssued> {
  const reply = await client.post<AwardIssued>('integral/awardIssued', form)
  if (reply.body.code !== 200) throw new Error(`issue failed: ${reply.raw}`)
  return reply.body.data!
}

export async function applied(client: Client, form: object): Promise<AwardApply> {
  const reply = await client.post<AwardApply>('integral/awardApply', form)
  if (reply.body.code !== 200) throw new Error(`application failed: ${reply.raw}`)
  return reply.body.data!
}

/** The bookings of the company, oldest first, as the booking service wrote them. */
export function bookingsOf(t: TestContext, companyId: number) {
  return t.db
    .select({
      userId: pointBookings.userId,
      scoreType: pointBookings.scoreType,
      value: pointBookings.signedValue,
      source: pointBookings.source,
      issuedId: pointBookings.issuedId,
      applyId: pointBookings.applyId,
      agent: pointBookings.agentUserId,
      checker: pointBookings.checkUserId,
      typeId: pointBookings.typeId,
      standardId: pointBookings.standardId,
      event: pointBookings.event,
      show: pointBookings.show,
    })
    .from(pointBookings)
    .where(eq(pointBookings.companyId, companyId))
    .orderBy(asc(pointBookings.id))
}

/** Who got notices of the kind, in order. */
export async function noticedOf(t: TestContext, companyId: number, kind: number = NOTICE_KIND.audit) {
  const rows = await t.db
    .select({ userId: userMessages.userId, title: userMessages.title, content: userMessages.content })
    .from(userMessages)
    .where(and(eq(userMessages.companyId, companyId), eq(userMessages.kind, kind)))
    .orderBy(asc(userMessages.id))
  return rows
}

/** Every person's balance beside the sum of their bookings: they never differ. */
export async function balancesAndSums(t: TestContext, companyId: number) {
  const balances = await t.db
    .select({ userId: pointBalances.userId, total: pointBalances.total })
    .from(pointBalances)
    .where(and(eq(pointBalances.companyId, companyId), eq(pointBalances.typeId, 0)))
  const sums = await t.db
    .select({ userId: pointBookings.userId, total: sql<string>`sum(${pointBookings.signedValue})` })
    .from(pointBookings)
    .where(eq(pointBookings.companyId, companyId))
    .groupBy(pointBookings.userId)
  const byUser = (rows: { userId: number; total: number | string }[]) => Object.fromEntries(rows.map((row) => [row.userId, Number(row.total)]))
  return { balances: byUser(balances), sums: byUser(sums) }
}
