/*
 * Checks the paged list against servers whose replies the tests decide. `reload` starts again at
 * page 1 and `loadMore` asks for the next page, while the flags tell whether a page is on its way,
 * has arrived, has failed or was the last. Much of it is about order: replies that come late, rows
 * that move between two requests, and failures followed by another try.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './api'
import { usePagedList } from './paged'

/**
 * `total` is how many rows the server has in all, not how many are in this page.
 */
type Page = { rows: number[]; total: number }

/** A server whose replies the test releases one by one, in any order. */
function controlledServer() {
  const calls: Array<{ pageNum: number; pageSize: number; filter: string; answer(page: Page): void; fail(): void }> = []
  let filter = 'all'
  const paged = usePagedList<number>(
    (pageNum, pageSize) =>
      new Promise<Page>((resolve, reject) => {
        // The filter is noted as the request goes out, so a test can tell which one a reply
        // belongs to. `fail` rejects with an `ApiError`, the kind the list takes for a failed
        // request.
        calls.push({ pageNum, pageSize, filter, answer: resolve, fail: () => reject(new ApiError('api接口异常')) })
      }),
  )
  // A timer fires after the pending promise callbacks, so anything a reply set off has run by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  return { paged, calls, settle, setFilter: (value: string) => (filter = value) }
}

