// Data for the benchmarks: large companies from a seeded generator (the same seed gives the same company) and
// signed-in holders. Companies are made through the organization service, their staff and notices in bulk SQL;
// their points through the points service, their bookings in bulk SQL; their tasks, appeals and steps in bulk SQL.
import { randomBytes } from 'node:crypto'
import { and, eq, inArray, sql } from 'drizzle-orm'
import type { Db } from '../server/src/db/connection'
import { awardTypes, companies, departments, duties, jobResumes, sessions, userDuties, userMessages, users } from '../server/src/db/schema'
import { hashPassword } from '../server/src/modules/auth/password'
import { hashToken } from '../server/src/modules/auth/service'
import { NOTICE_KIND, PERMISSION, type PermissionCode } from '@korvane/shared/codes'
import { DUTY_TYPE } from '@korvane/shared/organization/codes'
import { idCheckCharacter } from '@korvane/shared/organization/identity'
import { TASK_DUTY } from '@korvane/shared/tasks/codes'
import { DEPARTMENT_HEAD_DUTY, OWNER_DUTY } from '../server/src/modules/organization/roles'
import { createCompany, createDepartment, createPointsDuty } from '../server/src/seed/organization'
import { recomputePointSums } from '../server/src/modules/points/bookings/service'
import { saveCategory, saveStandard } from '../server/src/modules/points/standards/service'
import type { Caller } from '../server/src/http/auth'
import type { Settings } from '../server/src/settings'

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
  /** A fixed tenant id, so a later run finds the company again; a new one when absent. */
  tenantId?: string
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
const BOOKING_CHUNK = 1_000_000

function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

const REGIONS = ['110101', '310104', '330106', '440305', '510107', '420111']
const STREETS = ['文三路', '人民南路', '科技园南路', '漕溪北路', '珞喻路', '北京东路']
const two = (n: number) => String(n).padStart(2, '0')

/**
 * A company of `staff` people in `departments` departments: the first person holds the owner duty, everyone an
 * employee duty; the first person of each department leads it (a manager's points duty and the task duty 部门负责人),
 * the others of both modules hold the task duty 员工. Everyone has a full staff record, half of them a work history.
 * Each person gets `noticesPerPerson` notices of random kinds, some read. Phones are 17xxxxxxxxx, unique within the
 * company. Everyone shares one password hash, as the demo does.
 */
