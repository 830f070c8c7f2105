import { and, eq, inArray } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import { uploads } from '../../db/schema'

export async function insertUpload(db: Db, values: typeof uploads.$inferInsert) {
  const [row] = await db.insert(uploads).values(values).returning({ id: uploads.id })
  return row
}

export async function findUpload(db: Db, companyId: number, id: number) {
  const [row] = await db
    .select()
    .from(uploads)
    .where(and(eq(uploads.companyId, companyId), eq(uploads.id, id)))
  return row
}

export async function findUploadByName(db: Db, storageName: string) {
  const [row] = await db.select().from(uploads).where(eq(uploads.storageName, storageName))
  return row
}

export function uploadsByName(db: Db, companyId: number, storageNames: string[]) {
  if (!storageNames.length) return Promise.resolve([])
  return db
    .select({ storageName: uploads.storageName, mime: uploads.mime, originalName: uploads.originalName })
    .from(uploads)
    .where(and(eq(uploads.companyId, companyId), inArray(uploads.storageName, storageNames)))
}
