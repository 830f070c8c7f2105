// One page of a query and how many rows match in all: what every paged list answers.
import type { PgSelect } from 'drizzle-orm/pg-core'

// The client asks for "everything" with page sizes up to 9999999; such a page never holds more than this.
export const MAX_ROWS = 10_000

export interface PageInput {
  pageNum?: number
  pageSize?: number
}

export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow(input: PageInput): PageWindow {
  const pageNum = input.pageNum ?? 1
  const pageSize = input.pageSize ?? 10
  return { limit: Math.min(pageSize, MAX_ROWS), offset: (pageNum - 1) * pageSize }
}

/** `rows`: the ordered query, made `$dynamic()`; `total`: the count of what it matches, e.g. `db.$count(table, where)`. */
export async function paged<Q extends PgSelect>(rows: Q, total: PromiseLike<number>, input: PageInput) {
  const { limit, offset } = pageWindow(input)
  const [page, count] = await Promise.all([rows.limit(limit).offset(offset), total])
  return { rows: page as Awaited<Q>, total: count }
}
