import { and, eq, type SQL } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { companies, users } from '../../../db/schema'

const companyOf = (db: Db, where: SQL) => db.select({ id: companies.id, companyName: companies.companyName }).from(companies).where(where)

export async function findCompanyByRegistrationCode(db: Db, registrationCode: string) {
  const [row] = await companyOf(db, eq(companies.registrationCode, registrationCode))
  return row
}

export async function companyNameOf(db: Db, companyId: number): Promise<string> {
  const [row] = await companyOf(db, eq(companies.id, companyId))
  return row?.companyName ?? ''
}

export async function findCompanyUserByPhone(db: Db, companyId: number, phone: string) {
  const [row] = await db
    .select({
      id: users.id,
      status: users.status,
      passwordHash: users.passwordHash,
      // What the registration page stored, to tell a repeated submission from a changed one.
      nickName: users.nickName,
      deptId: users.deptId,
      postSerial: users.postSerial,
      postGrade: users.postGrade,
    })
    .from(users)
    .where(and(eq(users.companyId, companyId), eq(users.phonenumber, phone)))
  return row
}

export async function insertRegistration(db: Db, values: typeof users.$inferInsert) {
  const [row] = await db.insert(users).values(values).returning({ id: users.id })
  return row
}
