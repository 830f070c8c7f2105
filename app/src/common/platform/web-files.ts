// The browser's file work: file inputs, blob addresses and downloads stand in for the phone's pickers and viewers.
// Fetched by web.ts once the first screen is painted, not with the first files.
import type { DownloadProgress, DownloadResult, OpenOutcome, PickedFile, Platform } from './types'
import { DOWNLOAD_TIMEOUT, extensionOf, fileNameOf, mimeTypeOf } from './files'

// Kinds a browser tab shows by itself; office files are saved for the phone's own apps to open.
const VIEWABLE = new Set(['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'])
const SAVED = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])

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

function withExtension(name: string, extension: string): string {
  return extensionOf(name) === extension ? name : `${name}.${extension}`
}

async function openDocument(url: string, fileType: string): Promise<OpenOutcome> {
  const type = (fileType || extensionOf(url)).toLowerCase()
  let blob: Blob
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT) })
    if (!response.ok) return 'failed'
    blob = await response.blob()
  } catch {
    return 'failed'
  }
  if (!VIEWABLE.has(type) && !SAVED.has(type)) return 'unsupported'
  // Servers often send files as octet-stream; the tab needs the real type to render a PDF or an image.
  const href = blobAddress(new Blob([blob], { type: mimeTypeOf(type) }))
  // A blocked pop-up (the tap is long past after a slow download) falls back to saving the file.
  if (VIEWABLE.has(type) && window.open(href, '_blank')) return 'opened'
  saveAs(href, withExtension(fileNameOf(url, 'document'), type))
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
