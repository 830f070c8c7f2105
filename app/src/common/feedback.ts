// What the user is told: message toasts and the loading indicator. Kept apart from the utility module so the
// API client can tell the user about failures without importing the navigation and media helpers.
import type { ToastWrapperInstance } from 'vant'
import { afterFirstPaint } from './after-first-paint'

type Toasts = typeof import('vant/es/toast')

// Vant's toasts are not in the first files: they are fetched once the first screen is painted, or at the first thing
// to tell if that comes sooner. What is asked of them before they arrive is done when they do, in the order asked.
let toasts: Toasts | undefined
let arriving: Promise<void> | undefined
const waiting: Array<(toasts: Toasts) => void> = []

/** Fetches the toasts unless they are here or on their way; resolves once they arrived (or failed to). */
export function loadToasts(): Promise<void> {
  arriving ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(
    ([module]) => {
      // A message and the loading indicator are two toasts, so showing one never closes the other.
      module.allowMultipleToast()
      toasts = module
      for (const step of waiting.splice(0)) step(module)
    },
    (error) => {
      // Fetched again at the next thing to tell.
      arriving = undefined
      console.error('toasts failed to load', error)
    },
  )
  return arriving
}

afterFirstPaint(loadToasts)

function withToasts(step: (toasts: Toasts) => void): void {
  if (toasts) return step(toasts)
  waiting.push(step)
  void loadToasts()
}

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
// The indicator's text while one is asked for, '' otherwise.
let loadingText = ''
let holders = 0
let hideTimer: ReturnType<typeof setTimeout> | undefined

// Every toast is said through one polite live region; the toast itself is only drawn, so a screen reader neither
// hears it twice nor meets a nameless dialog.
let announcer: HTMLElement | undefined
const DRAWN_ONLY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' }

/** Says `text` to a screen reader, after what it is saying now. The same text twice is said twice. */
export function announce(text: string): void {
  if (!announcer) {
    announcer = document.createElement('div')
    announcer.className = 'announcer'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    document.body.append(announcer)
  }
  const region = announcer
  region.textContent = ''
  requestAnimationFrame(() => { region.textContent = text })
}

const TOAST_TYPES: Record<string, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  exception: 'fail',
  loading: 'loading',
}

/** A toast with the text; an empty text shows nothing. A new message takes the place of the one showing. */
export function msg(text: string, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return
  withToasts(({ showToast }) => {
    messageToast?.close()
    messageToast = showToast({ message: text, duration, forbidClick: mask, type: TOAST_TYPES[icon] ?? 'text', ...DRAWN_ONLY })
    announce(text)
  })
}

/** Shows the loading indicator until hideLoad(). */
export function load(text = '加载中'): void {
  clearTimeout(hideTimer)
  loadingText = text
  withToasts(({ showLoadingToast }) => {
    loadingToast?.close()
    loadingToast = showLoadingToast({ message: text, duration: 0, ...DRAWN_ONLY })
    announce(text)
  })
}

export function hideLoad(): void {
  clearTimeout(hideTimer)
  holders = 0
  loadingText = ''
  withToasts(() => {
    loadingToast?.close()
    loadingToast = undefined
  })
}

/**
 * Shows the loading indicator for one piece of work (a request) and returns its end, to be called however the
 * work ends. The indicator stays while any holder is left, and goes once the current UI work is done: a step
 * that starts its next request right after the first keeps one indicator up instead of a flicker.
 */
export function holdLoad(text: string): () => void {
  clearTimeout(hideTimer)
  if (loadingText !== text) load(text)
  holders += 1
  let held = true
  return () => {
    if (!held) return
    held = false
    holders = Math.max(0, holders - 1)
    if (holders === 0) hideTimer = setTimeout(hideLoad, 0)
  }
}
