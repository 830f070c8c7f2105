// The client's reply envelope: {code, msg, data} or, for lists paged at the top level, {code, msg, rows, total};
// the values a handler returns, and the reply schemas a route declares (replies are serialized from them, so a
// field that is not declared never leaves).
import { Type, type TSchema } from 'typebox'
import { DataPage, Envelope, RowsPage } from '@korvane/shared/records'

export function ok<T>(data: T): Envelope<T>
export function ok(): Envelope<null>
export function ok<T>(data?: T): Envelope<T | null> {
  return { code: 200, msg: '操作成功', data: data ?? null }
}

/**
 * `ok(data)` around data the database wrote as JSON text, sent as it is: the route's reply schema still describes
 * it, and the handler sends it with a JSON content type (`reply.type(JSON_TYPE).send(...)`), which Fastify never
 * serializes again. Typed as the envelope it spells, which the route's reply type asks for.
 */
export const okJson = <T>(data: string) => `{"code":200,"msg":"操作成功","data":${data}}` as unknown as Envelope<T>
export const JSON_TYPE = 'application/json; charset=utf-8'

export function page<T>(rows: T[], total: number): RowsPage<T> {
  return { code: 200, msg: '查询成功', rows, total }
}

/** A page inside `data`, for the paths that end in "/page". */
export function dataPage<T>(records: T[], total: number): DataPage<T> {
  return ok({ records, total })
}

/** `schema.response` of a route that answers `ok(data)`. */
export const dataReply = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

/** `schema.response` of a route that answers `ok()`. */
export const emptyReply = dataReply(Type.Null())

/** `schema.response` of a route that answers `page(rows, total)`. */
export const rowsReply = <T extends TSchema>(row: T) => ({ 200: RowsPage(row) })

/** `schema.response` of a route that answers `dataPage(records, total)`. */
export const pageReply = <T extends TSchema>(record: T) => ({ 200: DataPage(record) })

/** `schema.response` of a route that answers a file's bytes (a stream is sent as it is, never serialized). */
export const fileReply = { 200: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) }
