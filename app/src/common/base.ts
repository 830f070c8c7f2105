// The screens' utility module: toasts, the loading indicator, the title, dates, image and document viewing.
// Navigation is each screen's own: useNavigation() in common/router/navigation.
import { setEntryTitle } from './router/stack'
import { hideLoad, load, msg } from './feedback'
import { asModal, MODAL_DIALOG } from './modal'
import { platform } from './platform'

export { hideLoad, load, msg } from './feedback'
export { imgDownloadByOssId } from './api-files'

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

/** Downloads the document (no credentials) and opens it in the viewer; `name` is the one it is shown by. */
export async function lookDoc(url: string, fileType = '', name = ''): Promise<void> {
  load('加载中')
  const outcome = await platform.openDocument(url, fileType, name).catch(() => 'failed' as const)
  hideLoad()
  if (outcome === 'unsupported') msg('文件格式不支持浏览')
  else if (outcome === 'failed') msg('文件缓存失败')
}

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

/** The one confirm dialog: modal, resolves true when the user confirmed. Fetched on first use. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  return asModal(options.title, showConfirmDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    cancelButtonColor: options.cancelColor,
    ...MODAL_DIALOG,
  }).then(() => true, () => false))
}

/** The question before a record is deleted ("删除"). */
export function confirmDeletion(): Promise<boolean> {
  return confirm({ title: '删除', message: '是否确认删除', confirmColor: 'var(--danger)', cancelColor: 'var(--text-muted)' })
}

/** The question before a record is withdrawn ("撤回"). */
export function confirmWithdrawal(): Promise<boolean> {
  return confirm({ title: '撤回', message: '是否确认撤回', confirmColor: 'var(--danger)', cancelColor: 'var(--text-muted)' })
}
