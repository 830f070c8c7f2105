import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { ApiError, type PageFetcher } from './api'

const PAGE_SIZE = 10

export interface PagedList<T> {
  list: Ref<T[]>
  /** Set by the first reply after a reload; a failure is no reply. */
  loaded: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /** The last load failed; the list keeps what it had. */
  failed: Readonly<Ref<boolean>>
  /** Nothing more to load. */
  finished: ComputedRef<boolean>
  /** A reply has come and the list is empty: the only time the empty picture shows. */
  empty: ComputedRef<boolean>
  /** Page 1 of an empty list (the filters changed). */
  reload(): Promise<void>
  /** The next page, or the page that failed; nothing while a load runs or when finished. */
  loadMore(): Promise<void>
}

/**
 * The paged list of every list screen, drawn by `<paged-list>`: a page-1 reply always replaces the list, later pages
 * are appended, a later page that finds the list already holding `total` rows is dropped. A screen passes its model's
 * page function (getPage), which reads the screen's current filters at each load. Pages hold 10 rows unless a long
 * list asks for more at a time.
 *
 * The next page is the one the list's length has reached, and rows are told apart by `key` (their `id` unless said
 * otherwise): a row the screen drops (decided, handed back) moves the server's later rows up a place, and the next
 * page then starts one row early instead of one row out of reach. A row met twice is kept once, and a dropped row
 * is not brought back by a page that still carries it.
 */
export function usePagedList<T>(
  fetchPage: PageFetcher<T>,
  options: { pageSize?: number; key?: (row: T) => unknown } = {},
): PagedList<T> {
  const { pageSize = PAGE_SIZE, key = (row: T) => (row as { id?: unknown } | null)?.id } = options
  const list = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const total = ref<number | null>(null)
  // A page that brings no rows ends the list even if `total` promised more, or the bottom would ask forever.
  const ranDry = ref(false)
  // The keys of the rows the list was given since the last reload; those it no longer holds were dropped.
  let given = new Set<unknown>()
  const held = () => new Set(list.value.map(key))
  const droppedCount = () => {
    const holding = held()
    return [...given].filter((id) => !holding.has(id)).length
  }
  const finished = computed(
    () => loaded.value && !failed.value && (ranDry.value || (total.value !== null && list.value.length + droppedCount() >= total.value)),
  )
  const empty = computed(() => loaded.value && !failed.value && list.value.length === 0)

  let pageNum = 1
  // Bumped by every reload: a reply that carries an older number belongs to filters no longer shown.
  let generation = 0

  async function load(reload = false): Promise<void> {
    const ticket = generation
    const page = pageNum
    loading.value = true
    try {
      const reply = await fetchPage(page, pageSize)
      if (ticket !== generation) return
      failed.value = false
      loaded.value = true
      total.value = reply.total
      // Page 1 always replaces: rows handed back while it was on its way are in it or gone from the server.
      if (reply.total === 0) list.value = []
      else if (reload) list.value = reply.rows
      else if (list.value.length >= reply.total) return
      else {
        const fresh = reply.rows.filter((row) => key(row) === undefined || !given.has(key(row)))
        list.value = [...list.value, ...fresh]
        // A page of rows the list had already would be asked for again and again.
        ranDry.value = fresh.length === 0
      }
      for (const row of reply.rows) if (key(row) !== undefined) given.add(key(row))
      if (reload) ranDry.value = reply.rows.length === 0
    } catch (error) {
      // The API client has told the user of a failed request; anything else is a fault, and goes on up.
      if (!(error instanceof ApiError)) throw error
      if (ticket !== generation) return
      // The failed page is asked for again by the next loadMore (the retry row, the bottom); a failed first page, by
      // a reload.
      failed.value = true
    } finally {
      if (ticket === generation) loading.value = false
    }
  }

  function reload(): Promise<void> {
    generation += 1
    pageNum = 1
    list.value = []
    loaded.value = false
    failed.value = false
    total.value = null
    ranDry.value = false
    given = new Set()
    return load(true)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    if (!loaded.value) return reload()
    pageNum = Math.floor(list.value.length / pageSize) + 1
    return load()
  }

  return { list, loaded, loading, failed, finished, empty, reload, loadMore }
}
