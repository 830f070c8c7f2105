// Values written into a statement rather than passed beside it. Statements with parameters are prepared once per
// connection (connection.ts), and after a few runs PostgreSQL may keep one plan for any value: made for any company,
// where one company holds nearly all rows, and for any status, where nearly everyone is active, such a plan walks far
// more than the values at hand need. Only checked integers and the system's own codes are written in; texts from
// the caller stay parameters.
import { sql, type SQL } from 'drizzle-orm'

/** An id or a bound, checked to be an integer. */
export function writtenId(value: number): SQL {
  if (!Number.isSafeInteger(value)) throw new Error(`not an id: ${value}`)
  return sql.raw(String(value))
}

/** A list of the system's own codes, e.g. `status in (${writtenCodes(['2', '3'])})`. */
export function writtenCodes(codes: readonly string[]): SQL {
  if (!codes.length || codes.some((code) => !/^\w+$/.test(code))) throw new Error(`not codes: ${codes.join(',')}`)
  return sql.raw(codes.map((code) => `'${code}'`).join(', '))
}
