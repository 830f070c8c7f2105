// The browser's file work: file inputs, blob addresses and downloads stand in for the phone's pickers and viewers.
// Fetched by web.ts once the first screen is painted, not with the first files.
import type { DownloadProgress, DownloadResult, OpenOutcome, PickedFile, Platform } from './types'
import { DOWNLOAD_TIMEOUT, documentName, extensionOf, mimeTypeOf } from './files'

// Kinds a document may be; anything else the server sent is not offered.
const DOCUMENTS = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'])
// A blob address has to outlive the tab or download that reads it; a minute is plenty.
const BLOB_LIFETIME = 60000

const JPEG_QUALITY = 0.8

/** Opens the browser's file chooser; resolves [] when the user closes it without a choice. */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

/** A JPEG copy at the camera's quality, when that is smaller; the original otherwise (GIFs keep their motion). */
export async function compressImage(file: File): Promise<File> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: draw on white rather than black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!jpeg || jpeg.size >= file.size) return file
    return new File([jpeg], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

function toPicked(file: File): PickedFile {
  return { name: file.name, blob: file, url: URL.createObjectURL(file) }
}

function saveAs(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

function blobAddress(blob: Blob): string {
  const href = URL.createObjectURL(blob)
  setTimeout(() => URL.revokeObjectURL(href), BLOB_LIFETIME)
  return href
}

/** The name the server gives a file it sends as a download (RFC 6266), the UTF-8 one first. */
export function dispositionName(header: string | null): string {
  if (!header) return ''
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim())
    } catch {
      // fall back to the plain name
    }
  }
  return /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? ''
}

// A browser has no document viewer of its own: the document is saved under its own name, for the phone's apps to
// open, rather than shown in a tab (where a file of the wrong type could run as a page of ours).
async function openDocument(url: string, fileType: string, shownName = ''): Promise<OpenOutcome> {
  let blob: Blob
  let named = ''
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT) })
    if (!response.ok) return 'failed'
    named = dispositionName(response.headers.get('content-disposition'))
    blob = await response.blob()
  } catch {
    return 'failed'
  }
  const name = documentName(url, fileType, shownName || named)
  const type = extensionOf(name)
  if (!DOCUMENTS.has(type)) return 'unsupported'
  saveAs(blobAddress(new Blob([blob], { type: mimeTypeOf(type) })), name)
  return 'opened'
}

/** Reports each state; the time-out counts from the last data received, so a big package on a slow line completes. */
export async function downloadPackage(
  url: string, onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const restartTimer = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new DOMException('download timed out', 'TimeoutError')), DOWNLOAD_TIMEOUT)
  }
  try {
    onProgress({ state: 1, received: 0, total: 0 })
    restartTimer()
    const response = await fetch(url, { signal: controller.signal })
    const total = Number(response.headers.get('content-length')) || 0
    onProgress({ state: 2, received: 0, total })
    if (!response.ok) {
      onProgress({ state: 4, received: 0, total })
      return { status: response.status, path: '' }
    }
    const chunks: BlobPart[] = []
    let received = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        restartTimer()
        chunks.push(value)
        received += value.byteLength
        onProgress({ state: 3, received, total })
      }
    } else {
      const whole = await response.blob()
      chunks.push(whole)
      received = whole.size
    }
    onProgress({ state: 4, received, total })
    const blob = new Blob(chunks, { type: mimeTypeOf('apk') })
    return { status: response.status, path: URL.createObjectURL(blob) }
  } finally {
    clearTimeout(timer)
  }
}

export const webFiles: Pick<
  Platform, 'chooseImages' | 'chooseDocument' | 'openDocument' | 'savePicture' | 'downloadPackage' | 'installPackage'
> = {
  async chooseImages(count) {
    const files = await pickFiles('image/*', count > 1)
    const chosen = files.slice(0, Math.max(count, 1))
    return Promise.all(chosen.map(async (file) => toPicked(await compressImage(file))))
  },
  async chooseDocument(types) {
    const [file] = await pickFiles(types.map((type) => `.${type}`).join(','), false)
    return file ? toPicked(file) : null
  },
  openDocument,
  async savePicture(blob, name) {
    saveAs(blobAddress(blob), name)
  },
  downloadPackage,
  // A browser cannot install: the package is saved for the user to open.
  async installPackage(path) {
    saveAs(path, 'korvane.apk')
    return true
  },
}
