// The demo companies' tasks, made through the task services as the people themselves would have, each action at its
// moment in the past: for every pair of issuer and responsible person below a task in each state (waiting for a
// report, overdue, reported on time and late, handed over, rejected, finished on time and late, appealed), so every
// task screen and tile of the demo roles has something to show. Deadlines are relative to the seed's now, so the
// states hold on any day; the overdue ones have told their people so. The second company asks for documents with
// every report.
import { and, eq } from 'drizzle-orm'
import { PROTECTED_DEPARTMENT } from '@korvane/shared/organization/codes'
import { MAINTAIN_REQUIRED_KEY } from '@korvane/shared/tasks/codes'
import type { Db } from '../db/connection'
import { departments, taskAppeals, users } from '../db/schema'
import type { Caller } from '../http/auth'
import { setConfigValue } from '../modules/config/service'
import { saveUpload } from '../modules/files/service'
import { companyByTenant } from '../modules/organization/companies/service'
import { setDepartmentLeaders } from './organization'
import { wallNow } from '../modules/points/bookings/calendar'
import { rejectAppeal, sendAppeal } from '../modules/tasks/appeals/service'
import { checkTask, handOverTask, turnCheckTask } from '../modules/tasks/audit/service'
import { issueTask } from '../modules/tasks/issuing/service'
import { remindBatch } from '../modules/tasks/reminders/service'
import { reportProgress } from '../modules/tasks/reports/service'
import type { Settings } from '../settings'
import type { FileStorage } from '../storage'
import { demoReport } from './documents'

const HOUR = 3_600_000

interface DemoStory {
  issuer: string
  to: string
  assist?: string
  /** A 分管领导 or 部门负责人 the issuer hands reports to (the issuer holds 任务项目负责人 or 分管领导). */
  handOverTo?: string
  /** The department whose task leader the issuer was when they issued these (the owner leads it since). */
  ledBefore?: string
}

interface DemoTasks {
  tenantId: string
  stories: DemoStory[]
  /** The company's `task.maintain.required`. */
  documentsRequired?: boolean
}

const DEMO_TASKS: DemoTasks[] = [
  {
    tenantId: '100001',
    stories: [
      { issuer: '13800000003', to: '13800000024', assist: '13800000022', handOverTo: '13800000020' },
      { issuer: '13800000020', to: '13800000022', handOverTo: '13800000001' },
      { issuer: '13800000001', to: '13800000100', assist: '13800000022' },
      { issuer: '13800000000', to: '13800000003' },
      { issuer: '13800000020', to: '13800000000', handOverTo: '13800000021' },
      { issuer: '13800000003', to: '13800000001', handOverTo: '13800000000' },
      // The department-level tasks of 总裁办, whose task leader the owner is: issued while 周建国 led its tasks.
      { issuer: '13800000010', to: '13800000024', ledBefore: PROTECTED_DEPARTMENT },
    ],
  },
  {
    tenantId: '100002',
    documentsRequired: true,
    stories: [
      { issuer: '13800000000', to: '13900000001' },
      { issuer: '13900000001', to: '13900000010', assist: '13900000012' },
    ],
  },
]

/** What a task is about: its brief and its completion mark. */
const SUBJECTS: [string, string][] = [
  ['整理年度培训计划', '提交培训计划初稿，经部门评审通过'],
  ['完成重点客户满意度回访', '回访记录表一份，覆盖全部重点客户'],
  ['编制下季度部门预算', '预算表及编制说明，经财务部复核'],
  ['更新员工手册考勤章节', '修订稿一份，标注全部改动'],
  ['组织消防安全演练', '演练方案、签到表和总结报告'],
  ['梳理合格供应商名录', '更新后的供应商名录及评价结果'],
  ['上线新版报销审批流程', '流程在系统中上线并完成全员培训'],
  ['修订产品说明书', '说明书修订稿，经技术部确认'],
  ['筹备年度总结大会', '会议议程、物料清单和分工表'],
  ['清点部门固定资产', '资产盘点表，账实相符'],
  ['整理项目验收资料', '验收资料归档清单，全部签字'],
  ['制定新员工带教计划', '带教计划表，明确导师和考核节点'],
]

const EXPLANATIONS = ['已按要求完成全部工作内容，成果已提交，请审核。', '主体工作已完成，剩余事项将在三个工作日内完成。', '因客观原因未能按期完成，已说明原因并调整后续计划。']

/**
 * Each state: when the task was issued and when it is due (hours from now), and what followed, each at its hour.
 * `handed` needs a story's `handOverTo`; `rejected` is waiting again after its report was turned down.
 */
const STATES = [
  { name: 'waiting', issued: -24, due: 72 },
  { name: 'overdue', issued: -144, due: -48 },
  { name: 'reported', issued: -96, due: 48, report: -2, onTime: true },
  { name: 'reportedLate', issued: -120, due: -24, report: -3, onTime: false },
  { name: 'handed', issued: -72, due: 24, report: -6, handOver: -2, onTime: true },
  { name: 'rejected', issued: -120, due: 96, report: -48, onTime: true, decide: { at: -24, agree: false, opinion: '请补充过程材料后重新提交' } },
  { name: 'finishedOnTime', issued: -240, due: -120, report: -168, onTime: true, decide: { at: -144, agree: true, opinion: '完成得很好' } },
  { name: 'finishedLate', issued: -288, due: -216, report: -192, onTime: false, decide: { at: -168, agree: true, opinion: '下次注意把控进度' } },
  { name: 'handedDone', issued: -200, due: -100, report: -150, handOver: -149, onTime: true, decide: { at: -140, agree: true, opinion: '同意' } },
  { name: 'appealed', issued: -48, due: 120, appeal: -20 },
  { name: 'appealRejected', issued: -96, due: 144, appeal: -72, appealRejected: -48 },
] as const

