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
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: { pageSize?: number } = {}): PagedList<T> {
  const { pageSize = PAGE_SIZE } = options
  const list = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const total = ref<number | null>(null)
  // A page that brings no rows ends the list even if `total` promised more, or the bottom would ask forever.
  const ranDry = ref(false)
  const finished = computed(
    () => loaded.value && !failed.value && (ranDry.value || (total.value !== null && list.value.length >= total.value)),
  )
  const empty = computed(() => loaded.value && !failed.value && list.value.length === 0)

  let pageNum = 1
  // Bumped by every reload: a reply that carries an older number belongs to filters no longer shown.
  let generation = 0

  async function load(): Promise<void> {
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
      if (page === 1 || reply.total === 0) list.value = reply.total === 0 ? [] : reply.rows
      else if (list.value.length >= reply.total) return
      else list.value = [...list.value, ...reply.rows]
      ranDry.value = reply.rows.length === 0
    } catch (error) {
      // The API client has told the user of a failed request; anything else is a fault, and goes on up.
      if (!(error instanceof ApiError)) throw error
      if (ticket !== generation) return
      failed.value = true
      // The failed page is asked for again by the next loadMore (the retry row, the bottom), instead of being
      // skipped; a failed first page, by a reload.
      pageNum = page - 1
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
    return load()
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    if (!loaded.value) return reload()
    pageNum += 1
    return load()
  }

  return { list, loaded, loading, failed, finished, empty, reload, loadMore }
}
