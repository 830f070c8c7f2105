// Rankings that the kept sums cannot walk in order (dates that cut through a month, several months, deep pages) sum
// every person of the company: hundreds of milliseconds in a company of 100,000. Their places are summed once and
// kept in memory while the company's count of changes (ranking_changes, written by triggers in the transactions that
// change bookings, kept sums or a person's department, post or status) stays the same; every page reads that count
// in the statement that fetches its people, so a kept ranking is never served after a change has committed.
import type { SQL } from 'drizzle-orm'
import type { Db } from '../../db/connection'
import type { PageWindow } from '../../db/paged'
import { allPlaces, placesWithPeople, type PeopleFilter, type Places } from './repository'

/** Rankings kept per database, the least recently used dropped first: at 100,000 places one takes about 1.6 MB. */
const KEPT_RANKINGS = 32

interface Store {
  kept: Map<string, Places>
  summing: Map<string, Promise<Places>>
}

const stores = new WeakMap<Db, Store>()

function storeOf(db: Db): Store {
  let store = stores.get(db)
  if (!store) stores.set(db, (store = { kept: new Map(), summing: new Map() }))
  return store
}

/** Sums the places once however many requests ask at the same time, and keeps them. */
function summed(db: Db, key: string, sum: () => Promise<Places>): Promise<Places> {
  const { kept, summing } = storeOf(db)
  let running = summing.get(key)
  if (!running) {
    running = sum()
      .then((places) => {
        kept.delete(key)
        kept.set(key, places)
        if (kept.size > KEPT_RANKINGS) kept.delete(kept.keys().next().value!)
        return places
      })
      .finally(() => summing.delete(key))
    summing.set(key, running)
  }
  return running
}

/**
 * A page of the ranking of `sums` for the people the filters keep, and the top sum. `key` names the company, the
 * sums and the filters.
 */
export async function keptRankingPage(
  db: Db,
  companyId: number,
  ranking: { key: string; sums: SQL; people: PeopleFilter },
  window: PageWindow,
) {
  const { kept } = storeOf(db)
  const { key, sums, people } = ranking
  const pageOf = (places: Places) => ({
    userIds: places.userIds.slice(window.offset, window.offset + window.limit),
    totals: places.totals.slice(window.offset, window.offset + window.limit),
  })
  let places = kept.get(key)
  if (places) {
    const page = await placesWithPeople(db, companyId, pageOf(places))
    if (page.changes === places.changes) {
      kept.delete(key)
      kept.set(key, places)
      return { rows: page.rows, top: places.totals[0] ?? 0 }
    }
    kept.delete(key)
  }
  places = await summed(db, key, () => allPlaces(db, companyId, sums, people))
  const page = await placesWithPeople(db, companyId, pageOf(places))
  return { rows: page.rows, top: places.totals[0] ?? 0 }
}
