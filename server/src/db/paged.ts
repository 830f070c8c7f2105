// One page of a query and how many rows match in all: what every paged list answers.
import { sql } from 'drizzle-orm'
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

/** Beside a page's columns: how many rows the query matches, counted before the page is cut. */
export const matchingRows = () => sql<number>`count(*) over ()`.mapWith(Number)

/**
 * A page and its total in one statement: `rows` reads the page's window with `total: matchingRows()` beside its
 * columns (a prepared query, typically). Only a page past the end, which has no row to carry the total, asks `count`
 * apart.
 */
export async function pagedWithTotal<Row extends { total: number }>(
  rows: (window: PageWindow) => PromiseLike<Row[]>,
  count: () => PromiseLike<number>,
  input: PageInput,
) {
  const window = pageWindow(input)
  const page = await rows(window)
  const total = page.length ? page[0].total : window.offset ? await count() : 0
  return { rows: page.map(({ total: _, ...row }) => row), total }
}
