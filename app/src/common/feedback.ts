// What the user is told: message toasts and the loading indicator. Kept apart from the utility module so the
// API client can tell the user about failures without importing the navigation and media helpers.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// A message and the loading indicator are two toasts, so showing one never closes the other.
allowMultipleToast()

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
let loadingText = ''
let holders = 0
let hideTimer: ReturnType<typeof setTimeout> | undefined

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
  messageToast?.close()
  messageToast = showToast({ message: text, duration, forbidClick: mask, type: TOAST_TYPES[icon] ?? 'text' })
}

/** Shows the loading indicator until hideLoad(). */
export function load(text = '加载中'): void {
  clearTimeout(hideTimer)
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: text, duration: 0 })
  loadingText = text
}

export function hideLoad(): void {
  clearTimeout(hideTimer)
  holders = 0
  loadingToast?.close()
  loadingToast = undefined
}

/**
 * Shows the loading indicator for one piece of work (a request) and returns its end, to be called however the
 * work ends. The indicator stays while any holder is left, and goes once the current UI work is done: a step
 * that starts its next request right after the first keeps one indicator up instead of a flicker.
 */
export function holdLoad(text: string): () => void {
  clearTimeout(hideTimer)
  if (!loadingToast || loadingText !== text) load(text)
  holders += 1
  let held = true
  return () => {
    if (!held) return
    held = false
    holders = Math.max(0, holders - 1)
    if (holders === 0) hideTimer = setTimeout(hideLoad, 0)
  }
}
