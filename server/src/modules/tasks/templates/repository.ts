import { and, asc, eq } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import { matchingRows, paged, type PageInput } from '../../../db/paged'
import { taskTemplates } from '../../../db/schema'

/** The company's templates of one type, in their order. */
export function templatePage(db: Db, companyId: number, type: number, page: PageInput) {
  const where = and(eq(taskTemplates.companyId, companyId), eq(taskTemplates.type, type))
  return paged(
    (window) =>
      db
        .select({ id: taskTemplates.id, type: taskTemplates.type, content: taskTemplates.content, total: matchingRows() })
        .from(taskTemplates)
        .where(where)
        .orderBy(asc(taskTemplates.sort), asc(taskTemplates.id))
        .limit(window.limit)
        .offset(window.offset),
    () => db.$count(taskTemplates, where),
    page,
  )
}

export async function insertTemplates(db: Db, values: (typeof taskTemplates.$inferInsert)[]) {
  if (values.length) await db.insert(taskTemplates).values(values)
}
