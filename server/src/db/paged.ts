// One page of a list and how many rows match in all: what every paged list answers, read in one statement.
import { sql, type SQL } from 'drizzle-orm'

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

/**
 * `limit … offset …` of the window written into the statement rather than sent as parameters. A prepared statement
 * runs its generic plan after five runs, and that plan, not knowing the limit, takes it for a tenth of the rows: a
 * page of everyone's bookings was planned as a million and joined by reading all ten million (1.5 s instead of 1 ms).
 * A page size or depth of its own is then a statement of its own (each connection prepares 500 at most).
 */
export function windowSql(window: PageWindow): SQL {
  if (!Number.isSafeInteger(window.limit) || !Number.isSafeInteger(window.offset) || window.limit < 0 || window.offset < 0) {
    throw new Error(`not a page window: ${JSON.stringify(window)}`)
  }
  return sql.raw(`limit ${window.limit} offset ${window.offset}`)
}

/** Beside a page's columns: how many rows the query matches, counted before the page is cut. */
export const matchingRows = () => sql<number>`(count(*) over ())::int`.mapWith(Number)

export interface Page<Row> {
  rows: Row[]
  total: number
}

/**
 * A page and its total in one statement: `page` reads the window of the ordered list with `total: matchingRows()`
 * beside its columns (a Drizzle select, a prepared query or a raw statement). Only a page past the end, which has no
 * row to carry the total, asks `count` apart.
 */
export async function paged<Row extends { total: number }>(
  page: (window: PageWindow) => PromiseLike<Row[]>,
  count: () => PromiseLike<number>,
  input: PageInput,
): Promise<Page<Omit<Row, 'total'>>> {
  const window = pageWindow(input)
  const rows = await page(window)
  const total = rows.length ? rows[0].total : window.offset ? await count() : 0
  return { rows: rows.map(({ total: _, ...row }) => row), total }
}

/**
 * A page of a list too long to count on every page (a company's tasks): `page` reads the window with one row more,
 * which says whether the list goes on. Before the last page the total is one more than the rows up to this page, so
 * the client asks for the next; on the last page it is exact, and past the end `count` tells it.
 */
export async function pagedAhead<Row>(page: (window: PageWindow) => PromiseLike<Row[]>, count: () => PromiseLike<number>, input: PageInput): Promise<Page<Row>> {
  const window = pageWindow(input)
  const found = await page({ ...window, limit: window.limit + 1 })
  const rows = found.slice(0, window.limit)
  if (rows.length || !window.offset) return { rows, total: window.offset + rows.length + (found.length > rows.length ? 1 : 0) }
  return { rows, total: await count() }
}
