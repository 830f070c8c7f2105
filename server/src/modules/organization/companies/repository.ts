import { and, asc, eq, sql } from 'drizzle-orm'
import { Type } from 'typebox'
import type { Db } from '../../../db/connection'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { preparedQuery } from '../../../db/prepared'
import { rowsOf } from '../../../db/rows'
import { companies, postGrades, postSerials, tenantConfig, users } from '../../../db/schema'
import { USER_STATUS } from '@korvane/shared/organization/codes'

/** The companies in which the phone belongs to an active user (every sign-in screen asks). */
const companiesOfPhoneQuery = preparedQuery('companies_of_phone', (db, name) =>
  db
    .select({ tenantId: companies.tenantId, companyName: companies.companyName })
    .from(users)
    .innerJoin(companies, eq(companies.id, users.companyId))
    .where(and(eq(users.phonenumber, sql.placeholder('phone')), eq(users.status, USER_STATUS.active)))
    .orderBy(asc(companies.tenantId))
    .prepare(name),
)

export function companiesOfPhone(db: Db, phone: string) {
  return companiesOfPhoneQuery(db).execute({ phone })
}

export async function findCompanyByTenant(db: Db, tenantId: string) {
  const [row] = await db.select().from(companies).where(eq(companies.tenantId, tenantId))
  return row
}

// The company's two post lists: the same columns but the name's, read in the order they were set up.
const POST_LISTS = {
  serials: { table: postSerials, name: postSerials.serialName },
  grades: { table: postGrades, name: postGrades.gradeName },
}
export type PostList = keyof typeof POST_LISTS

function postsOf(db: Db, list: PostList, companyId: number) {
  const { table, name } = POST_LISTS[list]
  return db
    .select({ name, total: matchingRows() })
    .from(table)
    .where(eq(table.companyId, companyId))
    .orderBy(asc(table.sort), asc(table.id))
    .$dynamic()
}

export async function postNamesOf(db: Db, list: PostList, companyId: number): Promise<string[]> {
  return (await postsOf(db, list, companyId)).map((row) => row.name)
}

export function postPage(db: Db, list: PostList, companyId: number, page: PageInput) {
  const { table } = POST_LISTS[list]
  const rows = postsOf(db, list, companyId)
  return paged((window) => rows.limit(window.limit).offset(window.offset), () => db.$count(table, eq(table.companyId, companyId)), page)
}

// ---- What the demo seed and the tests make a company with ----

export async function nextTenantId(db: Db): Promise<string> {
  const [row] = await rowsOf(db, Type.Object({ tenantId: Type.String() }), sql`select nextval('tenant_id_seq')::text as "tenantId"`)
  return row.tenantId
}

export async function insertCompany(db: Db, values: typeof companies.$inferInsert) {
  const [row] = await db.insert(companies).values(values).returning()
  return row
}

export async function insertTenantConfig(db: Db, companyId: number, config: Record<string, string>) {
  await db
    .insert(tenantConfig)
    .values(Object.entries(config).map(([configKey, configValue]) => ({ companyId, configKey, configValue })))
}

export async function insertPostLists(db: Db, companyId: number, serials: string[], grades: string[]) {
  await db.insert(postSerials).values(serials.map((serialName, sort) => ({ companyId, serialName, sort })))
  await db.insert(postGrades).values(grades.map((gradeName, sort) => ({ companyId, gradeName, sort })))
}
