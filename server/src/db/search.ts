// Text search in SQL: the one escape of LIKE's wildcards, and the patterns built on it.
import { ilike, type AnyColumn, type SQL } from 'drizzle-orm'

/** `text` as LIKE reads it literally: its %, _ and \ escaped. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&')

/** The pattern of a text found anywhere in a value. */
export const containing = (text: string) => `%${escapeLike(text)}%`

/** The pattern of a value that starts with `text`. */
export const startingWith = (text: string) => `${escapeLike(text)}%`

/** The column holds the searched text, in any case; undefined (no condition) without a text. */
export const matches = (column: AnyColumn | SQL, text: string | undefined | null): SQL | undefined =>
  text ? ilike(column, containing(text)) : undefined
