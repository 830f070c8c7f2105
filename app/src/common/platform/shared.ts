// What the browser and the phone shell do alike.

/** The build's own version: compared with the server's newest version code by the update check. */
export const versionCode = 103
export const versionName = '1.0.3'

/** Network time-out of downloads, as of every other request. */
export const DOWNLOAD_TIMEOUT = 60000

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  apk: 'application/vnd.android.package-archive',
}

export function mimeTypeOf(extension: string): string {
  return MIME_TYPES[extension.toLowerCase()] ?? 'application/octet-stream'
}

/** "pdf" from "https://host/files/report.PDF?x=1"; empty when the last segment has no extension. */
export function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/**
 * The last path segment of an address, for the name of a saved copy. The address comes from the server:
 * a decoded "%2F" or ".." must not lead the copy out of its folder.
 */
export function fileNameOf(url: string, fallback: string): string {
  const path = url.split(/[?#]/)[0]
  let name = path.slice(path.lastIndexOf('/') + 1)
  try {
    name = decodeURIComponent(name)
  } catch {
    // keep it as it was sent
  }
  name = name.replace(/[\\/:*?"<>|]/g, '_').replace(/^\.+/, '')
  return name || fallback
}

// The WebView and mobile browsers report the insets through CSS env() only (the page uses viewport-fit=cover),
// so a hidden probe element takes them as padding and we read them back.
export function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.append(probe)
  const style = getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

// The viewer is fetched on first use: most screens never show one.
export function previewImages(urls: string[], index: number): void {
  if (urls.length === 0) return
  import('./image-preview')
    .then(({ showImages }) => showImages(urls, index))
    .catch((error) => console.error('image viewer failed to load', error))
}
