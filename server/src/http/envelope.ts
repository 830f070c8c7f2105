// The client's reply envelope: {code, msg, data} or, for lists paged at the top level, {code, msg, rows, total}.
export interface Envelope<T> {
  code: 200
  msg: string
  data: T
}

export interface PageEnvelope<T> {
  code: 200
  msg: string
  rows: T[]
  total: number
}

export function ok<T>(data: T): Envelope<T>
export function ok(): Envelope<null>
export function ok<T>(data?: T): Envelope<T | null> {
  return { code: 200, msg: '操作成功', data: data ?? null }
}

export function page<T>(rows: T[], total: number): PageEnvelope<T> {
  return { code: 200, msg: '查询成功', rows, total }
}

/** A page inside `data`, for the paths that end in "/page". */
export function dataPage<T>(records: T[], total: number): Envelope<{ records: T[]; total: number }> {
  return ok({ records, total })
}