export async function generateCompany(db: Db, spec: CompanySpec): Promise<GeneratedCompany> {
  const random = seededRandom(spec.seed)
  const pick = <T>(items: ArrayLike<T>) => items[Math.floor(random() * items.length)]
  const { company, pointsDuties, taskDuties } = await createCompany(db, { companyName: `压测公司${spec.seed}`, tenantId: spec.tenantId })
  const employee = await createPointsDuty(db, company.id, { dutyName: '员工', permissionCodes: [14] })
  const manager = await createPointsDuty(db, company.id, { dutyName: '部门经理', permissionCodes: [8, 9, 11, 12, 14] })
  const deptIds: number[] = []
  for (let i = 0; i < spec.departments; i++) {
    deptIds.push((await createDepartment(db, company.id, { deptName: `部门${i + 1}`, maxAward: '50', maxDeduct: '30' })).id)
  }
  const passwordHash = await hashPassword(spec.password, 10)
  const leads = (i: number) => i < deptIds.length
  const people = Array.from({ length: spec.staff }, (_, i) => {
    const [year, month, day] = [1965 + Math.floor(random() * 35), 1 + Math.floor(random() * 12), 1 + Math.floor(random() * 28)]
    const first17 = `${pick(REGIONS)}${year}${two(month)}${two(day)}${String(Math.floor(random() * 1000)).padStart(3, '0')}`
    return {
      companyId: company.id,
      userName: `17${String(i).padStart(9, '0')}`,
      phonenumber: `17${String(i).padStart(9, '0')}`,
      nickName: pick(SURNAMES) + pick(GIVEN) + (random() < 0.5 ? pick(GIVEN) : ''),
      passwordHash,
      deptId: deptIds[i % deptIds.length],
      module: leads(i) || random() < 0.8 ? '0' : '1',
      sex: random() < 0.5 ? '0' : '1',
      jobNumber: `G${String(i + 1).padStart(6, '0')}`,
      postSerial: leads(i) ? '管理序列' : '技术序列',
      postGrade: leads(i) ? 'M2' : `P${1 + Math.floor(random() * 6)}`,
      entryTime: `${2010 + Math.floor(random() * 16)}-0${1 + Math.floor(random() * 9)}-01 00:00:00`,
      birthday: `${year}-${two(month)}-01 00:00:00`,
      idNumber: first17 + idCheckCharacter(first17),
      laborRelation: '全职',
      contractCharacter: '固定期限',
      contractStartTime: '2024-01-01 00:00:00',
      contractNum: String(1 + Math.floor(random() * 3)),
      lastContractTime: '2027-01-01 00:00:00',
      socialSecurity: '正常缴纳',
      education: '本科',
      address: `${pick(STREETS)}${1 + Math.floor(random() * 300)}号`,
      emergency: pick(SURNAMES) + pick(GIVEN),
      emergencyRelation: '配偶',
      emergencyPhone: `139${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    }
  })
  const userIds: number[] = []
  for (const batch of chunks(people)) {
    const rows = await db.insert(users).values(batch).returning({ id: users.id })
    userIds.push(...rows.map((row) => row.id))
  }
  const duties = userIds.flatMap((userId, i) => {
    if (leads(i)) return [{ userId, dutyId: manager.id }, { userId, dutyId: taskDuties[DEPARTMENT_HEAD_DUTY] }]
    const task = people[i].module === '0' ? [{ userId, dutyId: taskDuties['员工'] }] : []
    return [{ userId, dutyId: employee.id }, ...task]
  })
  if (userIds.length) duties.push({ userId: userIds[0], dutyId: pointsDuties[OWNER_DUTY] })
  for (const batch of chunks(duties)) await db.insert(userDuties).values(batch)
  for (const [i, deptId] of deptIds.entries()) {
    if (userIds[i]) await db.update(departments).set({ leader: userIds[i], taskLeader: userIds[i] }).where(eq(departments.id, deptId))
  }
  const resumes = userIds.flatMap((userId) =>
    random() < 0.5
      ? [{ userId, firmName: `旧公司${1 + Math.floor(random() * 500)}`, duty: '工程师', startTime: '2012-07-01', endTime: '2016-06-30', sort: 0 }]
      : [],
  )
  for (const batch of chunks(resumes)) await db.insert(jobResumes).values(batch)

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
  // What PostgreSQL's autovacuum does after such an insert; the embedded database has no autovacuum, and without
  // statistics the planner takes these tables for empty.
  await db.execute(sql`analyze`)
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

export interface PointsSpec {
  seed: number
  bookings: number
  /** Bookings spread over this many months up to now. */
  months: number
  categories: number
}

/**
 * The company's points: categories through the points service, then `bookings` bookings in bulk SQL (the same seed
 * gives the same ones): busy people book far more than quiet ones, rewards outnumber deductions, every category in
 * use, the sources mixed (duty performance and bonuses without a category), over `months` months up to now. The
 * balances and monthly sums are then computed from them, as the booking service would have kept them.
 */
export async function generatePoints(db: Db, settings: Settings, companyId: number, spec: PointsSpec): Promise<void> {
  const [owner] = await db.select({ id: users.id }).from(users).where(eq(users.companyId, companyId)).orderBy(users.id).limit(1)
  const caller: Caller = { companyId, userId: owner.id, sessionId: 0, permissions: [], address: '', origin: '' }
  const typeIds: number[] = []
  for (let i = 0; i < spec.categories; i++) {
    typeIds.push((await saveCategory({ db }, caller, { name: `大类${i + 1}`, explain: '压测' }, 'create')).id)
  }
  const random = seededRandom(spec.seed)
  for (let done = 0; done < spec.bookings; done += BOOKING_CHUNK) {
    const size = Math.min(BOOKING_CHUNK, spec.bookings - done)
    // One session per chunk, seeded and without parallel workers, so random() repeats from run to run.
    await db.transaction(async (tx) => {
      await tx.execute(sql`set local max_parallel_workers_per_gather = 0`)
      await tx.execute(sql`select setseed(${random() * 2 - 1})`)
      await tx.execute(sql`
        with staff as (select array_agg(id order by id) as ids, count(*)::int as n from users where company_id = ${companyId}),
        types as (select ${`{${typeIds.join(',')}}`}::int[] as ids)
        insert into point_bookings (company_id, user_id, score_type, award_value, source, agent_user_id, check_user_id,
          type_id, event, show, booked_at, booked_month)
        select ${companyId}, staff.ids[1 + floor(power(random(), 1.6) * staff.n)::int], b.score_type,
          1 + floor(power(random(), 2) * 20)::int, b.source, staff.ids[1 + floor(random() * least(staff.n, 500))::int],
          staff.ids[1 + floor(random() * least(staff.n, 50))::int],
          case when b.source in ('0', '1') then types.ids[1 + floor(power(random(), 1.5) * ${typeIds.length})::int] end,
          '压测事件', floor(random() * 3)::int, b.at, date_trunc('month', b.at at time zone ${settings.timeZone})::date
        from staff, types, generate_series(1, ${size}) g,
        lateral (select case when random() < 0.8 then '1' else '0' end as score_type,
          (array['0', '0', '0', '0', '0', '1', '1', '1', '2', '3'])[1 + floor(random() * 10)::int] as source,
          now() - random() * make_interval(months => ${spec.months}::int) as at, g) b`)
    })
    console.error(`  bookings ${Math.min(done + BOOKING_CHUNK, spec.bookings).toLocaleString()} / ${spec.bookings.toLocaleString()}`)
  }
  await recomputePointSums({ db, settings }, companyId)
}

export interface AwardsSpec {
  seed: number
  password: string
  issuers: number
  /** Applications of the company, all states; `waiting` of them wait for the auditor, as many more they decided. */
  applications: number
  waiting: number
}

export const AWARD_STANDARD = '压测奖扣标准'

/** The people of the issuing benchmark: phones 16xxxxxxxxx, apart from the generated staff's 17xxxxxxxxx. */
export const awardPhone = (role: 'issuer' | 'auditor' | 'finalChecker', i = 0) =>
  `16${role === 'issuer' ? '1' : role === 'auditor' ? '2' : '3'}${String(i).padStart(8, '0')}`

/**
 * What issuing and auditing in a generated points company needs: a standard open to every duty (1 to 100 points),
 * `issuers` people holding code 9 spread over the departments (whose limits are 50 and 30), an auditor holding 11
 * and a holder of 10 in the first department, and `applications` applications in bulk SQL. `waiting` of them wait
 * for the auditor and as many were decided by them; the others belong to the recipients' department leaders
 * (most decided, some waiting, some beyond the limit waiting for the final check, some handed to the auditor), a
 * few to the holders of 10. Applicants apply for themselves, now and then a leader for one of their staff.
 */
export async function generateAwards(db: Db, companyId: number, spec: AwardsSpec): Promise<void> {
  const [owner] = await db.select({ id: users.id }).from(users).where(eq(users.companyId, companyId)).orderBy(users.id).limit(1)
  const caller: Caller = { companyId, userId: owner.id, sessionId: 0, permissions: [], address: '', origin: '' }
  const [type] = await db.select({ id: awardTypes.id }).from(awardTypes).where(eq(awardTypes.companyId, companyId)).orderBy(awardTypes.id).limit(1)
  const standard = await saveStandard({ db }, caller, { typeId: type.id, name: AWARD_STANDARD, scoreType: '1', minValue: 1, maxValue: 100, isUpload: '0', rule: '压测' }, 'create')
  const deptIds = (await db.select({ id: departments.id }).from(departments).where(eq(departments.companyId, companyId)).orderBy(departments.id)).map((row) => row.id)
  const passwordHash = await hashPassword(spec.password, 10)
  const people = async (dutyName: string, codes: PermissionCode[], phones: string[]) => {
    const duty = await createPointsDuty(db, companyId, { dutyName, permissionCodes: codes })
    const rows = await db
      .insert(users)
      .values(phones.map((phone, i) => ({ companyId, userName: phone, phonenumber: phone, nickName: `${dutyName}${i + 1}`, passwordHash, deptId: deptIds[i % deptIds.length] })))
      .returning({ id: users.id })
    await db.insert(userDuties).values(rows.map((row) => ({ userId: row.id, dutyId: duty.id })))
    return rows.map((row) => row.id)
  }
  await people('压测下达', [PERMISSION.issue], Array.from({ length: spec.issuers }, (_, i) => awardPhone('issuer', i)))
  const [auditorId] = await people('压测审核', [PERMISSION.audit], [awardPhone('auditor')])
  await people('压测终审', [PERMISSION.finalCheck], [awardPhone('finalChecker')])

  const random = seededRandom(spec.seed)
  await db.transaction(async (tx) => {
    await tx.execute(sql`set local max_parallel_workers_per_gather = 0`)
    await tx.execute(sql`select setseed(${random() * 2 - 1})`)
    // Row g: 1..waiting wait for the auditor, waiting+1..2*waiting were decided by them (older), the rest as above.
    await tx.execute(sql`
      with staff as (
        select array_agg(u.id order by u.id) as ids, count(*)::int as n from users u
        where u.company_id = ${companyId} and u.status = '0' and u.phonenumber like '17%'
      )
      insert into award_applies (company_id, number, apply_user_id, award_user_id, score_type, standard_id, standard_name,
        standard_min_value, standard_max_value, type_id, award_value, describe, status, apply_status, turn_status,
        auditor_id, audited_by, audited_at, turn_user_id, max_value, created_at)
      select ${companyId}, 'BA' || lpad(a.g::text, 9, '0'),
        case when a.g <= ${2 * spec.waiting} and a.leader is not null and a.leader <> a.person and a.t < 0.1 then a.leader
          else a.person end,
        a.person, a.score_type, ${standard.id}, ${AWARD_STANDARD}, 1, 100, ${type.id},
        case a.state when 'final' then 51 + a.value % 40 else a.value end, '压测申请',
        case a.state when 'waiting' then '0' when 'final' then '0' when 'handed' then '0' when 'passed' then '1'
          when 'rejected' then '2' else '3' end,
        case a.state when 'final' then '1' when 'passed' then '1' when 'rejected' then '2' else '0' end,
        case a.state when 'handed' then '0' else '9' end,
        a.auditor,
        case when a.state in ('final', 'passed', 'rejected') then a.auditor end,
        case when a.state in ('final', 'passed', 'rejected') then a.at + interval '1 day' end,
        case a.state when 'handed' then ${auditorId}::int end,
        case a.state when 'final' then 50 end,
        a.at
      from staff, generate_series(1, ${spec.applications}) g,
      lateral (select staff.ids[1 + floor(random() * staff.n)::int] as person, random() as r, random() as s, random() as t, g) p,
      lateral (select d.leader from users u join departments d on d.id = u.dept_id where u.id = p.person) l,
      lateral (select p.g as g, p.person, l.leader, p.t,
        case when p.s < 0.8 then '1' else '0' end as score_type,
        case when p.g <= ${spec.waiting} then 1 + floor(p.r * 50)::int else 1 + floor(power(p.r, 2) * 60)::int end as value,
        case when p.g <= ${2 * spec.waiting} then ${auditorId}::int
          when p.r < 0.03 or l.leader is null or l.leader = p.person then null else l.leader end as auditor,
        case when p.g <= ${spec.waiting} then 'waiting'
          when p.g <= ${2 * spec.waiting} then (case when p.s < 0.7 then 'passed' else 'rejected' end)
          when p.s < 0.05 then 'waiting' when p.s < 0.07 then 'final' when p.s < 0.075 then 'handed'
          when p.s < 0.8 then 'passed' when p.s < 0.95 then 'rejected' else 'withdrawn' end as state,
        case when p.g <= ${spec.waiting} then now() - p.r * interval '30 days'
          else now() - interval '30 days' - p.s * interval '300 days' end as at) a`)
  })
  await db.execute(sql`analyze award_applies`)
}

export interface TasksSpec {
  seed: number
  tasks: number
  /** Deadlines spread over this many months up to now, and six weeks beyond. */
  months: number
  /** Tasks whose responsible person is the busy person, so that their own lists and to-do list run deep. */
  busyTasks: number
}

/** Whom the task benchmark asks as. */
export interface TaskPeople {
  /** The first person: 企业负责人, issuer of a fifth of the company-level tasks, so with a long audit list and appeals. */
  ownerId: number
  /** The second person: 部门负责人, task leader of the second department. */
  departmentHeadId: number
  /** A 员工 of the task module, responsible for `busyTasks` tasks. */
  busyId: number
}

/** The name of the task with fifty steps, issued by the owner to the busy person and waiting for the owner's audit. */
export const FIFTY_STEPS_TASK = '压测任务：五十个流程'
const TASK_CHUNK = 250_000

/**
 * The company's tasks in bulk SQL (the same seed gives the same ones), as the task services would have left them at
 * `now`. The first person holds 企业负责人 too, the first other member of the task module 任务项目负责人, one member
 * in 500 分管领导. A task is company-level (60%: issued by the owner, the project lead or a supervisor) or
 * department-level (by the task leader of the responsible person's department); its deadline lies in the `months`
 * before now or the six weeks after. Past deadlines are mostly finished (on time or late, as reported), some wait
 * for audit, some were rejected, some have no report; future ones more often wait. Reports to the project lead or a
 * supervisor are handed over now and then to a supervisor or a department head. Half the tasks may be appealed:
 * some appeals wait, some were rejected, a few were accepted by deleting or revising the task. Every task has its
 * steps at the moments its record tells, in that order, and one task has fifty. The deadline reminders due before
 * `now` were dealt with.
 */
export async function generateTasks(db: Db, settings: Settings, companyId: number, spec: TasksSpec, now = new Date()): Promise<TaskPeople> {
  const rows = async <T>(query: ReturnType<typeof sql>) => ((await db.execute(query)) as unknown as { rows: T[] }).rows
  const ids = (list: number[]) => `{${list.join(',')}}`
  const dutyIds = new Map(
    (await db.select({ id: duties.id, name: duties.dutyName }).from(duties).where(and(eq(duties.companyId, companyId), eq(duties.dutyType, DUTY_TYPE.task)))).map(
      (row) => [row.name, row.id],
    ),
  )
  const leaderIds = (await rows<{ id: number }>(sql`select task_leader as id from departments where company_id = ${companyId} and task_leader is not null order by id`)).map(
    (row) => row.id,
  )
  const members = (
    await rows<{ id: number }>(sql`select id from users where company_id = ${companyId} and status = '0' and module in ('0', '2')
      and id not in (select task_leader from departments where company_id = ${companyId} and task_leader is not null) order by id`)
  ).map((row) => row.id)
  const [ownerId, departmentHeadId] = leaderIds
  const [projectLeadId, ...others] = members
  const supervisorIds = others.slice(0, Math.max(2, Math.floor(members.length / 500)))
  const busyId = others[supervisorIds.length]
  const given = [
    { userId: ownerId, dutyId: dutyIds.get(TASK_DUTY.owner)! },
    { userId: projectLeadId, dutyId: dutyIds.get(TASK_DUTY.projectLead)! },
    ...supervisorIds.map((userId) => ({ userId, dutyId: dutyIds.get(TASK_DUTY.supervisor)! })),
  ]
  for (const batch of chunks(given)) await db.insert(userDuties).values(batch)

  const at = sql`${now.toISOString()}::timestamptz`
  const zone = settings.timeZone
  const random = seededRandom(spec.seed)
  for (let done = 0; done < spec.tasks; done += TASK_CHUNK) {
    const last = Math.min(done + TASK_CHUNK, spec.tasks)
    // One session per chunk, seeded and without parallel workers, so random() repeats from run to run.
    await db.transaction(async (tx) => {
      await tx.execute(sql`set local max_parallel_workers_per_gather = 0`)
      await tx.execute(sql`select setseed(${random() * 2 - 1})`)
      await tx.execute(sql`
        with staff as (
          select array_agg(id order by id) as ids, count(*)::int as n from users
          where company_id = ${companyId} and status = '0' and module in ('0', '2')
        ), issuers as (select ${ids(supervisorIds)}::int[] as supervisors, ${ids([...supervisorIds, ...leaderIds])}::int[] as takers)
        insert into tasks (company_id, number, task_source, task_type, task_name, task_require, other, require_finish_at,
          is_appeal, issued_user_id, duty_user_id, duty_dept_id, assist_user_id, level, dept_id, check_status, turn_status,
          turn_user_id, check_user_id, is_time, performance_explain, finish_at, checked_at, appeal_status, created_at, deleted_at,
          reminded)
        select ${companyId}, 'RW' || to_char(w.created_at at time zone ${zone}, 'YYYYMMDD') || lpad(d.g::text, 8, '0'),
          1 + floor(d.r_source * 5)::int, case when d.r_type < 0.3 then 1 when d.r_type < 0.7 then 2 else 3 end,
          '压测任务' || d.g, '按计划完成第' || d.g || '项工作，并提交书面成果。', '', w.deadline,
          case when d.r_appeal < 0.5 then '1' else '0' end, i.issuer, p.duty, p.dept_id,
          case when d.r_assist < 0.3 and a.assist <> p.duty then a.assist end, lv.level,
          case when lv.level = 1 then p.dept_id end,
          case s.state when 'finished' then 1 when 'waiting' then 0 when 'rejected' then 2 end,
          case when h.taker is null then 9 when s.state = 'waiting' then 0 when s.state = 'finished' then 1 else 2 end,
          h.taker,
          case when s.state = 'waiting' then coalesce(h.taker, i.issuer) end,
          case when r.finish_at is null then null when r.finish_at < w.deadline + interval '1 minute' then '1' else '0' end,
          case when r.finish_at is null then '' else '已按要求完成全部工作内容，成果已提交，请审核。' end,
          r.finish_at,
          case when s.state = 'finished' then r.finish_at + least(interval '1 day', (${at} - r.finish_at) / 2) end,
          case when s.state = 'none' and d.r_appeal < 0.2 then 1 when d.r_appeal >= 0.2 and d.r_appeal < 0.225 then 2
            when s.state = 'none' and d.r_appeal >= 0.225 and d.r_appeal < 0.23 then 1 else 0 end,
          w.created_at,
          case when s.state = 'none' and d.r_appeal >= 0.225 and d.r_appeal < 0.23
            then w.created_at + (least(${at}, w.deadline) - w.created_at) / 2 end,
          case when s.state not in ('none', 'rejected') then 0 when w.deadline + interval '1 minute' <= ${at} then 2
            when w.deadline <= ${at} + interval '1 day' then 1 else 0 end
        from staff, issuers, generate_series(${done + 1}::int, ${last}::int) g,
        lateral (select random() as r_level, random() as r_issuer, random() as r_duty, random() as r_assist,
          random() as r_at, random() as r_created, random() as r_state, random() as r_late, random() as r_report,
          random() as r_hand, random() as r_appeal, random() as r_type, random() as r_source, g) d,
        lateral (select case when d.g <= ${spec.busyTasks}::int then ${busyId}::int
          else staff.ids[1 + floor(power(d.r_duty, 1.3) * staff.n)::int] end as duty) p0,
        lateral (select p0.duty, u.dept_id, dl.task_leader from users u left join departments dl on dl.id = u.dept_id where u.id = p0.duty) p,
        lateral (select staff.ids[1 + floor(d.r_assist / 0.3 * staff.n)::int % staff.n] as assist) a,
        lateral (select case when d.r_level < 0.6 or p.task_leader is null or p.task_leader = p.duty then 0 else 1 end as level) lv,
        lateral (select case when lv.level = 1 then p.task_leader when d.r_issuer < 0.2 then ${ownerId}::int
          when d.r_issuer < 0.3 then ${projectLeadId}::int
          else issuers.supervisors[1 + floor((d.r_issuer - 0.3) / 0.7 * array_length(issuers.supervisors, 1))::int] end as first) i0,
        lateral (select case when i0.first <> p.duty then i0.first when p.duty <> ${ownerId} then ${ownerId}::int
          else ${projectLeadId}::int end as issuer) i,
        lateral (select date_trunc('minute', ${at} + interval '42 days' - d.r_at * (make_interval(months => ${spec.months}::int) + interval '42 days')) as deadline) w0,
        lateral (select w0.deadline, least(w0.deadline - (1 + 29 * d.r_created) * interval '1 day',
          ${at} - interval '1 hour' - d.r_created * interval '2 days') as created_at) w,
        lateral (select case when w.deadline + interval '1 minute' <= ${at} then
            (case when d.r_state < 0.72 then 'finished' when d.r_state < 0.80 then 'waiting' when d.r_state < 0.85 then 'rejected' else 'none' end)
          else (case when d.r_state < 0.20 then 'finished' when d.r_state < 0.45 then 'waiting' when d.r_state < 0.50 then 'rejected' else 'none' end)
          end as state) s,
        lateral (select case when s.state = 'none' then null
          when d.r_late < 0.8 or w.deadline + interval '1 minute' > ${at}
            then w.created_at + d.r_report * (least(w.deadline, ${at}) - w.created_at)
          else w.deadline + interval '1 minute' + d.r_report * (least(${at}, w.deadline + interval '20 days') - w.deadline - interval '1 minute')
          end as finish_at) r,
        lateral (select case when s.state <> 'none' and d.r_hand < 0.15 and (i.issuer = ${projectLeadId} or i.issuer = any(issuers.supervisors))
          then (select t from unnest(issuers.takers[1 + floor(d.r_hand / 0.15 * array_length(issuers.takers, 1))::int:]
            || issuers.takers) t where t <> i.issuer and t <> p.duty limit 1) end as taker) h`)
    })
    console.error(`  tasks ${last.toLocaleString()} / ${spec.tasks.toLocaleString()}`)
  }

  // The task with fifty steps: twenty-four reports each rejected, and a twenty-fifth waiting for the owner's audit.
  const [fifty] = await rows<{ id: number }>(sql`
    insert into tasks (company_id, number, task_source, task_type, task_name, task_require, require_finish_at, is_appeal,
      issued_user_id, duty_user_id, duty_dept_id, level, check_status, check_user_id, is_time, performance_explain,
      finish_at, created_at)
    select ${companyId}, 'RW' || to_char(${at} at time zone ${zone}, 'YYYYMMDD') || lpad(${spec.tasks + 1}::text, 8, '0'), 1, 1,
      ${FIFTY_STEPS_TASK}, '每日跟进并维护进度，直至审核通过。', date_trunc('minute', ${at} + interval '30 days'), '1',
      ${ownerId}, ${busyId}, u.dept_id, 0, 0, ${ownerId}, '1', '第25次进度维护：已按要求完成全部工作内容。',
      ${at} - interval '1 hour', ${at} - interval '30 days'
    from users u where u.id = ${busyId}
    returning id`)
  await db.execute(sql`
    insert into task_appeals (company_id, number, task_id, issued_user_id, appeal_user_id, task_name, task_type, reason,
      suggest, status, check_idea, decided_at, created_at)
    select ${companyId}, 'SS' || to_char(x.at at time zone ${zone}, 'YYYYMMDD') || lpad(t.id::text, 9, '0'), t.id,
      t.issued_user_id, t.duty_user_id, t.task_name, t.task_type, '要求完成时间过紧，现有人手不足。', '建议延后两周完成。',
      case when t.deleted_at is not null then 1 when t.appeal_status = 1 then 0 else 2 end,
      case when t.appeal_status = 2 then '请按原计划完成。' else '' end,
      case when t.deleted_at is not null then t.deleted_at when t.appeal_status = 2 then x.at + x.span / 6 end, x.at
    from tasks t,
    lateral (select (coalesce(t.finish_at, least(${at}, t.require_finish_at)) - t.created_at) as span) s,
    lateral (select t.created_at + s.span / 3 as at, s.span) x
    where t.company_id = ${companyId} and (t.appeal_status in (1, 2) or t.deleted_at is not null)
    order by t.id`)
  // Revised in answer to an appeal: the appeal accepted and the task issued anew before its report (one appealable
  // task in twelve without an appeal of its own).
  await db.execute(sql`
    insert into task_appeals (company_id, number, task_id, issued_user_id, appeal_user_id, task_name, task_type, reason, suggest, status, decided_at, created_at)
    select ${companyId}, 'SS' || to_char(x.at at time zone ${zone}, 'YYYYMMDD') || lpad(t.id::text, 9, '0'), t.id, t.issued_user_id,
      t.duty_user_id, t.task_name, t.task_type, '任务要求不明确。', '建议明确成果形式。', 1, x.at + x.span / 8, x.at
    from tasks t,
    lateral (select (coalesce(t.finish_at, least(${at}, t.require_finish_at)) - t.created_at) as span) s,
    lateral (select t.created_at + s.span / 8 as at, s.span) x
    where t.company_id = ${companyId} and t.is_appeal = '1' and t.appeal_status = 0 and t.deleted_at is null and t.id % 12 = 0
      and t.task_name <> ${FIFTY_STEPS_TASK}
    order by t.id`)
  // The steps in the order they were taken: each task's in time order, so ids follow time as the actions leave them.
  await db.execute(sql`
    insert into task_flows (company_id, task_id, flow_name, user_id, content, report, created_at)
    select ${companyId}, f.task_id, f.flow_name, f.user_id, f.content, f.report, f.created_at from (
      select t.id as task_id, '下达任务' as flow_name, t.issued_user_id as user_id, '' as content, null::jsonb as report, t.created_at
      from tasks t where t.company_id = ${companyId} and t.task_name <> ${FIFTY_STEPS_TASK}
      union all
      select a.task_id, '申诉', a.appeal_user_id, a.reason, null, a.created_at from task_appeals a where a.company_id = ${companyId}
      union all
      select a.task_id, '申诉驳回', a.issued_user_id, a.check_idea, null, a.decided_at from task_appeals a
      where a.company_id = ${companyId} and a.status = 2
      union all
      select a.task_id, '修订任务', a.issued_user_id, '根据申诉修订，申诉编号' || a.number, null, a.decided_at from task_appeals a
      join tasks t on t.id = a.task_id where a.company_id = ${companyId} and a.status = 1 and t.deleted_at is null
      union all
      select t.id, '删除任务', t.issued_user_id, '根据申诉删除，申诉编号' || a.number, null, t.deleted_at
      from tasks t join task_appeals a on a.task_id = t.id where t.company_id = ${companyId} and t.deleted_at is not null
      union all
      select t.id, '进度维护', t.duty_user_id, '',
        jsonb_build_object('performanceExplain', t.performance_explain, 'finishAt', to_char(t.finish_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'attachment', '[]'::jsonb),
        t.finish_at
      from tasks t where t.company_id = ${companyId} and t.check_status is not null and t.task_name <> ${FIFTY_STEPS_TASK}
      union all
      select t.id, '转办', t.issued_user_id, '转办给' || u.nick_name, null, t.finish_at + least(interval '12 hours', (${at} - t.finish_at) / 4)
      from tasks t join users u on u.id = t.turn_user_id where t.company_id = ${companyId} and t.turn_status in (0, 1, 2)
      union all
      select t.id, case when t.turn_status = 1 then '转办审核通过' else '审核通过' end,
        case when t.turn_status = 1 then t.turn_user_id else t.issued_user_id end, '同意。', null, t.checked_at
      from tasks t where t.company_id = ${companyId} and t.check_status = 1
      union all
      select t.id, case when t.turn_status = 2 then '转办审核驳回' else '审核驳回' end,
        case when t.turn_status = 2 then t.turn_user_id else t.issued_user_id end, '请补充完成材料后重新提交。', null,
        t.finish_at + least(interval '1 day', (${at} - t.finish_at) / 2)
      from tasks t where t.company_id = ${companyId} and t.check_status = 2
      union all
      select ${fifty.id}::int, '下达任务', ${ownerId}::int, '', null, ${at} - interval '30 days'
      union all
      select ${fifty.id}::int, case when k % 2 = 1 then '进度维护' else '审核驳回' end, case when k % 2 = 1 then ${busyId}::int else ${ownerId}::int end,
        case when k % 2 = 1 then '' else '第' || (k / 2) || '次进度未达要求，请补充。' end,
        case when k % 2 = 1 then jsonb_build_object('performanceExplain', '第' || ((k + 1) / 2) || '次进度维护：按计划推进中。',
          'finishAt', to_char((${at} - interval '30 days' + k * interval '14 hours') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'attachment', '[]'::jsonb) end,
        ${at} - interval '30 days' + k * interval '14 hours'
      from generate_series(1, 48) k
      union all
      select ${fifty.id}::int, '进度维护', ${busyId}::int, '', jsonb_build_object('performanceExplain', '第25次进度维护：已按要求完成全部工作内容。',
        'finishAt', to_char((${at} - interval '1 hour') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'attachment', '[]'::jsonb), ${at} - interval '1 hour'
    ) f order by f.task_id, f.created_at, f.flow_name = '下达任务' desc`)
  await db.execute(sql`analyze tasks, task_flows, task_appeals, user_duties, users`)
  return { ownerId, departmentHeadId, busyId }
}
