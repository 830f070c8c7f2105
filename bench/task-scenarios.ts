// The task company of the benchmarks: found again by its tenant id or generated (staff, then a million tasks with
// their steps and appeals); the scenarios of the task routes as the hub, the lists, the details and the task forms ask
// them, each with the person who asks and the plans of its statements. Used by serve.ts before the server listens.
import { writeFileSync } from 'node:fs'
import { and, eq, sql } from 'drizzle-orm'
import { TASK_DUTY } from '@korvane/shared/tasks/codes'
import type { Database, Db } from '../server/src/db/connection'
import { tasks, users } from '../server/src/db/schema'
import type { AppDeps } from '../server/src/http/api'
import type { Caller } from '../server/src/http/auth'
import { companyByTenant } from '../server/src/modules/organization/companies/service'
import { peopleWithTaskDuty, taskModulePeople } from '../server/src/modules/organization/staff/service'
import { appealList } from '../server/src/modules/tasks/appeals/service'
import { checkList } from '../server/src/modules/tasks/audit/service'
import { firmTasks, taskDetails, taskStatistics } from '../server/src/modules/tasks/lists/service'
import { backlog } from '../server/src/modules/tasks/reports/service'
import { templateList } from '../server/src/modules/tasks/templates/service'
import type { Settings } from '../server/src/settings'
import { FIFTY_STEPS_TASK, generateCompany, generateTasks, issueSessions, type Holder, type TaskPeople } from './generate'
import { plansOf, queryOf } from './points'

export interface TasksSpec {
  tenantId: string
  staff: number
  departments: number
  tasks: number
  seed: number
  password: string
}

export type TaskAsker = 'owner' | 'departmentHead' | 'busy'

export interface TaskScenario {
  name: string
  /** From the server's origin. */
  path: string
  asker: TaskAsker
  plans: string
}

export interface TasksBench {
  askers: Record<TaskAsker, Holder>
  scenarios: TaskScenario[]
}

/** The task company's size as the task benchmarks take it: a million tasks on PostgreSQL, a tenth embedded. */
export const taskCompanyOptions = (embedded: boolean) =>
  ({
    staff: { type: 'string', default: embedded ? '10000' : '100000' },
    departments: { type: 'string' },
    tasks: { type: 'string', default: embedded ? '100000' : '1000000' },
  }) as const

/** Its departments unless told: one per thousand people, at least five. */
export const departmentsOf = (staff: number, told?: string) => Number(told ?? Math.max(5, Math.round(staff / 1000)))

/** The busy person's tasks: enough for page 100 of their own lists and to-do list, at most a tenth of the company's. */
const busyTasks = (total: number) => Math.min(10_000, Math.floor(total / 10))

/** The company of the tenant id with its people, generated first when this database does not hold it yet. */
export async function tasksCompany(db: Db, settings: Settings, spec: TasksSpec): Promise<{ companyId: number; people: TaskPeople }> {
  const found = await companyByTenant(db, spec.tenantId)
  if (!found) {
    console.error(`  generating ${spec.staff.toLocaleString()} staff and ${spec.tasks.toLocaleString()} tasks (once per database)`)
    const { companyId } = await generateCompany(db, { ...spec, noticesPerPerson: 0 })
    const people = await generateTasks(db, settings, companyId, { seed: spec.seed, tasks: spec.tasks, months: 24, busyTasks: busyTasks(spec.tasks) })
    return { companyId, people }
  }
  const [leaders, [fifty]] = await Promise.all([
    db.execute(sql`select task_leader as id from departments where company_id = ${found.id} and task_leader is not null order by id limit 2`),
    db.select({ busyId: tasks.dutyUserId }).from(tasks).where(and(eq(tasks.companyId, found.id), eq(tasks.taskName, FIFTY_STEPS_TASK))),
  ])
  const [owner, head] = (leaders as unknown as { rows: { id: number }[] }).rows
  return { companyId: found.id, people: { ownerId: owner.id, departmentHeadId: head.id, busyId: fifty.busyId } }
}

/** The month of `at` on the company's clock, and the twelve months up to its end, as the hub's date range sends them. */
function ranges(timeZone: string, at = new Date()) {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit' }).format(at).split('-').map(Number)
  const day = (month: number, date: number) => new Date(Date.UTC(y, month, date)).toISOString().slice(0, 10)
  const span = (first: string, last: string) => ({ startTime: `${first} 00:00:00`, endTime: `${last} 23:59:59` })
  return { month: span(day(m - 1, 1), day(m, 0)), year: span(day(m - 12, 1), day(m, 0)) }
}

type Run = (deps: AppDeps, caller: Caller) => Promise<unknown>
type Scenario = [name: string, route: string, input: Record<string, string | number>, asker: TaskAsker, run: Run]

const PAGE = 10
const pages = { 'first page': 1, 'page 100': 100 }

/**
 * The scenarios: the company's statistics in a month and a year; each list's first page and page 100 without and with
 * its filter sheet's choices (a class, a state, the twelve months); the task with fifty steps; the templates; the two
 * people lists of the task forms. Lists are asked as the client asks them, ten rows a page.
 */
