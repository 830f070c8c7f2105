// The points module: categories and standards with their duty scope, issued records with their recipients,
// applications, the process steps of both, the bookings every figure is computed from, the sums kept beside the
// bookings for the rankings and for the figures of the quantified tasks, the quantified tasks themselves, and the
// counters of readable record numbers.
import { sql } from 'drizzle-orm'
import {
  bigint,
  check,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core'
import { createdAt, id } from './columns'
import { companyRef, duties, users } from './organization'

/** A value typed by a person: up to ten digits before the point and two after. */
const points = () => numeric({ precision: 12, scale: 2, mode: 'number' })
/** A sum of such values, unbounded. */
const pointsSum = () => numeric({ mode: 'number' }).notNull().default(0)
const userRef = () => integer().references(() => users.id, { onDelete: 'cascade' })
/** A person named on a record who may leave the company's list later: the record keeps its history. */
const personRef = () => integer().references(() => users.id, { onDelete: 'set null' })
/** A photo list as the form sent it, [{ path, type }], with each path an upload key (modules/files), as in `images`. */
const imageList = () => jsonb().$type<{ path: string; type: string }[]>().notNull().default([])

export const awardTypes = pgTable(
  'award_types',
  {
    id: id(),
    companyId: companyRef(),
    name: text().notNull(),
    explain: text().notNull(),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex('award_types_company_name').on(t.companyId, t.name)],
)

export const awardStandards = pgTable(
  'award_standards',
  {
    id: id(),
    companyId: companyRef(),
    // A category that standards use cannot be deleted; the service says so before the database would.
    typeId: integer()
      .notNull()
      .references(() => awardTypes.id, { onDelete: 'restrict' }),
    name: text().notNull(),
    // "1" reward, "0" deduction.
    scoreType: text().notNull(),
    minValue: points().notNull(),
    maxValue: points().notNull(),
    // "0" photo optional, "1" required.
    isUpload: text().notNull().default('0'),
    rule: text().notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index('award_standards_company_type').on(t.companyId, t.typeId),
    check('award_standards_range', sql`${t.minValue} <= ${t.maxValue}`),
  ],
)

// The duties a standard applies to, in the order they were chosen. No row at all: every duty ("0").
export const awardStandardDuties = pgTable(
  'award_standard_duties',
  {
    standardId: integer()
      .notNull()
      .references(() => awardStandards.id, { onDelete: 'cascade' }),
    dutyId: integer()
      .notNull()
      .references(() => duties.id, { onDelete: 'cascade' }),
    sort: integer().notNull(),
  },
  (t) => [primaryKey({ columns: [t.standardId, t.dutyId] }), index('award_standard_duties_duty').on(t.dutyId)],
)

// What a standard was when a record chose it: the record keeps its story when the standard is edited later.
const standardSnapshot = () => ({
  standardId: integer()
    .notNull()
    .references(() => awardStandards.id, { onDelete: 'restrict' }),
  standardName: text().notNull(),
  standardMinValue: points().notNull(),
  standardMaxValue: points().notNull(),
  typeId: integer().references(() => awardTypes.id, { onDelete: 'set null' }),
})

export const awardIssued = pgTable(
  'award_issued',
  {
    id: id(),
    companyId: companyRef(),
    number: text().notNull(),
    issuedUserId: personRef(),
    scoreType: text().notNull(),
    ...standardSnapshot(),
    awardValue: points().notNull(),
    describe: text().notNull(),
    // 2 everyone, 1 the recipient's department, 0 the recipient and holders of code 10.
    show: integer().notNull(),
    images: text().notNull().default(''),
    imageList: imageList(),
    // "0" waiting for the final check, "1" passed (booked), "2" rejected, "3" withdrawn.
    status: text().notNull(),
    // The issuer's limit when it was issued; null: none.
    maxValue: points(),
    checkIdea: text(),
    checkedBy: personRef(),
    checkedAt: timestamp({ withTimezone: true }),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('award_issued_company_number').on(t.companyId, t.number),
    index('award_issued_company_issuer').on(t.companyId, t.issuedUserId, t.createdAt),
    index('award_issued_company_status').on(t.companyId, t.status, t.createdAt),
    // What came to the final check (the audit list of a holder of 10): the few that went beyond a limit.
    index('award_issued_final_check').on(t.companyId, t.createdAt).where(sql`${t.status} <> '1' or ${t.checkedAt} is not null`),
  ],
)

export const awardIssuedUsers = pgTable(
  'award_issued_users',
  {
    issuedId: integer()
      .notNull()
      .references(() => awardIssued.id, { onDelete: 'cascade' }),
    userId: userRef().notNull(),
    sort: integer().notNull(),
  },
  (t) => [primaryKey({ columns: [t.issuedId, t.userId] }), index('award_issued_users_user').on(t.userId)],
)

export const awardApplies = pgTable(
  'award_applies',
  {
    id: id(),
    companyId: companyRef(),
    number: text().notNull(),
    applyUserId: personRef(),
    awardUserId: userRef().notNull(),
    scoreType: text().notNull(),
    ...standardSnapshot(),
    awardValue: points().notNull(),
    describe: text().notNull(),
    images: text().notNull().default(''),
    imageList: imageList(),
    // "0" open, "1" passed (booked), "2" rejected, "3" withdrawn.
    status: text().notNull().default('0'),
    // The auditor's decision: "0" waiting, "1" agreed, "2" rejected.
    applyStatus: text().notNull().default('0'),
    // "9" not handed over, "0" handed over and waiting, "1" / "2" that person agreed / rejected.
    turnStatus: text().notNull().default('9'),
    // Who audits it: the duty's approver or the department's points leader; null: the holders of code 10.
    auditorId: personRef(),
    auditedBy: personRef(),
    auditedAt: timestamp({ withTimezone: true }),
    applyOpinion: text(),
    turnUserId: personRef(),
    turnedBy: personRef(),
    checkOpinion: text(),
    finalCheckedBy: personRef(),
    finalCheckedAt: timestamp({ withTimezone: true }),
    // The deciding auditor's limit when they agreed; null: none.
    maxValue: points(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('award_applies_company_number').on(t.companyId, t.number),
    // The applicant's own list, and the count of their applications per day or week.
    index('award_applies_company_applicant').on(t.companyId, t.applyUserId, t.createdAt),
    // An auditor's list in its order, and counted with its state, from the index alone.
    index('award_applies_company_auditor').on(t.companyId, t.auditorId, t.createdAt, t.id, t.status),
    index('award_applies_company_turn').on(t.companyId, t.turnUserId, t.createdAt, t.id, t.status),
    index('award_applies_company_status').on(t.companyId, t.status, t.applyStatus, t.createdAt),
    // What comes to the holders of 10 beside their own audits: no auditor, or agreed beyond the auditor's limit.
    index('award_applies_final_check')
      .on(t.companyId, t.createdAt)
      .where(sql`${t.auditorId} is null or (${t.applyStatus} = '1' and (${t.status} <> '1' or ${t.finalCheckedAt} is not null))`),
  ],
)

// The process steps ("流程记录") of an issued record or of an application: who did what, when, with which opinion.
export const awardFlows = pgTable(
  'award_flows',
  {
    id: id(),
    companyId: companyRef(),
    issuedId: integer().references(() => awardIssued.id, { onDelete: 'cascade' }),
    applyId: integer().references(() => awardApplies.id, { onDelete: 'cascade' }),
    flowName: text().notNull(),
    userId: personRef(),
    content: text().notNull().default(''),
    createdAt: createdAt(),
  },
  (t) => [
    index('award_flows_issued').on(t.issuedId, t.id),
    index('award_flows_apply').on(t.applyId, t.id),
    check('award_flows_one_record', sql`num_nonnulls(${t.issuedId}, ${t.applyId}) = 1`),
  ],
)

// One booking per recipient and event: every balance, summary and ranking is a sum of these.
export const pointBookings = pgTable(
  'point_bookings',
  {
    id: id(),
    companyId: companyRef(),
    userId: userRef().notNull(),
    // "1" reward, "0" deduction; `awardValue` is positive and `signedValue` carries the sign.
    scoreType: text().notNull(),
    awardValue: points().notNull(),
    signedValue: numeric({ precision: 12, scale: 2, mode: 'number' })
      .notNull()
      .generatedAlwaysAs(sql`case when score_type = '1' then award_value else -award_value end`),
    // "0" issued, "1" applied, "2" duty performance, "3" basic bonus.
    source: text().notNull(),
    issuedId: integer().references(() => awardIssued.id, { onDelete: 'restrict' }),
    applyId: integer().references(() => awardApplies.id, { onDelete: 'restrict' }),
    // Who issued or applied, and who decided.
    agentUserId: personRef(),
    checkUserId: personRef(),
    typeId: integer().references(() => awardTypes.id, { onDelete: 'set null' }),
    standardId: integer().references(() => awardStandards.id, { onDelete: 'set null' }),
    event: text().notNull(),
    show: integer().notNull(),
    bookedAt: timestamp({ withTimezone: true }).notNull(),
    // The calendar month of `bookedAt` in the server's time zone: the key of the monthly sums.
    bookedMonth: date({ mode: 'string' }).notNull(),
  },
  (t) => [
    // A person's months, the pages of a month's rewards or deductions, and the bookings of people found by name in
    // everyone's list with its filters, in list order from the index alone.
    index('point_bookings_user').on(t.companyId, t.userId, t.bookedAt, t.id, t.scoreType, t.show, t.typeId),
    // Everyone's list in its order with every filter but the recipient's (who is looked up by id), and the days of a
    // ranking that do not fill a month, read from the index alone.
    index('point_bookings_company_time').on(t.companyId, t.bookedAt, t.id, t.userId, t.typeId, t.signedValue, t.show, t.scoreType),
    // What a leader issued and approved in a month.
    index('point_bookings_agent').on(t.companyId, t.agentUserId, t.bookedAt),
    index('point_bookings_checker').on(t.companyId, t.checkUserId, t.bookedAt),
    // A record is booked once per recipient, whatever races to book it.
    uniqueIndex('point_bookings_issued_user').on(t.issuedId, t.userId).where(sql`${t.issuedId} is not null`),
    uniqueIndex('point_bookings_apply').on(t.applyId).where(sql`${t.applyId} is not null`),
    check('point_bookings_value', sql`${t.awardValue} >= 0`),
  ],
)

// The sums kept beside the bookings, written in the same statement as each booking, for the rankings: per person
// and category (0: all bookings, whatever their category), all time and per month of the points calendar.
const ALL_CATEGORIES = 0

export const pointBalances = pgTable(
  'point_balances',
  {
    companyId: companyRef(),
    userId: userRef().notNull(),
    typeId: integer().notNull().default(ALL_CATEGORIES),
    total: pointsSum(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.typeId] }),
    // Walked in ranking order: the first page of a ranking without dates reads only its own rows.
    index('point_balances_ranking').on(t.companyId, t.typeId, t.total.desc().nullsFirst(), t.userId),
  ],
)

