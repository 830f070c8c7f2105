// The task module: issued tasks with their latest report and their process steps (every report kept in its step),
// the appeals against them, and the text templates of the forms. A task's state is not stored: `status` is read from
// its deadline, its latest report and the time of reading (modules/tasks/records).
import { sql } from 'drizzle-orm'
import { date, index, integer, jsonb, pgTable, primaryKey, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core'
import { createdAt, id } from './columns'
import { companyRef, departments, users } from './organization'

/** A person named on a task: people leave by their status, never by deleting the row, so the name stays readable. */
const personRef = () => integer().references(() => users.id)

/** A report's documents as kept: the keys of the company's uploads (modules/files) with their shown names. */
export type StoredDocument = { key: string; name: string }
const documents = () => jsonb().$type<StoredDocument[]>().notNull().default([])

export const tasks = pgTable(
  'tasks',
  {
    id: id(),
    companyId: companyRef(),
    number: text().notNull(),
    taskSource: integer().notNull(),
    taskType: integer().notNull(),
    taskName: text().notNull(),
    taskRequire: text().notNull(),
    other: text().notNull().default(''),
    // The deadline: the first instant of the minute the issuer chose in the company's time zone. The minute itself is
    // still on time.
    requireFinishAt: timestamp({ withTimezone: true }).notNull(),
    // "1" the responsible person may appeal, "0" not.
    isAppeal: text().notNull(),
    issuedUserId: personRef().notNull(),
    dutyUserId: personRef().notNull(),
    // The responsible person's department when the task was issued.
    dutyDeptId: integer().references(() => departments.id, { onDelete: 'set null' }),
    assistUserId: personRef(),
    // 0 company-level, 1 department-level (of `deptId`, which its issuer leads as task leader).
    level: integer().notNull(),
    deptId: integer().references(() => departments.id, { onDelete: 'set null' }),
    // The latest report: null before the first; 0 waiting for audit, 1 agreed (the task is finished), 2 rejected.
    checkStatus: integer(),
    // 9 not handed over, 0 handed to `turnUserId` and waiting, 1 / 2 that person agreed / rejected.
    turnStatus: integer().notNull().default(9),
    turnUserId: personRef(),
    // Who decides the report that waits for audit; null when none waits.
    checkUserId: personRef(),
    isTime: text(),
    performanceExplain: text().notNull().default(''),
    finishAt: timestamp({ withTimezone: true }),
    attachment: documents(),
    // When the latest report was agreed.
    checkedAt: timestamp({ withTimezone: true }),
    // 0 the responsible person may appeal (where isAppeal allows), 1 an appeal is pending, 2 it was rejected.
    appealStatus: integer().notNull().default(0),
    createdAt: createdAt(),
    // Deleted in answer to an appeal: gone from every list and figure, its appeals and steps kept.
    deletedAt: timestamp({ withTimezone: true }),
    // The deadline reminders dealt with (modules/tasks/reminders): 0 none yet, 1 "任务即将到期", 2 "任务已逾期" too. A
    // moment is dealt with once, in the transaction of its notices (none when the company turned reminders off).
    reminded: integer().notNull().default(0),
  },
  (t) => {
    const live = sql`${t.deletedAt} is null`
    const unfinished = sql`${t.deletedAt} is null and ${t.checkStatus} is distinct from 1`
    const finished = sql`${t.deletedAt} is null and ${t.checkStatus} = 1`
    const waiting = sql`(${t.checkStatus} is null or ${t.checkStatus} = 2)`
    return [
      uniqueIndex('tasks_company_number').on(t.companyId, t.number),
      // The company-level lists and the department-level lists (firm/task), each tab in its order, within dates.
      index('tasks_level_unfinished').on(t.companyId, t.level, t.requireFinishAt, t.id).where(unfinished),
      index('tasks_level_finished').on(t.companyId, t.level, t.requireFinishAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(finished),
      index('tasks_dept_unfinished').on(t.deptId, t.requireFinishAt, t.id).where(sql`${unfinished} and ${t.level} = 1`),
      index('tasks_dept_finished').on(t.deptId, t.requireFinishAt.desc().nullsFirst(), t.id.desc().nullsFirst()).where(sql`${finished} and ${t.level} = 1`),
      // A person's own tasks (the own lists, the to-do list, the own figures): as responsible and as assisting person.
      index('tasks_duty_user').on(t.dutyUserId, t.requireFinishAt, t.id).where(live),
      index('tasks_assist_user').on(t.assistUserId, t.requireFinishAt, t.id).where(live),
      // The audit list: what waits for a person's decision, oldest report first.
      index('tasks_check_user').on(t.checkUserId, t.finishAt, t.id).where(sql`${live} and ${t.checkUserId} is not null`),
      // The statistics of a level, or of departments, within dates: counted from the index alone.
      index('tasks_level_figures').on(t.companyId, t.level, t.requireFinishAt, t.taskType, t.checkStatus, t.isTime).where(live),
      index('tasks_dept_figures').on(t.deptId, t.requireFinishAt, t.taskType, t.checkStatus, t.isTime).where(sql`${live} and ${t.level} = 1`),
      // The issuer's recent tasks: a second tap of "确定下达" finds the first.
      index('tasks_issuer').on(t.issuedUserId, t.createdAt),
      // The reminder sweep: tasks waiting for a report whose day-before or overdue reminder is still to come, by
      // deadline, so that a sweep reads only what is due (the same words as its statements).
      index('tasks_remind_soon').on(t.requireFinishAt).where(sql`${live} and ${waiting} and ${t.reminded} = 0`),
      index('tasks_remind_overdue').on(t.requireFinishAt).where(sql`${live} and ${waiting} and ${t.reminded} < 2`),
    ]
  },
)

// How many live tasks of a level (and department) are due on a day, by class and by how they stand: kept by the
// triggers of migration 0013 in the transaction of every change of a task, so that the hub's figures of a year add
// up a few hundred rows instead of counting the company's hundreds of thousands of tasks. Days are UTC days of the
// deadline, whatever the company's time zone: a range reads its whole days here and the rest from the tasks.
export const taskDayCounts = pgTable(
  'task_day_counts',
  {
    companyId: companyRef(),
    level: integer().notNull(),
    // The task's department for a department-level task, 0 for a company-level one.
    deptId: integer().notNull(),
    day: date({ mode: 'string' }).notNull(),
    taskType: integer().notNull(),
    // 0 not finished, 1 finished on time, 2 finished late (by the report's `isTime`).
    state: integer().notNull(),
    n: integer().notNull(),
  },
  (t) => [primaryKey({ columns: [t.companyId, t.level, t.deptId, t.day, t.taskType, t.state] })],
)

// The process steps ("流程记录") of a task, oldest first. A progress report's step keeps the report as it was sent.
export const taskFlows = pgTable(
  'task_flows',
  {
    id: id(),
    companyId: companyRef(),
    taskId: integer()
      .notNull()
      .references(() => tasks.id, { onDelete: 'cascade' }),
    flowName: text().notNull(),
    userId: personRef(),
    content: text().notNull().default(''),
    report: jsonb().$type<{ performanceExplain: string; finishAt: string; attachment: StoredDocument[] }>(),
    createdAt: createdAt(),
  },
  (t) => [index('task_flows_task').on(t.taskId, t.id), index('task_flows_user').on(t.userId, t.taskId)],
)

export const taskAppeals = pgTable(
  'task_appeals',
  {
    id: id(),
    companyId: companyRef(),
    number: text().notNull(),
    taskId: integer()
      .notNull()
      .references(() => tasks.id, { onDelete: 'cascade' }),
    // The task's issuer, who decides the appeal: the appeals list is theirs.
    issuedUserId: personRef().notNull(),
    appealUserId: personRef().notNull(),
    taskName: text().notNull(),
    taskType: integer().notNull(),
    reason: text().notNull(),
    suggest: text().notNull(),
    // 0 pending, 1 accepted (the task deleted or revised), 2 rejected.
    status: integer().notNull().default(0),
    checkIdea: text().notNull().default(''),
    decidedAt: timestamp({ withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('task_appeals_company_number').on(t.companyId, t.number),
    // One pending appeal per task, whatever races to make a second.
    uniqueIndex('task_appeals_pending').on(t.taskId).where(sql`${t.status} = 0`),
    index('task_appeals_issuer').on(t.issuedUserId, t.status, t.createdAt.desc().nullsFirst(), t.id.desc().nullsFirst()),
  ],
)

export const taskTemplates = pgTable(
  'task_templates',
  {
    id: id(),
    companyId: companyRef(),
    // 0 the brief, 1 the completion mark or output, 2 the completion explanation.
    type: integer().notNull(),
    content: text().notNull(),
    sort: integer().notNull().default(0),
  },
  (t) => [index('task_templates_company_type').on(t.companyId, t.type, t.sort)],
)
