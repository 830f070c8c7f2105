/*
 * Drives the batch selection directly, without a screen: rows are ticked up to the limit, rows
 * then leave the list, and a back ends the mode. The row list is shared by both tests and the
 * first one shortens it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { MAX_BATCH_DECISIONS } from '@korvane/shared/limits'
import { lastToast } from '@/testing/toasts'
import { closeTopDialog } from '@/common/back-closes'
import { useBatchSelection } from './batch-decisions'
import { closeToast } from 'vant'

afterEach(() => closeToast(true))

describe('the ticks of a batch', () => {
  // The first row may not be decided, so one row more than the limit can be ticked and the last
  // one meets the toast.
  const rows = ref(Array.from({ length: MAX_BATCH_DECISIONS + 2 }, (_, index) => ({ id: index + 1, open: index !== 0 })))

  it(`stop at ${MAX_BATCH_DECISIONS} with a toast, skip what may not be decided, and follow the rows the list holds`, async () => {
    const batch = useBatchSelection(rows, (row) => row.open)
    batch.switchMode()
    for (const row of rows.value) batch.toggle(row)
    expect(batch.selected.value.map((row) => row.id)).toEqual(rows.value.slice(1, MAX_BATCH_DECISIONS + 1).map((row) => row.id))
    await expect.poll(lastToast).toBe('一次最多审核50项')

    // Unticking one makes room again; a row the list let go of leaves the count.
    batch.toggle(rows.value[1])
    batch.toggle(rows.value.at(-1)!)
    expect(batch.selected.value).toHaveLength(MAX_BATCH_DECISIONS)
    // Ids 1 to 10 go. Ids 1 and 2 held no tick by now, so 3 to 10 take eight ticks with them.
    rows.value = rows.value.slice(10)
    expect(batch.selected.value).toHaveLength(MAX_BATCH_DECISIONS - 8)
    batch.stop()
    expect([batch.selecting.value, batch.selected.value]).toEqual([false, []])
  })

  it('are left by a back before the list is', () => {
    const batch = useBatchSelection(rows, (row) => row.open)
    // With the mode off, the back is not used up here and would reach the list.
    expect(closeTopDialog()).toBe(false)
    batch.switchMode()
    batch.toggle(rows.value[1])
    expect(closeTopDialog()).toBe(true)
    expect([batch.selecting.value, batch.selected.value]).toEqual([false, []])
    expect(closeTopDialog()).toBe(false)
  })
})