function scenarios(settings: Settings, fiftyStepsTaskId: number): Scenario[] {
  const { month, year } = ranges(settings.timeZone)
  const list: Scenario[] = [
    ['statistics: company, this month', 'task/taskIssued/statistics', { type: 0, ...month }, 'owner', (deps, caller) => taskStatistics(deps, caller, { type: 0, ...month })],
    ['statistics: company, twelve months', 'task/taskIssued/statistics', { type: 0, ...year }, 'owner', (deps, caller) => taskStatistics(deps, caller, { type: 0, ...year })],
  ]
  const scopes = [
    ['company', 0, 'owner'],
    ['department', 1, 'departmentHead'],
    ['own', 2, 'busy'],
  ] as const
  for (const [scope, userType, asker] of scopes) {
    for (const [tab, type] of [['unfinished', 0], ['finished', 1]] as const) {
      const filters = type === 0 ? { taskType: 1, status: 0, isOverdue: 1, ...year } : { taskType: 1, isOverdue: 1, ...year }
      for (const [filtered, extra] of [['', {}], [', filtered', filters]] as const) {
        for (const [page, pageNum] of Object.entries(pages)) {
          const input = { userType, type, pageNum, pageSize: PAGE, ...extra }
          list.push([`firm/task ${scope} ${tab}${filtered}: ${page}`, 'task/taskIssued/firm/task', input, asker, (deps, caller) => firmTasks(deps, caller, input)])
        }
      }
    }
  }
  const lists = [
    ['task/check/list', 'task/taskIssued/task/check/list', 'owner', { taskType: 1, ...year }, checkList],
    ['my/backlog', 'task/taskIssued/my/backlog', 'busy', { taskType: 1, taskSource: 1, ...year }, backlog],
    [
      'taskAppeal/list',
      'task/taskAppeal/list',
      'owner',
      { taskType: 1, 'params[beginTime]': year.startTime, 'params[endTime]': year.endTime },
      appealList,
    ],
  ] as const
  for (const [name, route, asker, filters, service] of lists) {
    for (const [filtered, extra] of [['', {}], [', filtered', filters]] as const) {
      for (const [page, pageNum] of Object.entries(pages)) {
        const input = { pageNum, pageSize: PAGE, ...extra }
        list.push([`${name}${filtered}: ${page}`, route, input, asker, (deps, caller) => (service as (d: AppDeps, c: Caller, i: object) => Promise<unknown>)(deps, caller, input)])
      }
    }
  }
  const people2 = { dutyName: `${TASK_DUTY.supervisor},${TASK_DUTY.departmentHead}` }
  list.push(
    ['task details: 50 steps', `task/taskIssued/${fiftyStepsTaskId}`, {}, 'owner', (deps, caller) => taskDetails(deps, caller, { id: fiftyStepsTaskId })],
    ['task/taskTemplate/list', 'task/taskTemplate/list', { pageNum: 1, pageSize: 99999, type: 0 }, 'owner', (deps, caller) => templateList(deps, caller, { pageNum: 1, pageSize: 99999, type: 0 })],
    ['system/user/list/task/permission', 'system/user/list/task/permission', {}, 'owner', (deps, caller) => taskModulePeople(deps, caller, {})],
    ['system/user/list/have/task/permission', 'system/user/list/have/task/permission', people2, 'owner', (deps, caller) => peopleWithTaskDuty(deps, caller, people2)],
  )
  return list
}

/**
 * The task company's scenarios with the plans of their statements (EXPLAIN ANALYZE, run once each) and a session for
 * each person who asks, written to `file`.
 */
export async function writeTaskScenarios(database: Database, settings: Settings, spec: TasksSpec, file: string) {
  const { db } = database
  const { companyId, people } = await tasksCompany(db, settings, spec)
  await db.execute(database.embedded ? sql`vacuum analyze` : sql`vacuum analyze tasks, task_flows, task_appeals, users, user_duties`)
  const [fifty] = await db.select({ id: tasks.id }).from(tasks).where(and(eq(tasks.companyId, companyId), eq(tasks.taskName, FIFTY_STEPS_TASK)))
  const ids = { owner: people.ownerId, departmentHead: people.departmentHeadId, busy: people.busyId }
  const askers = {} as Record<TaskAsker, Holder>
  const callers = {} as Record<TaskAsker, Caller>
  for (const [asker, userId] of Object.entries(ids) as [TaskAsker, number][]) {
    const [person] = await db.select({ phone: users.phonenumber, module: users.module, taskDuties: users.taskDutyNames }).from(users).where(eq(users.id, userId))
    ;[askers[asker]] = await issueSessions(db, [{ userId, tenantId: spec.tenantId, phone: person.phone }], 1)
    callers[asker] = { companyId, userId, sessionId: 0, permissions: [], address: '', origin: '', module: person.module, taskDuties: person.taskDuties }
  }
  const bench: TasksBench = { askers, scenarios: [] }
  for (const [name, route, input, asker, run] of scenarios(settings, fifty.id)) {
    const plans = await plansOf(db, (capture) => run({ db: capture, settings } as AppDeps, callers[asker]))
    const query = queryOf(input)
    bench.scenarios.push({ name, path: `/prod-api/${route}${query ? `?${query}` : ''}`, asker, plans })
  }
  writeFileSync(file, JSON.stringify(bench))
}
