// The standard list and the standard picker: the categories to filter by, then the standards page by page.
import { ref, type Ref } from 'vue'
import { usePagedList } from '@/common/paged'
import { onReachBottom } from '@/common/router/lifecycle'
import { useSubmit } from '@/common/submit'
import { categoryList, categoryOptions, type FilterOption, type standardListPage } from '@/models/points'

export function useStandardPages(pages: (categories: Ref<FilterOption[]>) => ReturnType<typeof standardListPage>) {
  // No option at all, not even "全部", until the categories are there.
  const categories = ref<FilterOption[]>([])
  const paged = usePagedList(pages(categories))
  // The standards are asked for once the categories are there to filter them by; without them, not at all, so the
  // filters' buttons have nothing to apply.
  const ready = ref(false)
  const reload = () => (ready.value ? paged.reload() : Promise.resolve())
  const loadMore = () => (ready.value ? paged.loadMore() : Promise.resolve())
  const start = useSubmit(async () => {
    categories.value = categoryOptions(await categoryList())
    ready.value = true
    void paged.reload()
  })
  onReachBottom(() => loadMore())
  return { ...paged, reload, loadMore, categories, starting: start.busy, start: () => start.run() }
}
