// The demo companies' points: categories, standards of both score types with duty scopes, and a year of bookings
// for every active person, made through the points services. The history goes in as one booking batch per company
// without notices, so the first start stays quick; a few people are then told of their newest bookings.
import { and, asc, eq } from 'drizzle-orm'
import { DUTY_TYPE, OWNER_DUTY, USER_STATUS } from '@korvane/shared/organization/codes'
import { BOOKING_SOURCE, SCORE_TYPE, SHOW, type BookingSourceCode, type ShowCode } from '@korvane/shared/points/codes'
import type { AwardStandard } from '@korvane/shared/points/records'
import type { Db } from '../db/connection'
import { departments, duties, userDuties, users } from '../db/schema'
import type { Caller } from '../http/auth'
import { notifyAll } from '../modules/messages/service'
import { bookPoints, bookingNotices, type NewBooking } from '../modules/points/bookings/service'
import { saveCategory, saveStandard } from '../modules/points/standards/service'
import { companyByTenant } from '../modules/organization/companies/service'
import type { Settings } from '../settings'

interface DemoStandard {
  name: string
  scoreType: '0' | '1'
  range: [number, number]
  /** Points duties by name; none: every duty. */
  scope?: string[]
  isUpload?: '1'
  rule: string
}

const CATEGORIES: { name: string; explain: string; standards: DemoStandard[] }[] = [
  {
    name: '工作纪律',
    explain: '考勤、会议与日常行为规范',
    standards: [
      { name: '全月无迟到早退', scoreType: '1', range: [2, 5], rule: '当月考勤无迟到、早退、旷工记录，月末由人事核定。' },
      { name: '迟到或早退', scoreType: '0', range: [1, 3], rule: '每次迟到或早退超过10分钟扣1分，超过30分钟扣3分。' },
      { name: '无故缺席例会', scoreType: '0', range: [2, 5], scope: ['员工'], rule: '未请假缺席部门例会，每次扣2至5分。' },
    ],
  },
  {
    name: '质量管理',
    explain: '产品与服务质量、流程执行',
    standards: [
      { name: '发现并上报质量隐患', scoreType: '1', range: [3, 10], isUpload: '1', rule: '上报经核实的质量隐患，附现场照片，按影响程度给分。' },
      { name: '返工或客户投诉', scoreType: '0', range: [3, 10], isUpload: '1', rule: '因个人原因造成返工或被客户投诉，按损失程度扣分，附证明材料。' },
      { name: '按时提交周报', scoreType: '1', range: [1, 2], scope: ['员工'], rule: '每周五18:00前提交周报，内容完整。' },
    ],
  },
  {
    name: '安全生产',
    explain: '安全规范、隐患排查与应急',
    standards: [
      { name: '违反安全操作规程', scoreType: '0', range: [5, 20], isUpload: '1', rule: '未按规程操作或未佩戴防护用品，视情节扣5至20分。' },
      { name: '组织安全演练', scoreType: '1', range: [5, 10], scope: ['部门经理'], rule: '组织部门完成季度安全演练并提交总结。' },
    ],
  },
  {
    name: '创新改进',
    explain: '合理化建议、技术改进与降本增效',
    standards: [
      { name: '合理化建议被采纳', scoreType: '1', range: [5, 30], rule: '建议经评审采纳实施，按产生效益给分。' },
      { name: '完成技术分享', scoreType: '1', range: [3, 8], scope: ['员工', '部门经理'], rule: '在部门或公司范围完成一次技术分享，附分享材料。' },
    ],
  },
  {
    name: '团队协作',
    explain: '跨部门协作与帮扶',
    standards: [
      { name: '协助其他部门完成任务', scoreType: '1', range: [2, 6], rule: '应其他部门请求提供支援并得到对方确认。' },
      { name: '带教新员工', scoreType: '1', range: [5, 10], scope: ['部门经理'], rule: '担任新员工导师，带教期满考核合格。' },
      { name: '推诿扯皮影响进度', scoreType: '0', range: [2, 8], rule: '因推诿造成工作延误，经核实后扣分。' },
    ],
  },
]

const OTHER_SOURCES: { source: BookingSourceCode; event: string; value: number }[] = [
  { source: BOOKING_SOURCE.dutyPerformance, event: '月度履职积分', value: 5 },
  { source: BOOKING_SOURCE.basicBonus, event: '基础加分：工龄与学历', value: 3 },
]

/** A seeded generator, so the demo is the same at every seeding. */
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let x = state
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296
  }
}

/** Who is told of their newest bookings, by phone, and of how many: the employee's first sign-in pages through them. */
const TOLD: Record<string, Record<string, number>> = {
  '100001': { '13800000002': 25, '13800000000': 2, '13800000001': 2, '13800000003': 2 },
  '100002': { '13800000000': 1 },
}

const SHOWS: ShowCode[] = [SHOW.everyone, SHOW.everyone, SHOW.everyone, SHOW.department, SHOW.personal]
const DAY = 86_400_000

