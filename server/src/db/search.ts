// Text search in SQL: the one escape of LIKE's wildcards, the patterns built on it, and names found through their index.
import { ilike, sql, type AnyColumn, type SQL } from 'drizzle-orm'

/** `text` as LIKE reads it literally: its %, _ and \ escaped. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&')

/** The pattern of a text found anywhere in a value. */
export const containing = (text: string) => `%${escapeLike(text)}%`

/** The pattern of a value that starts with `text`. */
export const startingWith = (text: string) => `${escapeLike(text)}%`

/** The column holds the searched text, in any case; undefined (no condition) without a text. */
export const matches = (column: AnyColumn | SQL, text: string | undefined | null): SQL | undefined =>
  text ? ilike(column, containing(text)) : undefined

/**
 * A person's name (`users.nick_name`, or a column of the same text) holds the searched text, in any case. The
 * characters and character pairs of the text are looked up first in the index of the names' own (`name_grams`, see
 * migration 0018), then the few names found are matched with ILIKE: ILIKE alone reads every person of a company. A
 * name of two characters, as most searches are, has no trigram, so pg_trgm would read its whole index for it.
 */
export const namedLike = (column: AnyColumn | SQL, text: string): SQL =>
  sql`(name_grams(${column}) @> name_grams(${text}::text) and ${column} ilike ${containing(text)})`
