// Data for the benchmarks: large companies from a seeded generator (the same seed gives the same company) and
// signed-in holders. Companies are made through the organization service, their staff and notices in bulk SQL.
import { randomBytes } from 'node:crypto'
import { and, eq, inArray } from 'drizzle-orm'
import type { Db } from '../server/src/db/connection'
import { companies, sessions, userDuties, userMessages, users } from '../server/src/db/schema'
import { hashPassword } from '../server/src/modules/auth/password'
import { hashToken } from '../server/src/modules/auth/service'
import { NOTICE_KIND } from '@korvane/shared/codes'
import { OWNER_DUTY } from '../server/src/modules/organization/roles'
import { createCompany, createDepartment, createPointsDuty } from '../server/src/modules/organization/service'

/** mulberry32: small, fast and good enough to vary generated records; not for secrets. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

export interface CompanySpec {
  seed: number
  staff: number
  departments: number
  noticesPerPerson: number
  password: string
}

export interface GeneratedCompany {
  tenantId: string
  companyId: number
  userIds: number[]
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂'
const CHUNK = 500

function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/**
 * A company of `staff` people in `departments` departments: the first person holds the owner duty, everyone an
 * employee duty; each person gets `noticesPerPerson` notices of random kinds, some read. Phones are 17xxxxxxxxx,
 * unique within the company. Everyone shares one password hash, as the demo does.
 */
export async function generateCompany(db: Db, spec: CompanySpec): Promise<GeneratedCompany> {
  const random = seededRandom(spec.seed)
  const pick = <T>(items: ArrayLike<T>) => items[Math.floor(random() * items.length)]
  const { company, pointsDuties } = await createCompany(db, { companyName: `压测公司${spec.seed}` })
  const employee = await createPointsDuty(db, company.id, { dutyName: '员工', permissionCodes: [14] })
  const deptIds: number[] = []
  for (let i = 0; i < spec.departments; i++) {
    deptIds.push((await createDepartment(db, company.id, { deptName: `部门${i + 1}`, maxAward: '50', maxDeduct: '30' })).id)
  }
  const passwordHash = await hashPassword(spec.password, 10)
  const people = Array.from({ length: spec.staff }, (_, i) => ({
    companyId: company.id,
    userName: `17${String(i).padStart(9, '0')}`,
    phonenumber: `17${String(i).padStart(9, '0')}`,
    nickName: pick(SURNAMES) + pick(GIVEN) + (random() < 0.5 ? pick(GIVEN) : ''),
    passwordHash,
    deptId: deptIds[i % deptIds.length],
    module: random() < 0.8 ? '0' : '1',
    sex: random() < 0.5 ? '0' : '1',
    jobNumber: `G${String(i + 1).padStart(6, '0')}`,
    entryTime: `${2010 + Math.floor(random() * 16)}-0${1 + Math.floor(random() * 9)}-01 00:00:00`,
  }))
  const userIds: number[] = []
  for (const batch of chunks(people)) {
    const rows = await db.insert(users).values(batch).returning({ id: users.id })
    userIds.push(...rows.map((row) => row.id))
  }
  const duties = userIds.map((userId) => ({ userId, dutyId: employee.id }))
  if (userIds.length) duties.push({ userId: userIds[0], dutyId: pointsDuties[OWNER_DUTY] })
  for (const batch of chunks(duties)) await db.insert(userDuties).values(batch)

  const kinds = Object.values(NOTICE_KIND)
  const now = Date.now()
  const notices = userIds.flatMap((userId) =>
    Array.from({ length: spec.noticesPerPerson }, (_, n) => ({
      companyId: company.id,
      userId,
      kind: pick(kinds),
      title: '奖扣通知',
      content: `<p>第${n + 1}条通知：您获得奖分 <b>+${1 + Math.floor(random() * 9)}</b> 分。</p>`,
      isRead: random() < 0.5,
      createdAt: new Date(now - Math.floor(random() * 90 * 86_400_000)),
    })),
  )
  for (const batch of chunks(notices)) await db.insert(userMessages).values(batch)
  return { tenantId: company.tenantId, companyId: company.id, userIds }
}

export interface Holder {
  token: string
  userId: number
  tenantId: string
  phone: string
}

/** Active people of the given companies, in a stable order. */
export async function activePeople(db: Db, tenantIds: string[]) {
  return db
    .select({ userId: users.id, tenantId: companies.tenantId, phone: users.phonenumber })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(inArray(companies.tenantId, tenantIds), eq(users.status, '0')))
    .orderBy(users.id)
}

/** `count` sessions, as many sign-ins would leave them, spread round-robin over the people. */
export async function issueSessions(
  db: Db,
  people: { userId: number; tenantId: string; phone: string }[],
  count: number,
): Promise<Holder[]> {
  if (!people.length) throw new Error('no active people to sign in')
  const holders = Array.from({ length: count }, (_, i) => ({
    ...people[i % people.length],
    token: randomBytes(32).toString('base64url'),
  }))
  for (const batch of chunks(holders)) {
    await db.insert(sessions).values(batch.map((holder) => ({ userId: holder.userId, tokenHash: hashToken(holder.token) })))
  }
  return holders
}