export const pointMonthSums = pgTable(
  'point_month_sums',
  {
    companyId: companyRef(),
    userId: userRef().notNull(),
    // The first day of the month.
    month: date({ mode: 'string' }).notNull(),
    typeId: integer().notNull().default(ALL_CATEGORIES),
    total: pointsSum(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.month, t.typeId] }),
    // A month's ranking is walked in order; a ranking of several months sums them from the index alone.
    index('point_month_sums_ranking').on(t.companyId, t.typeId, t.month, t.total.desc().nullsFirst(), t.userId),
  ],
)

// What each person handled per month of the points calendar and score type, the figures of their quantified task:
// what they issued (source "0", as the issuer) and the applications they approved (source "1", as the auditor whose
// agreement booked them). Kept in the statement of each booking, like the sums above.
export const pointHandledSums = pgTable(
  'point_handled_sums',
  {
    companyId: companyRef(),
    userId: userRef().notNull(),
    // The first day of the month.
    month: date({ mode: 'string' }).notNull(),
    scoreType: text().notNull(),
    total: pointsSum(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.month, t.scoreType] })],
)

// A department leader's floors for one month (积分履职量化).
export const awardTasks = pgTable(
  'award_tasks',
  {
    id: id(),
    companyId: companyRef(),
    number: text().notNull(),
    taskName: text().notNull(),
    // The first day of the month the task is for.
    taskMonth: date({ mode: 'string' }).notNull(),
    taskUserId: userRef().notNull(),
    awardFloor: points().notNull(),
    deductFloor: points().notNull(),
    createdBy: personRef(),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('award_tasks_company_number').on(t.companyId, t.number),
    uniqueIndex('award_tasks_user_month').on(t.companyId, t.taskUserId, t.taskMonth),
    index('award_tasks_company_month').on(t.companyId, t.taskMonth),
    check('award_tasks_floors', sql`${t.awardFloor} >= 0 and ${t.deductFloor} >= 0`),
  ],
)

// The last counter given out per company, prefix and day: "JK20261222001" is JK, that day, counter 1.
export const recordCounters = pgTable(
  'record_counters',
  {
    companyId: companyRef(),
    prefix: text().notNull(),
    day: date({ mode: 'string' }).notNull(),
    last: integer().notNull(),
  },
  (t) => [primaryKey({ columns: [t.companyId, t.prefix, t.day] })],
)

// One row per committed change to what a ranking is computed from (bookings, kept sums, a person's department, post
// or status), written by triggers (migration 0006), so that a ranking kept in memory can tell it is still exact: the
// sum of `n` of a company only grows. Rows are merged now and then; merging keeps the sum.
export const rankingChanges = pgTable(
  'ranking_changes',
  {
    companyId: companyRef(),
    n: bigint({ mode: 'number' }).notNull(),
  },
  (t) => [index('ranking_changes_company').on(t.companyId)],
)
