import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** Rows drawn beyond each edge of the scroll area, so a fast swipe finds them drawn. */
const OVERSCAN = 10

/**
 * The rows to draw of a list of `total` rows of `rowHeight` px whose top is `above` px above the top of a scroll area
 * `areaHeight` px high: the ones on screen and a margin each side.
 */
export function rowWindow(above: number, areaHeight: number, rowHeight: number, total: number, overscan = OVERSCAN): { first: number; count: number } {
  // A list that starts below the top of the area shows only what is left of the area below its top.
  const count = Math.ceil(Math.max(0, areaHeight + Math.min(0, above)) / rowHeight) + 2 * overscan
  const first = Math.max(0, Math.min(Math.floor(above / rowHeight) - overscan, total - count))
  return { first, count: Math.max(0, Math.min(count, total - first)) }
}

/** The element that scrolls the list, or none when the page itself does. */
function scrollArea(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/**
 * A long list of rows of one fixed height, drawn only near the screen: the rows above and below are padding, so a
 * page appended or a swipe lays out a screenful of rows, not the whole list. Bind `container` and `padding` to the
 * element that holds the rows and draw `visible`.
 */
export function useWindowedRows<T>(rows: Ref<T[]>, rowHeight: number) {
  const container = ref<HTMLElement>()
  const range = ref(rowWindow(0, window.innerHeight, rowHeight, rows.value.length))
  let area: HTMLElement | null = null
  let frame = 0
  let margin: ReturnType<typeof setTimeout> | undefined

  function measure() {
    frame = 0
    const element = container.value
    if (!element) return
    const top = area ? area.getBoundingClientRect().top : 0
    const height = area?.clientHeight || window.innerHeight
    const above = top - element.getBoundingClientRect().top
    const whole = rowWindow(above, height, rowHeight, rows.value.length)
    // Rows arriving where none were drawn (the first page): the screenful now, the margins in a task of their own,
    // so that a slow phone is not held up by rows it does not show yet.
    clearTimeout(margin)
    if (range.value.count === 0 && whole.count > 0) {
      range.value = rowWindow(above, height, rowHeight, rows.value.length, 0)
      margin = setTimeout(() => (range.value = whole))
    } else {
      range.value = whole
    }
  }
  // Once a frame at most, however many scroll events arrive.
  const remeasure = () => {
    frame ||= requestAnimationFrame(measure)
  }

  onMounted(() => {
    area = scrollArea(container.value!)
    ;(area ?? window).addEventListener('scroll', remeasure, { passive: true })
    measure()
  })
  onBeforeUnmount(() => {
    ;(area ?? window).removeEventListener('scroll', remeasure)
    cancelAnimationFrame(frame)
    clearTimeout(margin)
  })
  watch(() => rows.value.length, measure, { flush: 'post' })

  const visible = computed(() => {
    const { first, count } = range.value
    return rows.value.slice(first, first + count).map((row, offset) => ({ row, index: first + offset }))
  })
  const padding = computed(() => {
    const { first, count } = range.value
    const below = Math.max(0, rows.value.length - first - count)
    return { paddingTop: `${first * rowHeight}px`, paddingBottom: `${below * rowHeight}px` }
  })
  return { container, visible, padding }
}
