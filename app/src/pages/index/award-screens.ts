// What the points screens of issued records and applications share: the lists' filters and pages, a detail's
// record and how it reports back, the forms' standard and photos.
import { reactive, ref, watch, type Ref } from 'vue'
import type { UploadResult } from '@korvane/shared/records'
import { useAddressedRecord } from '@/common/addressed-record'
import { usePagedList } from '@/common/paged'
import { emit, useEvents } from '@/common/router/events'
import { onLoad, onReachBottom, onUnload } from '@/common/router/lifecycle'
import { useNavigation } from '@/common/router/navigation'
import { EVENT } from '@/models/events'
import type { PickedStandard, RecordFilters } from '@/models/points/records'

type Pages<T> = Parameters<typeof usePagedList<T>>[0]

/** A list: its filters, its first page on load and the next as its end comes into view. */
export function useAwardList<T>(pages: (filters: RecordFilters) => Pages<T>) {
  const filters = reactive<RecordFilters & { dates: string[]; search: string }>({ status: -1, dates: [], search: '' })
  const paged = usePagedList(pages(filters))
  onLoad(() => paged.reload())
  onReachBottom(() => paged.loadMore())
  return { filters, paged, ...paged }
}

type DetailEvent = typeof EVENT.issuedHandedBack | typeof EVENT.applicationHandedBack | typeof EVENT.auditHandedBack

/**
 * A detail: the record of the address's `id`, loaded at once and again after each action (an empty record when it
 * failed), and handed back to the list below as it was last seen whenever the screen closes.
 */
export function useAwardDetail<T extends object>(fetch: (id: string) => Promise<T | undefined>, event: DetailEvent) {
  const detail = useAddressedRecord<T>(fetch)
  onUnload(() => emit(event, { ...detail.record.value }))
  return detail
}

interface StandardOfForm {
  scoreType: string
  standardId: number | null
  standardName: string
}

/** A form: the standard picked for its score type (a change of score type lets it go), the photos uploaded so far. */
export function useAwardForm(form: Ref<StandardOfForm>) {
  const nav = useNavigation()
  const standard = ref<PickedStandard>()
  const photos = ref<UploadResult[]>([])

  useEvents().on(EVENT.kindPicked, (picked) => {
    standard.value = picked as PickedStandard
    form.value.standardId = picked.id as number
    form.value.standardName = String(picked.name ?? '')
  })
  // A standard always matches the form's score type.
  watch(() => form.value.scoreType, () => {
    standard.value = undefined
    form.value.standardId = null
    form.value.standardName = ''
  })

  function pickStandard() {
    nav.to(`/pages/index/standard_select?scoreType=${encodeURIComponent(form.value.scoreType)}`)
  }

  return { standard, photos, pickStandard }
}
