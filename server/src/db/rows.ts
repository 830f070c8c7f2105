// The rows of a raw statement, with the shape they are read as. The shape is checked against every row in the tests
// (`checkRowShapes`), so a renamed column or a changed type fails a test instead of reaching a reply as undefined.
import type { SQL } from 'drizzle-orm'
import type { Static, TObject } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Db } from './connection'

let checking = false
const checkers = new WeakMap<TObject, ReturnType<typeof Compile>>()

/** The tests turn the check on; the server trusts its own statements. */
export function checkRowShapes(): void {
  checking = true
}

function check(shape: TObject, rows: unknown[]): void {
  let checker = checkers.get(shape)
  if (!checker) checkers.set(shape, (checker = Compile(shape)))
  for (const row of rows) {
    if (checker.Check(row)) continue
    const [error] = checker.Errors(row)
    throw new Error(`a row does not have its shape: ${JSON.stringify(error)} in ${JSON.stringify(row)}`)
  }
}

/**
 * The rows of a raw statement, read as `shape` (a TypeBox object whose names are the statement's column names, so
 * the statement names its columns `as "camelCase"`). Both drivers answer it with { rows }.
 */
export async function rowsOf<S extends TObject>(db: Db, shape: S, query: SQL): Promise<Static<S>[]> {
  const { rows } = (await db.execute(query)) as unknown as { rows: Static<S>[] }
  if (checking) check(shape, rows)
  return rows
}
