// The screens' utility module: toasts, the loading indicator, the title, navigation, dates, image and document viewing.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { back, push, replace, setEntryTitle, switchTab } from './router/stack'
import { imgDownloadByOssId } from './api'
import { platform } from './platform'

export { push as to, switchTab as on, replace as reTo, back } from './router/stack'
export { imgDownloadByOssId } from './api'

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

/** Sets the top screen's standard bar: the title when non-empty, the colours when any is given. */
export function title(text = '', colors?: { frontColor?: string; backgroundColor?: string }): void {
  setEntryTitle(text, colors)
}

const FIELD_LETTERS = ['y', 'm', 'd', 'h', 'M', 's'] as const

/**
 * Formats a time given in seconds (exactly 10 digits) or milliseconds; 0 or no number means now.
 * Only the first run of each letter is replaced (m month, M minute), zero-filled to the run's length and never cut.
 */
export function timeFormat(time?: number | string | null, format = 'yyyy-mm-dd'): string {
  let value = parseInt(String(time ?? ''), 10)
  if (!value) value = Date.now()
  if (String(value).length === 10) value *= 1000
  const date = new Date(value)
  const fields: Record<(typeof FIELD_LETTERS)[number], number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    M: date.getMinutes(),
    s: date.getSeconds(),
  }
  let text = format
  for (const letter of FIELD_LETTERS) {
    const run = new RegExp(`${letter}+`).exec(text)
    if (!run) continue
    const field = String(fields[letter])
    const written = run[0].length === 1 ? field : field.padStart(run[0].length, '0')
    text = text.slice(0, run.index) + written + text.slice(run.index + run[0].length)
  }
  return text
}

export function lookImg(urls: string[], index = 0): void {
  platform.previewImages(urls, index)
}

/** Downloads the document (no credentials) and opens it in the viewer. */
export async function lookDoc(url: string, fileType = ''): Promise<void> {
  load('加载中')
  const outcome = await platform.openDocument(url, fileType).catch(() => 'failed' as const)
  hideLoad()
  if (outcome === 'unsupported') msg('文件格式不支持浏览')
  else if (outcome === 'failed') msg('文件缓存失败')
}

export const base = {
  msg,
  load,
  hideLoad,
  title,
  to: push,
  on: switchTab,
  reTo: replace,
  back,
  timeFormat,
  lookImg,
  lookDoc,
  // Through a call: api.ts imports this module too, so its export may not be settled yet when this object is built.
  imgDownloadByOssId: (id: string | number) => imgDownloadByOssId(id),
}
