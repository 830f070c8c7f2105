// A wide record read as one JSON value. The driver's cost grows with the columns of a result: for a record of twenty
// columns it outweighs the database's. Each column still reads as its own select would.
import { Column, is, sql, type SQL } from 'drizzle-orm'
import type { SelectResultFields } from 'drizzle-orm/query-builders/select.types'

type Fields = Record<string, Column | SQL>

// JSON writes these otherwise than the driver reads them: sent as their text, which the column maps as it always does.
const SENT_AS_TEXT = new Set(['PgTimestamp', 'PgTimestampString', 'PgDate', 'PgDateString', 'PgNumeric', 'PgBigInt53'])

/** `value` to select, and `read` for what it answers: the fields' values under their names. */
export function jsonRecord<F extends Fields>(fields: F) {
  const entries = Object.entries(fields)
  for (const [key] of entries) if (!/^\w+$/.test(key)) throw new Error(`"${key}" cannot name a JSON field`)
  // json_build_object takes at most 100 arguments, a name and a value for each field.
  if (entries.length > 50) throw new Error(`${entries.length} fields are more than one JSON object is built of`)
  const columns = entries.filter((entry): entry is [string, Column] => is(entry[1], Column))
  const value = sql<Record<string, unknown>>`json_build_object(${sql.join(
    entries.map(([key, field]) => {
      const sent = is(field, Column) && SENT_AS_TEXT.has(field.columnType) ? sql`${field}::text` : field
      return sql`${sql.raw(`'${key}'`)}, ${sent}`
    }),
    sql`, `,
  )})`
  function read(record: Record<string, unknown>): SelectResultFields<F> {
    for (const [key, column] of columns) if (record[key] !== null) record[key] = column.mapFromDriverValue(record[key])
    return record as SelectResultFields<F>
  }
  return { value, read }
}
