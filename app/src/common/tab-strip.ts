// `v-tab-strip` on a `van-tabs` whose tabs switch what the screen shows below them, without panels of their own:
// Vant's titles would point `aria-controls` at panels that are never drawn, and only the chosen title takes focus,
// so the arrow keys move between them as in any tab list.
import type { ObjectDirective } from 'vue'

const watching = new WeakMap<HTMLElement, MutationObserver>()

function dropControls(root: HTMLElement): void {
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) tab.removeAttribute('aria-controls')
}

function onArrow(event: KeyboardEvent): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
  const current = (event.target as HTMLElement).closest<HTMLElement>('[role="tab"]')
  if (!step || !current) return
  const tabs = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')]
  const next = tabs[(tabs.indexOf(current) + step + tabs.length) % tabs.length]
  event.preventDefault()
  next.click()
  next.focus()
}

export const vTabStrip: ObjectDirective<HTMLElement> = {
  mounted(root) {
    dropControls(root)
    const observer = new MutationObserver(() => dropControls(root))
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-controls'] })
    watching.set(root, observer)
    root.addEventListener('keydown', onArrow)
  },
  unmounted(root) {
    watching.get(root)?.disconnect()
    root.removeEventListener('keydown', onArrow)
  },
}
