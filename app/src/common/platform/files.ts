// File names, types and the download time-out: alike in the browser and the phone shell.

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

/** A name that names no folder, for a file the app keeps or saves. */
const safeFileName = (name: string) => name.replace(/[\\/:*?"<>|]/g, '_').replace(/^\.+/, '')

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
  return safeFileName(name) || fallback
}

/**
 * The name a document is kept and saved under: the name it was shown by (the user's own, as uploaded) when there is
 * one, else the address's last part, ending in its type.
 */
export function documentName(url: string, fileType: string, shownName = ''): string {
  const type = (fileType || extensionOf(url) || extensionOf(shownName)).toLowerCase()
  const base = safeFileName(shownName) || fileNameOf(url, 'document')
  return type && extensionOf(base) !== type ? `${base}.${type}` : base
}
