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
 * A person's name (`users.nick_name`, or a column of the same text) holds the searched text, in any case, found
 * through the index of the names' characters and character pairs (`name_grams` and `search_grams`, migration 0019):
 * ILIKE alone reads every person of a company, and pg_trgm has no trigram for a name of two characters, as most
 * searches are. A text of one or two characters is found by its pair (or character) alone, exactly (lower case
 * maps one character to one), so the planner counts what it finds as the index's statistics say; a longer one's pairs
 * may lie apart in a name, so ILIKE checks the names they find.
 */
export const namedLike = (column: AnyColumn | SQL, text: string): SQL => {
  const found = sql`name_grams(${column}) @> search_grams(${text}::text)`
  return [...text].length <= 2 ? sql`(${found})` : sql`(${found} and ${column} ilike ${containing(text)})`
}
