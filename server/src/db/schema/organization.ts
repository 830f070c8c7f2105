// Companies and their people: departments, users with their work history, duties and the permissions they grant,
// the post lists, and the files they upload (a company's QR code is one, and an upload names its uploader).
import {
  type AnyPgColumn,
  index,
  integer,
  numeric,
  pgSequence,
  pgTable,
  primaryKey,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core'
import { sql } from 'drizzle-orm'
import { createdAt, id, userDate } from './columns'

// Tenant ids of new companies; the demo companies take their fixed ids below this range.
export const tenantIdSeq = pgSequence('tenant_id_seq', { startWith: 200001 })

export const companies = pgTable('companies', {
  id: id(),
  tenantId: text().notNull().unique(),
  companyName: text().notNull(),
  // The key of an upload of the company (modules/files), as every picture a record names.
  logo: text(),
  qrCodeUploadId: integer().references((): AnyPgColumn => uploads.id, { onDelete: 'set null' }),
  // Random code in the company's registration link; the tenant id is not used there, it is guessable.
  registrationCode: text().unique(),
  createdAt: createdAt(),
})

/** The company a record belongs to: every company table's first reference. */
export const companyRef = () =>
  integer()
    .notNull()
    .references(() => companies.id, { onDelete: 'cascade' })

export const departments = pgTable(
  'departments',
  {
    id: id(),
    companyId: companyRef(),
    deptName: text().notNull(),
    leader: integer().references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
    taskLeader: integer().references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
    // Largest single reward / deduction issued or approved without the final check; null means no limit.
    maxAward: numeric(),
    maxDeduct: numeric(),
    status: text().notNull().default('0'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('departments_company_name').on(t.companyId, t.deptName),
    // Every read of a person asks whether they lead a department.
    index('departments_leader').on(t.leader),
    index('departments_task_leader').on(t.taskLeader),
  ],
)

export const users = pgTable(
  'users',
  {
    id: id(),
    companyId: companyRef(),
    userName: text().notNull(),
    phonenumber: text().notNull(),
    nickName: text().notNull(),
    jobNumber: text(),
    sex: text().notNull().default('2'),
    // Upload keys (modules/files); `attachment` joins them with ",".
    avatar: text(),
    deptId: integer().references(() => departments.id, { onDelete: 'set null' }),
    module: text().notNull().default('1'),
    postSerial: text(),
    postGrade: text(),
    // "0" active, "2" registered and awaiting approval, "3" departed.
    status: text().notNull().default('0'),
    isCheck: text().notNull().default('0'),
    loginNum: integer().notNull().default(0),
    entryTime: userDate(),
    dimissionTime: userDate(),
    laborRelation: text(),
    contractCharacter: text(),
    contractStartTime: userDate(),
    contractNum: text(),
    lastContractTime: userDate(),
    socialSecurity: text(),
    birthday: userDate(),
    idNumber: text(),
    education: text(),
    nativePlace: text(),
    address: text(),
    maritalStatus: text(),
    childrenCase: text(),
    emergency: text(),
    emergencyRelation: text(),
    emergencyPhone: text(),
    rank: text(),
    credentials: text(),
    specialSkill: text(),
    honorRecord: text(),
    attachment: text(),
    other: text(),
    // "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>": the parameters travel with the hash so they can be raised later.
    passwordHash: text().notNull(),
    // Sorted distinct codes of the user's points duties, read with every request's caller. Kept by the database's
    // own triggers on every change of a duty, its codes or its holders, in the same transaction (see the migration
    // that adds it), so no code path can leave it stale.
    permissionCodes: integer().array().notNull().default([]),
    // The names of the user's task duties in duty order, read with every request's caller and kept the same way.
    taskDutyNames: text().array().notNull().default([]),
    createdAt: createdAt(),
    updatedAt: createdAt(),
  },
  (t) => [
    uniqueIndex('users_company_phone').on(t.companyId, t.phonenumber),
    index('users_phone').on(t.phonenumber),
    index('users_dept').on(t.deptId),
    // The chart's head count and the people lists: a company's active staff.
    index('users_company_status').on(t.companyId, t.status),
    // The holders of named task duties (the hand-over's and the department form's people lists), found by the kept
    // names rather than by a look at every active person's duties.
    index('users_task_duty_names').using('gin', t.taskDutyNames),
    // Names found by part (namedLike in db/search.ts): their characters and character pairs.
    index('users_name_grams').using('gin', sql`name_grams(${t.nickName})`),
  ],
)

export const jobResumes = pgTable(
  'job_resumes',
  {
    id: id(),
    userId: integer()
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    firmName: text().notNull(),
    dept: text(),
    duty: text(),
    startTime: text().notNull(),
    endTime: text(),
    describe: text(),
    sort: integer().notNull().default(0),
  },
  (t) => [index('job_resumes_user').on(t.userId)],
)

export const duties = pgTable(
  'duties',
  {
    id: id(),
    companyId: companyRef(),
    dutyName: text().notNull(),
    // "0" points duty (grants permission codes), "1" task duty (a role by its name).
    dutyType: text().notNull(),
    isCheck: text().notNull().default('0'),
    checkUserId: integer().references(() => users.id, { onDelete: 'set null' }),
    // "0" per day, "1" per week; applyNum applications in that period.
    applyType: text().notNull().default('0'),
    applyNum: integer(),
    isEdit: text().notNull().default('1'),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex('duties_company_type_name').on(t.companyId, t.dutyType, t.dutyName),
    // Whom a person approves for, checked when they depart or lose their codes.
    index('duties_check_user').on(t.checkUserId),
  ],
)

export const permissions = pgTable('permissions', {
  code: integer().primaryKey(),
  name: text().notNull(),
})

export const dutyPermissions = pgTable(
  'duty_permissions',
  {
    dutyId: integer()
      .notNull()
      .references(() => duties.id, { onDelete: 'cascade' }),
    permissionCode: integer()
      .notNull()
      .references(() => permissions.code),
  },
  (t) => [primaryKey({ columns: [t.dutyId, t.permissionCode] })],
)

export const userDuties = pgTable(
  'user_duties',
  {
    userId: integer()
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    dutyId: integer()
      .notNull()
      .references(() => duties.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.userId, t.dutyId] }), index('user_duties_duty').on(t.dutyId)],
)

export const postSerials = pgTable(
  'post_serials',
  { id: id(), companyId: companyRef(), serialName: text().notNull(), sort: integer().notNull().default(0) },
  (t) => [uniqueIndex('post_serials_company_name').on(t.companyId, t.serialName)],
)

export const postGrades = pgTable(
  'post_grades',
  { id: id(), companyId: companyRef(), gradeName: text().notNull(), sort: integer().notNull().default(0) },
  (t) => [uniqueIndex('post_grades_company_name').on(t.companyId, t.gradeName)],
)

// Uploaded files; the bytes live in the file storage, named by `storageName`.
export const uploads = pgTable(
  'uploads',
  {
    id: id(),
    companyId: companyRef(),
    uploaderId: integer().references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
    // Random 128-bit name plus extension: the file's name on disk and in its public address.
    storageName: text().notNull().unique(),
    originalName: text().notNull(),
    mime: text().notNull(),
    size: integer().notNull(),
    createdAt: createdAt(),
  },
  (t) => [index('uploads_company').on(t.companyId)],
)
