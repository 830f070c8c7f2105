import { and, asc, eq, sql } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { preparedQuery } from '../../db/prepared'
import { companies, slides, systemTexts, tenantConfig, uploads } from '../../db/schema'

// With the stored name of its QR code's picture, which the company's information shows on every visit.
const companyInfo = preparedQuery('company_info', (db, name) =>
  db
    .select({
      id: companies.id,
      companyName: companies.companyName,
      logo: companies.logo,
      qrCodeUploadId: companies.qrCodeUploadId,
      qrCodeStorageName: uploads.storageName,
      registrationCode: companies.registrationCode,
    })
    .from(companies)
    .leftJoin(uploads, and(eq(uploads.id, companies.qrCodeUploadId), eq(uploads.companyId, companies.id)))
    .where(eq(companies.id, sql.placeholder('companyId')))
    .prepare(name),
)

export async function findCompanyInfo(db: Db, companyId: number) {
  const [row] = await companyInfo(db).execute({ companyId })
  return row
}

/**
 * The same, with the company locked until the transaction ends: one request makes the QR code, the others wait for it.
 * Locked first and read after, so the read sees what the request before made (a locking read of the join would
 * re-check the company alone and keep the picture it saw before waiting).
 */
export async function lockCompanyInfo(db: Db, companyId: number) {
  await db.select({ id: companies.id }).from(companies).where(eq(companies.id, companyId)).for('update')
  return findCompanyInfo(db, companyId)
}

/** Keeps the company's code when it has one, else stores `candidate`; returns the code in force. */
export async function claimRegistrationCode(db: Db, companyId: number, candidate: string) {
  const [row] = await db
    .update(companies)
    .set({ registrationCode: sql`coalesce(${companies.registrationCode}, ${candidate})` })
    .where(eq(companies.id, companyId))
    .returning({ registrationCode: companies.registrationCode })
  return row?.registrationCode ?? undefined
}

export async function setQrCodeUpload(db: Db, companyId: number, qrCodeUploadId: number) {
  await db.update(companies).set({ qrCodeUploadId }).where(eq(companies.id, companyId))
}

export async function setCompanyLogo(db: Db, companyId: number, logo: string) {
  await db.update(companies).set({ logo }).where(eq(companies.id, companyId))
}

// The home screen's first request.
const slidesOfCompany = preparedQuery('slides_of_company', (db, name) =>
  db
    .select({ image: slides.image })
    .from(slides)
    .where(eq(slides.companyId, sql.placeholder('companyId')))
    .orderBy(asc(slides.sort), asc(slides.id))
    .prepare(name),
)

export function slidesOf(db: Db, companyId: number) {
  return slidesOfCompany(db).execute({ companyId })
}

export async function insertSlide(db: Db, values: typeof slides.$inferInsert) {
  await db.insert(slides).values(values)
}

export async function findConfigValue(db: Db, companyId: number, configKey: string) {
  const [row] = await db
    .select({ configValue: tenantConfig.configValue })
    .from(tenantConfig)
    .where(and(eq(tenantConfig.companyId, companyId), eq(tenantConfig.configKey, configKey)))
  return row?.configValue
}

export async function upsertConfigValue(db: Db, companyId: number, configKey: string, configValue: string) {
  await db
    .insert(tenantConfig)
    .values({ companyId, configKey, configValue })
    .onConflictDoUpdate({ target: [tenantConfig.companyId, tenantConfig.configKey], set: { configValue } })
}

export async function findSystemText(db: Db, type: number) {
  const [row] = await db
    .select({ title: systemTexts.title, content: systemTexts.content })
    .from(systemTexts)
    .where(eq(systemTexts.type, type))
  return row
}

export async function saveSystemText(db: Db, values: typeof systemTexts.$inferInsert) {
  await db
    .insert(systemTexts)
    .values(values)
    .onConflictDoUpdate({ target: systemTexts.type, set: { title: values.title, content: values.content } })
}