async function seedCompanyPoints(db: Db, settings: Settings, tenantId: string, now: Date) {
  const company = await companyByTenant(db, tenantId)
  if (!company) return
  const staff = await db
    .select({ id: users.id, phone: users.phonenumber, deptId: users.deptId, leader: departments.leader })
    .from(users)
    .leftJoin(departments, eq(departments.id, users.deptId))
    .where(and(eq(users.companyId, company.id), eq(users.status, USER_STATUS.active)))
    .orderBy(asc(users.id))
  if (!staff.length) return
  const pointsDuties = await db
    .select({ id: duties.id, dutyName: duties.dutyName })
    .from(duties)
    .where(and(eq(duties.companyId, company.id), eq(duties.dutyType, DUTY_TYPE.points)))
  const dutyId = new Map(pointsDuties.map((duty) => [duty.dutyName, duty.id]))
  const held = await db
    .select({ userId: userDuties.userId, dutyId: userDuties.dutyId })
    .from(userDuties)
    .innerJoin(duties, and(eq(duties.id, userDuties.dutyId), eq(duties.companyId, company.id), eq(duties.dutyType, DUTY_TYPE.points)))
  const dutiesOf = (userId: number) => held.filter((row) => row.userId === userId).map((row) => String(row.dutyId))
  const ownerId = held.find((row) => row.dutyId === dutyId.get(OWNER_DUTY))?.userId ?? staff[0].id
  const owner: Caller = { companyId: company.id, userId: ownerId, sessionId: 0, permissions: [], address: '', origin: '' }

  const standards: AwardStandard[] = []
  for (const category of CATEGORIES) {
    const saved = await saveCategory({ db }, owner, { name: category.name, explain: category.explain }, 'create')
    for (const standard of category.standards) {
      const scope = (standard.scope ?? []).map((name) => dutyId.get(name)).filter((id): id is number => id !== undefined)
      standards.push(
        await saveStandard({ db }, owner, {
          typeId: saved.id,
          name: standard.name,
          scoreType: standard.scoreType,
          minValue: standard.range[0],
          maxValue: standard.range[1],
          scope: scope.join(',') || '0',
          isUpload: standard.isUpload ?? '0',
          rule: standard.rule,
        }, 'create'),
      )
    }
  }

  // Twelve months back from now: each person gets a few bookings a month; how often and how well varies from
  // person to person (a steady few lead, some end in the red), so the ranking and its filters differ.
  const next = random(Number(tenantId))
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]
  const bookings: NewBooking[] = []
  for (const person of staff) {
    // Only the standards whose scope takes one of the person's duties.
    const own = dutiesOf(person.id)
    const applicable = standards.filter((standard) => standard.scope === '0' || standard.scope.split(',').some((id) => own.includes(id)))
    const rewards = applicable.filter((standard) => standard.scoreType === SCORE_TYPE.reward)
    const deductions = applicable.filter((standard) => standard.scoreType === SCORE_TYPE.deduction)
    // Whoever is told of their newest bookings has at least that many in the year.
    const activity = Math.max(1 + Math.floor(next() * 5), Math.ceil((TOLD[tenantId]?.[person.phone] ?? 0) / 12))
    const conduct = next()
    const handler = person.leader && person.leader !== person.id ? person.leader : owner.userId
    for (let month = 0; month < 12; month++) {
      for (let n = 0; n < activity; n++) {
        const bookedAt = new Date(now.getTime() - (month * 30 + next() * 30) * DAY)
        const other = next() < 0.12 ? pick(OTHER_SOURCES) : undefined
        if (other) {
          bookings.push({ userId: person.id, scoreType: SCORE_TYPE.reward, value: other.value, source: other.source, agentUserId: owner.userId, event: other.event, show: SHOW.everyone, bookedAt })
          continue
        }
        const standard = next() < 0.25 + conduct * 0.35 ? pick(deductions) : pick(rewards)
        const applied = next() < 0.4
        bookings.push({
          userId: person.id,
          scoreType: standard.scoreType as '0' | '1',
          value: standard.minValue + Math.floor(next() * (standard.maxValue - standard.minValue + 1)),
          source: applied ? BOOKING_SOURCE.applied : BOOKING_SOURCE.issued,
          agentUserId: applied ? person.id : handler,
          checkUserId: applied ? handler : null,
          typeId: standard.typeId,
          standardId: standard.id,
          event: standard.name,
          show: pick(SHOWS),
          bookedAt,
        })
      }
    }
  }
  const ids = await bookPoints({ db, settings }, company.id, bookings, { notify: false })
  const booked = bookings.map((booking, i) => ({ ...booking, id: ids[i] }))
  const told = staff.flatMap((person) =>
    booked
      .filter((booking) => booking.userId === person.id)
      .sort((a, b) => b.bookedAt!.getTime() - a.bookedAt!.getTime())
      .slice(0, TOLD[tenantId]?.[person.phone] ?? 0),
  )
  await notifyAll(db, bookingNotices(company.id, told))
}

/** Points for the demo companies just created. */
export async function seedDemoPoints(db: Db, settings: Settings, tenantIds: string[], now = new Date()) {
  for (const tenantId of tenantIds) {
    await db.transaction((tx) => seedCompanyPoints(tx, settings, tenantId, now))
  }
}
