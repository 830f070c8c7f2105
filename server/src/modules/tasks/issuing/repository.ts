import { and, desc, eq, gte, isNull, type SQL } from 'drizzle-orm'
import type { PgInsertValue } from 'drizzle-orm/pg-core'
import type { Db } from '../../../db/connection'
import { tasks } from '../../../db/schema'

export async function insertTask(db: Db, values: PgInsertValue<typeof tasks>) {
  const [row] = await db.insert(tasks).values(values).returning({ id: tasks.id })
  return row
}

/** The issuer's latest task since `since` with these fields: a second tap of the same form. */
export async function sameTaskSince(db: Db, issuedUserId: number, since: Date, fields: { taskName: string; dutyUserId: number; requireFinishAt: SQL; taskRequire: string }) {
  const [row] = await db
    .select({ id: tasks.id })
    .from(tasks)
    .where(
      and(
        eq(tasks.issuedUserId, issuedUserId),
        gte(tasks.createdAt, since),
        isNull(tasks.deletedAt),
        eq(tasks.taskName, fields.taskName),
        eq(tasks.dutyUserId, fields.dutyUserId),
        eq(tasks.requireFinishAt, fields.requireFinishAt),
        eq(tasks.taskRequire, fields.taskRequire),
      ),
    )
    .orderBy(desc(tasks.createdAt))
    .limit(1)
  return row
}
