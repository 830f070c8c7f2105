// pageNum / pageSize of every paged list. The client asks for "everything" with sizes up to 9999999;
// such a request is accepted, and the page is bounded where it is read (db/paged).
import { Type, type Static } from 'typebox'

export const MAX_PAGE_SIZE = 9_999_999

export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
})
export type PageQuery = Static<typeof PageQuery>
