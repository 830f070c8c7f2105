// What the user is told: message toasts and the loading indicator. Kept apart from the utility module so the
// API client can tell the user about failures without importing the navigation and media helpers.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// A message and the loading indicator are two toasts, so showing one never closes the other.
allowMultipleToast()

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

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
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: text, duration: 0 })
}

export function hideLoad(): void {
  loadingToast?.close()
  loadingToast = undefined
}