/**
 * Both ends are included: `rows(11, 20)` is the ten numbers from 11 to 20.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('paged list', () => {
  // Each entry of `pages` answers one request in turn. In the second case the list holds 20 rows
  // when a reply says the total is 15, so its row 99 is not added.
  it.each([
    {
      name: 'page 1 replaces, later pages append, in order',
      pages: [{ rows: rows(1, 10), total: 25 }, { rows: rows(11, 20), total: 25 }, { rows: rows(21, 25), total: 25 }],
      list: rows(1, 25),
      finished: true,
    },
    {
      name: 'a reply finding the list already at total is dropped',
      pages: [{ rows: rows(1, 10), total: 30 }, { rows: rows(11, 20), total: 30 }, { rows: [99], total: 15 }],
      list: rows(1, 20),
      finished: true,
    },
    {
      name: 'a total that shrank to 0 empties the list',
      pages: [{ rows: rows(1, 10), total: 30 }, { rows: [], total: 0 }],
      list: [],
      finished: true,
    },
    {
      name: 'a page without rows ends the list even if total promised more',
      pages: [{ rows: rows(1, 10), total: 30 }, { rows: [], total: 30 }],
      list: rows(1, 10),
      finished: true,
    },
    {
      name: 'more pages to come while the list is short of total',
      pages: [{ rows: rows(1, 10), total: 30 }],
      list: rows(1, 10),
      finished: false,
    },
  ])('$name', async ({ pages, list, finished }) => {
    const { paged, calls, settle } = controlledServer()
    for (const [i, page] of pages.entries()) {
      const loading = i === 0 ? paged.reload() : paged.loadMore()
      // Read before the reply is given: the flag has to be up as soon as the call returns its
      // promise, and the request already recorded for `calls[i]` to exist.
      expect(paged.loading.value).toBe(true)
      calls[i].answer(page)
      await loading
    }
    expect(calls.map((c) => [c.pageNum, c.pageSize])).toEqual(pages.map((_, i) => [i + 1, 10]))
    await settle()
    expect(paged.list.value).toEqual(list)
    expect(paged.loaded.value).toBe(true)
    expect(paged.loading.value).toBe(false)
    expect(paged.finished.value).toBe(finished)
    // An empty list here is one that has loaded and has no rows; a failed first page, further
    // down, does not count as one.
    expect(paged.empty.value).toBe(list.length === 0)
  })

  it('rows dropped from the list, or put in on the server, neither hide nor repeat a row of the next pages', async () => {
    // The server's rows, paged as it pages them: by offset into what stands now.
    let server = rows(1, 25).map((id) => ({ id }))
    const paged = usePagedList<{ id: number }>(async (pageNum, pageSize) => ({
      rows: server.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: server.length,
    }))
    const ids = () => paged.list.value.map((row) => row.id)
    await paged.reload()
    // Row 4 is decided: gone from the server and dropped from the list.
    server = server.filter((row) => row.id !== 4)
    // Index 3 is row 4, so nine rows are left in the list.
    paged.list.value.splice(3, 1)
    // With row 4 gone, rows 10 to 19 by offset are 12 to 21, so a plain request for page 2 would
    // miss row 11.
    await paged.loadMore()
    await paged.loadMore()
    // A new row comes in at the top while the list is read.
    server = [{ id: 100 }, ...server]
    // Row 100 pushes the others down by one, so a plain page 3 would begin with row 21 again. The
    // loop asks until the list says it is finished, however many requests that takes.
    while (!paged.finished.value) await paged.loadMore()
    expect(ids()).toEqual(rows(1, 25).filter((id) => id !== 4))
  })

  it('asks for pages of the size a long list chose', async () => {
    const sizes: number[] = []
    const paged = usePagedList<number>(async (pageNum, pageSize) => {
      sizes.push(pageSize)
      return { rows: rows((pageNum - 1) * pageSize + 1, pageNum * pageSize), total: 100 }
    }, { pageSize: 50 })
    await paged.reload()
    await paged.loadMore()
    expect(sizes).toEqual([50, 50])
    // Two pages of 50 reach the total of 100, which also finishes the list.
    expect(paged.list.value).toEqual(rows(1, 100))
    expect(paged.finished.value).toBe(true)
  })

  it('a page-1 reply replaces rows that were put in while it was on its way', async () => {
    const { paged, calls } = controlledServer()
    const first = paged.reload()
    // Put in while page 1 is still on its way; the reply replaces the list rather than adding to
    // it, so neither row survives.
    paged.list.value.unshift(99, 98)
    calls[0].answer({ rows: [1], total: 1 })
    await first
    expect(paged.list.value).toEqual([1])
  })

  it('asks for nothing more once finished, and nothing while a page is on its way', async () => {
    const { paged, calls } = controlledServer()
    const first = paged.reload()
    // Not awaited, as it should do nothing while the first page is pending; the single recorded
    // call shows that.
    void paged.loadMore()
    expect(calls).toHaveLength(1)
    calls[0].answer({ rows: rows(1, 3), total: 3 })
    await first
    // Three rows of three have arrived, so the list is finished and this sends no request.
    await paged.loadMore()
    expect(calls).toHaveLength(1)
  })

  it('a filter change restarts at page 1 with an empty list', async () => {
    const { paged, calls, setFilter } = controlledServer()
    const first = paged.reload()
    calls[0].answer({ rows: rows(1, 10), total: 20 })
    await first
    const second = paged.loadMore()
    calls[1].answer({ rows: rows(11, 20), total: 20 })
    await second

    setFilter('pending')
    // The list had all 20 rows and so was finished; a reload must start over regardless. The
    // checks below run before the reply, so the old rows have to go at once.
    const restarted = paged.reload()
    expect(paged.list.value).toEqual([])
    expect(paged.loaded.value).toBe(false)
    expect(calls[2]).toMatchObject({ pageNum: 1, filter: 'pending' })
    calls[2].answer({ rows: [101, 102], total: 2 })
    await restarted
    expect(paged.list.value).toEqual([101, 102])
  })

  it('never mixes in late replies that belong to a superseded filter', async () => {
    const { paged, calls, setFilter } = controlledServer()
    const old = paged.reload()
    setFilter('pending')
    // Unlike `loadMore`, a reload does not wait for the page on its way, so two requests are now
    // open and the newer is answered first.
    const current = paged.reload()
    calls[1].answer({ rows: [101], total: 1 })
    await current
    // Taken in, this reply would add ten rows of the old filter, and its total of 40 would make
    // the list unfinished again.
    calls[0].answer({ rows: rows(1, 10), total: 40 })
    await old
    expect(paged.list.value).toEqual([101])
    expect(paged.finished.value).toBe(true)
    expect(paged.loading.value).toBe(false)
  })

  it('a later page of the old filter arriving after the restart is dropped too', async () => {
    const { paged, calls, setFilter } = controlledServer()
    const first = paged.reload()
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await first
    const stale = paged.loadMore()
    setFilter('done')
    const current = paged.reload()
    expect(paged.loading.value).toBe(true)
    calls[1].answer({ rows: rows(11, 20), total: 30 })
    await stale
    // The dropped reply must not end the loading either, since that now belongs to the request of
    // the new filter.
    expect(paged.loading.value).toBe(true)
    calls[2].answer({ rows: [7], total: 1 })
    await current
    expect(paged.list.value).toEqual([7])
  })

  it('a failed page keeps the list, marks it failed, and is asked for again next time', async () => {
    const { paged, calls } = controlledServer()
    const first = paged.reload()
    calls[0].answer({ rows: rows(1, 10), total: 30 })
    await first
    const broken = paged.loadMore()
    calls[1].fail()
    // Resolves rather than rejects: a failed request is told through `failed`, and the rows
    // already there stay.
    await broken
    expect(paged.list.value).toEqual(rows(1, 10))
    expect(paged.loaded.value).toBe(true)
    expect(paged.failed.value).toBe(true)
    expect(paged.loading.value).toBe(false)

    const retry = paged.loadMore()
    // The failed page did not count, so page 2 is asked for again instead of page 3.
    expect(calls[2].pageNum).toBe(2)
    calls[2].answer({ rows: rows(11, 20), total: 30 })
    await retry
    expect(paged.list.value).toEqual(rows(1, 20))
    expect(paged.failed.value).toBe(false)
  })

  it('a failed first page is no empty list, and is asked for again from page 1', async () => {
    const { paged, calls } = controlledServer()
    const first = paged.reload()
    calls[0].fail()
    await first
    expect(paged.list.value).toEqual([])
    // In order: loaded, failed, empty, finished. Only `failed` is set, so a screen can tell a
    // failure from a list without rows.
    expect([paged.loaded.value, paged.failed.value, paged.empty.value, paged.finished.value]).toEqual([false, true, false, false])
    const retry = paged.loadMore()
    expect(calls[1].pageNum).toBe(1)
    calls[1].answer({ rows: [], total: 0 })
    await retry
    expect([paged.failed.value, paged.empty.value]).toEqual([false, true])
  })

  it('lets a fault that is no failed request go on up, and stops loading', async () => {
    const paged = usePagedList<number>(async () => {
      throw new TypeError('rows is undefined')
    })
    // A `TypeError` is a fault in the code, not a failed request, so the promise rejects with it;
    // `loading` must come down all the same.
    await expect(paged.reload()).rejects.toThrow('rows is undefined')
    expect(paged.loading.value).toBe(false)
  })
})
