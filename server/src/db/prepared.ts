// Queries of the hot paths (every request's caller, the screens opened most), built once per database handle: drizzle
// takes longer to build a query than the embedded database takes to run a small one. Each is sent as a named
// prepared statement, so the database also parses and plans it once per connection.
import type { Db } from './connection'

const names = new Set<string>()

/**
 * `build` makes the query with `sql.placeholder(...)` for its inputs and ends in `.prepare(name)`; the result gives
 * the query of a database handle. A transaction is a handle of its own, so its query is built for it alone.
 */
export function preparedQuery<Q>(name: string, build: (db: Db, name: string) => Q): (db: Db) => Q {
  // Named statements share one namespace per connection: two texts under one name would run the wrong one.
  if (names.has(name)) throw new Error(`two prepared queries are named "${name}"`)
  names.add(name)
  const built = new WeakMap<Db, Q>()
  return (db) => {
    let query = built.get(db)
    if (!query) built.set(db, (query = build(db, `q_${name}`)))
    return query
  }
}
