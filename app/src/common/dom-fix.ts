// A few parts Vant draws carry ARIA that reads wrongly and that no option changes (a wheel's list of buttons, the
// calendar's grid without rows, an uploaded picture without a text): a component corrects what it drew, each time
// that changes.
import { onBeforeUnmount, onMounted, type Directive, type ObjectDirective, type Ref } from 'vue'

export function useDomFix(root: Readonly<Ref<HTMLElement | undefined>>, fix: (root: HTMLElement) => void): void {
  let observer: MutationObserver | undefined
  onMounted(() => {
    const element = root.value
    if (!element) return
    fix(element)
    observer = new MutationObserver(() => fix(element))
    observer.observe(element, { subtree: true, childList: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
}

const observing = new WeakMap<HTMLElement, MutationObserver>()

// Vant calls each drop-down a menu, which needs menu items, where ours are dialogs of choices and buttons, named by
// their title; the overlay that closes one on a tap is named too.
function fixDropdowns(root: HTMLElement): void {
  for (const popup of root.querySelectorAll('.van-dropdown-item__content[role="menu"]')) popup.setAttribute('role', 'dialog')
  for (const overlay of root.querySelectorAll('.van-dropdown-item .van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭')
  }
}

// Escape folds an open drop-down away, the focus back on its title.
function foldOnEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return
  const title = (event.currentTarget as HTMLElement).querySelector('.van-dropdown-menu__title--active')
  const item = title?.closest<HTMLElement>('.van-dropdown-menu__item')
  if (!item) return
  item.click()
  item.focus()
}

/** `v-dropdown-menu` on a `van-dropdown-menu`, for the above. */
export const vDropdownMenu: Directive<HTMLElement> = {
  mounted(root) {
    root.addEventListener('keydown', foldOnEscape)
    fixDropdowns(root)
    const observer = new MutationObserver(() => fixDropdowns(root))
    observer.observe(root, { subtree: true, childList: true })
    observing.set(root, observer)
  },
  unmounted(root) {
    root.removeEventListener('keydown', foldOnEscape)
    observing.get(root)?.disconnect()
  },
}

const searchActions = new WeakMap<HTMLElement, () => void>()

/**
 * `v-search-action="run"` on a `van-search` with an action of our own: Vant makes the action a button which, given
 * its own content, does nothing; `run` is what it does, for a tap and for Enter or Space alike.
 */
export const vSearchAction: ObjectDirective<HTMLElement, () => void> = {
  mounted(root, { value }) {
    searchActions.set(root, value)
    root.querySelector('.van-search__action')?.addEventListener('click', () => searchActions.get(root)?.())
  },
  updated(root, { value }) {
    searchActions.set(root, value)
  },
}
