// The standard list and the standard picker: the categories to filter by, then the standards page by page.
import { computed, ref, type Ref } from 'vue'
import { usePagedList, type PagedList } from '@/common/paged'
import { onReachBottom } from '@/common/router/lifecycle'
import { useSubmit } from '@/common/submit'
import {
  categoryList, categoryOptions, type AwardStandard, type FilterOption, type standardListPage,
} from '@/models/points/standards'

export function useStandardPages(pages: (categories: Ref<FilterOption[]>) => ReturnType<typeof standardListPage>) {
  // No option at all, not even "全部", until the categories are there.
  const categories = ref<FilterOption[]>([])
  const standards = usePagedList(pages(categories))
  // The standards are asked for once the categories are there to filter them by; without them, not at all, so the
  // filters' buttons and the bottom have nothing to ask for.
  const ready = ref(false)
  const categoriesFailed = ref(false)
  const fetchCategories = useSubmit(async () => {
    categories.value = categoryOptions(await categoryList())
    ready.value = true
    void standards.reload()
  })
  async function start() {
    categoriesFailed.value = false
    await fetchCategories.run()
    categoriesFailed.value = !ready.value
  }
  onReachBottom(() => (ready.value ? standards.loadMore() : undefined))

  // The list on screen: its footer while the categories load too, and its retry row after they failed, which asks
  // for them again.
  const paged: PagedList<AwardStandard> = {
    ...standards,
    loading: computed(() => standards.loading.value || fetchCategories.busy.value),
    failed: computed(() => standards.failed.value || categoriesFailed.value),
    reload: () => (ready.value ? standards.reload() : Promise.resolve()),
    loadMore: () => (ready.value ? standards.loadMore() : categoriesFailed.value ? start() : Promise.resolve()),
  }
  return { paged, list: standards.list, reload: paged.reload, categories, start }
}