/** The demo's report document: a one-page PDF, uploaded once per company by the first person who reports. */
async function reportDocument(db: Db, storage: FileStorage, caller: Caller) {
  const saved = await saveUpload({ db, storage }, caller, { fileName: '工作成果说明.pdf', content: demoReport() })
  return JSON.stringify([{ url: saved.url, name: saved.fileName }])
}

async function seedCompanyTasks(db: Db, settings: Settings, storage: FileStorage, demo: DemoTasks, now: Date) {
  const company = await companyByTenant(db, demo.tenantId)
  if (!company) return
  if (demo.documentsRequired) await setConfigValue(db, company.id, MAINTAIN_REQUIRED_KEY, '1')
  const people = await db
    .select({ id: users.id, phone: users.phonenumber, module: users.module, taskDuties: users.taskDutyNames })
    .from(users)
    .where(eq(users.companyId, company.id))
  // The addresses the seed names its documents by are made on no origin at all, as the records keep keys.
  const as = (phone: string): Caller => {
    const person = people.find((entry) => entry.phone === phone)!
    return { companyId: company.id, userId: person.id, sessionId: 0, permissions: [], module: person.module, taskDuties: person.taskDuties, address: '', origin: '' }
  }
  const idOf = (phone: string) => as(phone).userId
  const at = (hours: number) => ({ db, settings, at: new Date(now.getTime() + hours * HOUR) })
  const localHour = (hours: number) => wallNow(settings.timeZone, new Date(Math.ceil((now.getTime() + hours * HOUR) / HOUR) * HOUR)).toISOString().slice(0, 16).replace('T', ' ')
  let attachment = '[]'

  for (const [storyIndex, story] of demo.stories.entries()) {
    const issuer = as(story.issuer)
    const responsible = as(story.to)
    let restoreLeader: number | undefined
    if (story.ledBefore) {
      const [dept] = await db
        .select({ id: departments.id, taskLeader: departments.taskLeader, leader: departments.leader })
        .from(departments)
        .where(and(eq(departments.companyId, company.id), eq(departments.deptName, story.ledBefore)))
      restoreLeader = dept.taskLeader!
      await setDepartmentLeaders(db, company.id, dept.id, { leader: dept.leader, taskLeader: issuer.userId })
    }
    for (const [stateIndex, state] of STATES.entries()) {
      if ((state.name === 'handed' || state.name === 'handedDone') && !story.handOverTo) continue
      const [taskName, taskRequire] = SUBJECTS[(storyIndex * 5 + stateIndex) % SUBJECTS.length]
      const form = {
        taskSource: (stateIndex % 5) + 1,
        taskType: (stateIndex % 3) + 1,
        taskName,
        taskRequire,
        other: stateIndex % 2 ? '' : '如有疑问请及时沟通',
        dutyUserId: responsible.userId,
        assistUserId: story.assist ? idOf(story.assist) : '',
        requireFinishTime: localHour(state.due),
        isAppeal: '1',
      } as const
      const { id } = await issueTask(at(state.issued), issuer, form)
      if ('report' in state) {
        if (demo.documentsRequired && attachment === '[]') attachment = await reportDocument(db, storage, responsible)
        const body = { id, performanceExplain: EXPLANATIONS[state.onTime ? stateIndex % 2 : 2], isTime: state.onTime ? '1' : '0', attachment }
        await reportProgress(at(state.report), responsible, body)
      }
      if ('handOver' in state) await handOverTask(at(state.handOver), issuer, { id, turnUserId: idOf(story.handOverTo!) })
      if ('decide' in state) {
        const { decide } = state
        if ('handOver' in state) await turnCheckTask(at(decide.at), as(story.handOverTo!), { id, turnStatus: decide.agree ? '1' : '2', checkIdea: decide.opinion })
        else await checkTask(at(decide.at), issuer, { id, checkStatus: decide.agree ? '1' : '2', checkIdea: decide.opinion })
      }
      if ('appeal' in state) {
        await sendAppeal(at(state.appeal), responsible, { taskId: id, reason: '要求完成时间过紧，现有人手无法按期完成', suggest: '建议将要求完成时间延后一周，或增加一名协助人' })
        if ('appealRejected' in state) {
          const [appeal] = await db.select({ id: taskAppeals.id }).from(taskAppeals).where(eq(taskAppeals.taskId, id))
          await rejectAppeal(at(state.appealRejected), issuer, { id: appeal.id, status: 2, checkIdea: '时间已与相关部门确认，请按期完成' })
        }
      }
    }
    if (restoreLeader !== undefined) {
      const [dept] = await db.select({ id: departments.id, leader: departments.leader }).from(departments).where(and(eq(departments.companyId, company.id), eq(departments.deptName, story.ledBefore!)))
      await setDepartmentLeaders(db, company.id, dept.id, { leader: dept.leader, taskLeader: restoreLeader })
    }
  }
  // The reminders its deadlines called for, as a running server would have sent them by now.
  await remindBatch(db, { now, timeZone: settings.timeZone }, { companyId: company.id })
}

/** Tasks for the demo companies just created. */
export async function seedDemoTasks(db: Db, settings: Settings, storage: FileStorage, tenantIds: string[], now = new Date()) {
  for (const demo of DEMO_TASKS.filter((entry) => tenantIds.includes(entry.tenantId))) {
    await db.transaction((tx) => seedCompanyTasks(tx, settings, storage, demo, now))
  }
}
