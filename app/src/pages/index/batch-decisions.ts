// The ticks of an audit list's "批量审核": on and off from the navigation bar, a tick on each row the viewer may
// decide, at most as many as one batch decides.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { MAX_BATCH_DECISIONS } from '@korvane/shared/limits'
import { leaveModeOnBack } from '@/common/modal'
import { msg } from '@/common/base'

export function useBatchSelection<T extends { id?: unknown }>(rows: Ref<T[]>, decidable: (row: T) => boolean) {
  const selecting = ref(false)
  const ticked = ref<string[]>([])
  const key = (row: T) => String(row.id)
  // The rows the list holds now: a tick of a row the list let go of goes with it.
  const selected = computed(() => rows.value.filter((row) => ticked.value.includes(key(row))))

  function toggle(row: T) {
    if (!decidable(row)) return
    const id = key(row)
    if (ticked.value.includes(id)) ticked.value = ticked.value.filter((other) => other !== id)
    else if (selected.value.length >= MAX_BATCH_DECISIONS) msg(`一次最多审核${MAX_BATCH_DECISIONS}项`)
    else ticked.value = [...ticked.value.filter((other) => rows.value.some((held) => key(held) === other)), id]
  }

  /** "批量审核" turns the ticks on, "取消" off with nothing ticked: the list is as it was. */
  function switchMode() {
    selecting.value = !selecting.value
    ticked.value = []
  }

  function stop() {
    selecting.value = false
    ticked.value = []
  }

  // The phone's back (and the browser's) leaves the ticks before the list.
  const release = leaveModeOnBack(() => {
    if (!selecting.value) return false
    stop()
    return true
  })
  if (getCurrentScope()) onScopeDispose(release)

  return { selecting, selected, toggle, switchMode, stop, isTicked: (row: T) => ticked.value.includes(key(row)) }
}
