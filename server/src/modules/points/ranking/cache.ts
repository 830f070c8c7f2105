// Rankings that the kept sums cannot walk in order (dates that cut through a month, several months, deep pages) sum
// every person of the company: hundreds of milliseconds in a company of 100,000. Their places are summed once and
// kept in memory while the company's count of changes (ranking_changes, written by triggers in the transactions that
// change bookings, kept sums or a person's department, post or status) stays the same; every page reads that count
// in the statement that fetches its people. When the count has moved, the places are summed again; while that runs,
// places known to be exact at most LAG_MS ago are served, so that a company booking all day is not made to wait
// for a sum on every page.
import type { SQL } from 'drizzle-orm'
import type { Db } from '../../../db/connection'
import type { PageWindow } from '../../../db/paged'
import { allPlaces, placesWithPeople, type PeopleFilter, type Places } from './repository'

/** Places kept per database, the least recently used ranking dropped first: 2,000,000 take about 32 MB. */
const KEPT_PLACES = 2_000_000

/** How far behind the bookings a ranking may be while its new sum runs. */
export const LAG_MS = 10_000

interface KeptPlaces extends Places {
  /** When these places were last known to be exact: the start of their sum, or a page that found the count unmoved. */
  exactAt: number
}

interface Store {
  kept: Map<string, KeptPlaces>
  summing: Map<string, Promise<KeptPlaces>>
}

const stores = new WeakMap<Db, Store>()

function storeOf(db: Db): Store {
  let store = stores.get(db)
  if (!store) stores.set(db, (store = { kept: new Map(), summing: new Map() }))
  return store
}

/** Sums the places once however many requests ask at the same time, and keeps them. */
function summed(db: Db, key: string, sum: () => Promise<Places>): Promise<KeptPlaces> {
  const { kept, summing } = storeOf(db)
  let running = summing.get(key)
  if (!running) {
    const exactAt = Date.now()
    running = sum()
      .then((sums) => {
        const places = { ...sums, exactAt }
        kept.delete(key)
        kept.set(key, places)
        let count = 0
        for (const other of kept.values()) count += other.userIds.length
        for (const [oldest, other] of kept) {
          if (count <= KEPT_PLACES || oldest === key) break
          kept.delete(oldest)
          count -= other.userIds.length
        }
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
  const sum = () => summed(db, key, () => allPlaces(db, companyId, sums, people))
  const previous = kept.get(key)
  let places: KeptPlaces
  if (previous) {
    const asked = Date.now()
    const page = await placesWithPeople(db, companyId, pageOf(previous))
    const answer = { rows: page.rows, top: previous.totals[0] ?? 0 }
    if (page.changes === previous.changes) {
      previous.exactAt = asked
      kept.delete(key)
      kept.set(key, previous)
      return answer
    }
    const next = sum()
    if (asked - previous.exactAt <= LAG_MS) {
      // A sum that fails is tried again by the next page.
      next.catch(() => undefined)
      return answer
    }
    places = await next
  } else {
    places = await sum()
  }
  const page = await placesWithPeople(db, companyId, pageOf(places))
  return { rows: page.rows, top: places.totals[0] ?? 0 }
}
