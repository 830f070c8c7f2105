import type { SQL } from 'drizzle-orm'
import type { Db } from './connection'

/** The rows of a raw query: both drivers answer it with { rows }. */
export async function rowsOf<T>(db: Db, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows
}
