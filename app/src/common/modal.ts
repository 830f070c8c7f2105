// Open dialogs and sheets: while one is open the rest of the app is inert (a screen reader and the keyboard stay in
// it), focus moves into it and back where it was once it closes, and Escape or the phone's back closes it before any
// screen goes back.
import type { PopupInstance } from 'vant'
import { nextTick, onBeforeUnmount, toValue, unref, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { closeDialogsOnBack } from './back-closes'

interface OpenModal {
  element: HTMLElement
  close: () => void
  returnTo: Element | null
  inerted: HTMLElement[]
}

const opened: OpenModal[] = []

// What stays live beside an open modal: its overlay (a tap on it may close the modal) and the announcements.
const KEPT_LIVE = '.van-overlay, [aria-live]'

function inertAround(element: HTMLElement): HTMLElement[] {
  const inerted: HTMLElement[] = []
  for (let node: HTMLElement = element; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.matches(KEPT_LIVE)) continue
      sibling.inert = true
      inerted.push(sibling)
    }
  }
  return inerted
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

function focusInside(element: HTMLElement): void {
  const first = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].find((candidate) => !candidate.hasAttribute('disabled'))
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1
  ;(first ?? element).focus({ preventScroll: true })
}

// Vant's popups are dialogs without a name; their close icon and the overlay that closes on a tap say nothing.
function nameModal(element: HTMLElement, name: string): void {
  element.setAttribute('role', 'dialog')
  element.setAttribute('aria-modal', 'true')
  element.setAttribute('aria-label', name)
  element.removeAttribute('aria-labelledby')
  element.querySelector('.van-popup__close-icon')?.setAttribute('aria-label', '关闭')
  const overlay = element.previousElementSibling
  if (overlay?.matches('.van-overlay[role="button"]')) overlay.setAttribute('aria-label', '关闭')
}

/**
 * Makes `element` the open modal named `name` until the returned function is called; `close` is what Escape and the
 * phone's back do to it.
 */
export function holdModal(element: HTMLElement, name: string, close: () => void): () => void {
  nameModal(element, name)
  const modal: OpenModal = { element, close, returnTo: document.activeElement, inerted: [] }
  // A modal opened over another leaves the one below inert too.
  opened.at(-1)?.inerted.forEach((node) => { node.inert = false })
  opened.push(modal)
  modal.inerted = inertAround(element)
  focusInside(element)
  return () => {
    const at = opened.indexOf(modal)
    if (at === -1) return
    opened.splice(at, 1)
    for (const node of modal.inerted) node.inert = false
    const below = opened.at(-1)
    if (below) below.inerted = inertAround(below.element)
    if (modal.returnTo instanceof HTMLElement && modal.returnTo.isConnected) modal.returnTo.focus({ preventScroll: true })
  }
}

/** Closes the top modal, if one is open: what a back does first. */
export function closeTopModal(): boolean {
  const top = opened.at(-1)
  if (!top) return false
  top.close()
  return true
}

// The modes screens are in (an audit list's ticks), newest first; each answers whether it left one.
const modes: Array<() => boolean> = []

/** While held, a back first asks `leave` to leave its screen's mode (true when it did); the returned function lets go. */
export function leaveModeOnBack(leave: () => boolean): () => void {
  modes.unshift(leave)
  return () => {
    if (modes.includes(leave)) modes.splice(modes.indexOf(leave), 1)
  }
}

// A back closes the top dialog, or else leaves the newest mode a screen is in, before any screen goes back.
closeDialogsOnBack(() => closeTopModal() || modes.some((leave) => leave()))
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && closeTopModal()) event.preventDefault()
})

// A popup whose component is still being fetched is drawn a little later: looked for at each frame while it is open.
async function drawn(element: () => HTMLElement | null | undefined, open: () => boolean): Promise<HTMLElement | undefined> {
  await nextTick()
  for (let frame = 0; frame < 600 && open(); frame += 1) {
    const found = element()
    if (found) return found
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  return undefined
}

/**
 * A Vant popup (or a sheet, calendar or picker built on one) as a modal while `show` is on: `element` finds its popup
 * once drawn. `name` is what a screen reader calls it; `dismissable: false` for one only its own buttons may close.
 */
export function useModal(
  show: Ref<boolean>,
  name: MaybeRefOrGetter<string>,
  element: () => HTMLElement | null | undefined,
  { dismissable = true } = {},
): void {
  let release: (() => void) | undefined
  watch(show, async (open) => {
    release?.()
    release = undefined
    if (!open) return
    const popup = await drawn(element, () => show.value)
    if (!popup) return
    release = holdModal(popup, toValue(name), () => { if (dismissable) show.value = false })
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => release?.())
}

/** The element of a `van-popup` by its template ref (the instance unwraps the ref it exposes). */
export const popupOf = (popup: Ref<PopupInstance | undefined>) => () => unref(popup.value?.popupRef)

/**
 * What Vant's confirm dialog is given to be one of these modals: Escape and back go through them, and its own
 * `aria-labelledby` (the title's text, not an id) is dropped for a name.
 */
export const MODAL_DIALOG = { keyboardEnabled: false, closeOnPopstate: false, 'aria-labelledby': undefined }

/** Vant's confirm dialog, open now, as the open modal named `title` until `answer` settles; closing it cancels. */
export async function asModal<T>(title: string, answer: Promise<T>): Promise<T> {
  await nextTick()
  const element = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((dialog) => dialog.style.display !== 'none')
  const release = element && holdModal(element, title, () => element.querySelector<HTMLElement>('.van-dialog__cancel')?.click())
  try {
    return await answer
  } finally {
    release?.()
  }
}
