// What the task lists with the filter drop-down share: the filters, the first page on load and the next as the end
// comes into view, and the people of the task module as the options of a person item.
import { computed, ref, shallowRef } from 'vue'
import type { PersonEntry } from '@korvane/shared/organization/records'
import { usePagedList } from '@/common/paged'
import { onLoad, onReachBottom } from '@/common/router/lifecycle'
import { useSubmit } from '@/common/submit'
import { newFilters, peopleItem, type FilterItem, type FilterState } from '@/models/tasks/filters'
import { taskModulePeople } from '@/models/organization'

type Pages<T> = Parameters<typeof usePagedList<T>>[0]

export function useTaskList<T>(items: readonly FilterItem[], pages: (filters: () => FilterState) => Pages<T>) {
  const filters = ref(newFilters(items))
  const paged = usePagedList(pages(() => filters.value))
  onLoad(() => paged.reload())
  onReachBottom(() => paged.loadMore())
  return { filters, paged }
}

/** A person item of the people of the task module, asked for once; without them (a failed request) it offers none. */
export function usePeopleItem(label: string) {
  const people = shallowRef<PersonEntry[]>()
  const load = useSubmit(async () => { people.value = await taskModulePeople() })
  onLoad(() => void load.run())
  return computed(() => peopleItem(label, people.value))
}
