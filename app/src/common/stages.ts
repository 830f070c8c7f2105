// A screen too big to draw in one go on a slow phone draws in stages: the first with the screen, each next one in a
// task of its own, so that the top of the screen shows at once and no stage holds the phone up for long. A stage is
// a number: a part of the template shows from its stage on (`v-if="stage >= 2"`).
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// The next step of every screen still drawing, for tests to finish at once (finishStages).
const drawing = new Set<() => void>()

/** Draws stage 0 with the screen, then stages 1 … last, one a task. */
export function useStages(last: number): Ref<number> {
  const stage = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = () => {
    clearTimeout(timer)
    if (stage.value < last) stage.value += 1
    if (stage.value >= last) drawing.delete(step)
    else timer = setTimeout(step)
  }
  if (getCurrentInstance()) {
    onMounted(() => {
      if (last <= 0) return
      drawing.add(step)
      timer = setTimeout(step)
    })
    onBeforeUnmount(() => {
      clearTimeout(timer)
      drawing.delete(step)
    })
  }
  return stage
}

/** Every screen's stages drawn now: for tests, which look at the whole screen at once. */
export function finishStages(): void {
  for (const step of [...drawing]) {
    while (drawing.has(step)) step()
  }
}
