// pageNum / pageSize of every paged list. The client asks for "everything" with sizes up to 9999999;
// such a request is accepted but never returns more than MAX_ROWS rows.
import { Type, type Static } from 'typebox'

export const MAX_PAGE_SIZE = 9_999_999
export const MAX_ROWS = 10_000

export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
})
export type PageQuery = Static<typeof PageQuery>

export interface PageWindow {
  limit: number
  offset: number
}

export function pageWindow(query: PageQuery): PageWindow {
  const pageNum = query.pageNum ?? 1
  const pageSize = query.pageSize ?? 10
  return { limit: Math.min(pageSize, MAX_ROWS), offset: (pageNum - 1) * pageSize }
}
