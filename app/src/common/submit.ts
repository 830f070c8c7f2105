import { readonly, ref, type Ref } from 'vue'
import { ApiError } from './api'
import { msg } from './feedback'
import { useNavigation } from './router/navigation'

export interface Submit<A extends unknown[], R> {
  /** True while the step runs; a form shows it on its button. */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs the step unless it is running already, so a second tap sends nothing. Resolves with the step's result,
   * or undefined when it did not run or a request failed: the API client has told the user, and the step's
   * own state is left as the failure found it.
   */
  run(...args: A): Promise<R | undefined>
}

/** One request per tap, however fast the taps: the busy flag and failure handling of every form and screen step. */
export function useSubmit<A extends unknown[], R>(step: (...args: A) => Promise<R>): Submit<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await step(...args)
    } catch (error) {
      if (error instanceof ApiError) return undefined
      throw error
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}

/**
 * A step the user may start again before it ends, such as a search: every run goes out, and only the newest one
 * counts. `run` resolves with the newest run's result; an overtaken run, or a failed request, resolves undefined.
 * `busy` holds until the newest run ends.
 */
export function useLatest<A extends unknown[], R>(step: (...args: A) => Promise<R>): Submit<A, R> {
  const busy = ref(false)
  let newest = 0
  async function run(...args: A): Promise<R | undefined> {
    const ticket = ++newest
    busy.value = true
    try {
      const result = await step(...args)
      return ticket === newest ? result : undefined
    } catch (error) {
      if (error instanceof ApiError) return undefined
      throw error
    } finally {
      if (ticket === newest) busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}

export interface FormSave<R> {
  /** The form's first failed check, said instead of sending it. */
  check: () => string | null | undefined
  send: () => Promise<R>
  /** Said once the form went through. */
  done?: string
  /** What the screen hands back with the answer before it goes back. */
  handBack?: (saved: R) => void
}

/**
 * A form's bottom button: the first failed check is said and nothing is sent; otherwise one request however fast
 * the taps, then back to the screen the form was opened from. Call it in the form's setup.
 */
export function useFormSave<R>({ check, send, done, handBack }: FormSave<R>): Submit<[], void> {
  const nav = useNavigation()
  return useSubmit(async () => {
    const error = check()
    if (error) return msg(error)
    const saved = await send()
    if (done) msg(done)
    handBack?.(saved)
    nav.back()
  })
}

/**
 * A screen's list that loads whole when the screen opens: `run` as useSubmit's, `loaded` once a load has ended and
 * `failed` while the last one ended in a failed request, when the screen offers it again (`<retry-row>`) rather than
 * the empty picture.
 */
export function useListLoad<A extends unknown[]>(step: (...args: A) => Promise<void>) {
  const loaded = ref(false)
  const failed = ref(false)
  const load = useSubmit(async (...args: A) => {
    try {
      await step(...args)
      failed.value = false
    } catch (error) {
      failed.value = error instanceof ApiError
      throw error
    } finally {
      loaded.value = true
    }
  })
  return { ...load, loaded: readonly(loaded), failed: readonly(failed) }
}
