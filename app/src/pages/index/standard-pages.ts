// The standard list and the standard picker: the categories to filter by, then the standards page by page.
import { ref, type Ref } from 'vue'
import { usePagedList } from '@/common/paged'
import { onReachBottom } from '@/common/router/lifecycle'
import { useSubmit } from '@/common/submit'
import { categoryList, categoryOptions, type FilterOption, type standardListPage } from '@/models/points'

export function useStandardPages(pages: (categories: Ref<FilterOption[]>) => ReturnType<typeof standardListPage>) {
  const categories = ref<FilterOption[]>(categoryOptions([]))
  const paged = usePagedList(pages(categories))
  // The standards are asked for once the categories are there to filter them by; without them, not at all.
  const ready = ref(false)
  const start = useSubmit(async () => {
    categories.value = categoryOptions(await categoryList())
    ready.value = true
    void paged.reload()
  })
  onReachBottom(() => paged.loadMore())
  return { ...paged, categories, ready, starting: start.busy, start: () => start.run() }
}
