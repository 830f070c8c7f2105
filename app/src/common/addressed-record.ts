// A detail screen's record: the one its address's `id` names, loaded as the screen opens and again at `reload`.
import { ref, type Ref } from 'vue'
import { onLoad } from './router/lifecycle'
import { useSubmit } from './submit'

/** `loading` until the first reply or failure; a failed load keeps what is held, at first an empty record. */
export function useAddressedRecord<T extends object>(fetch: (id: string) => Promise<Partial<T> | undefined>) {
  const record = ref<Partial<T>>({}) as Ref<Partial<T>>
  const loading = ref(true)
  let id = ''
  const load = useSubmit(async () => {
    try {
      record.value = (await fetch(id)) ?? {}
    } finally {
      loading.value = false
    }
  })
  onLoad((query) => {
    id = query.id ?? ''
    if (id) void load.run()
    else loading.value = false
  })
  return { record, loading, id: () => id, reload: () => load.run() }
}
