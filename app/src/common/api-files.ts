// Files to and from the backend, on the credentials and reply rules of ./api.
import type { UploadResult } from '@korvane/shared/records'
import {
  ApiError, DEFAULT_FAILURE, TIMEOUT, apiBaseUrl, apiPath, credentials, failureText, idempotencyKey, isEnvelope, parseJson, sendOnce,
  type ApiResponse,
} from './api'
import { hideLoad, msg } from './feedback'
import { platform } from './platform'

export interface UploadOptions {
  /** Called as the file goes out, with the share sent so far (0 to 1). */
  onProgress?(sent: number): void
}

/**
 * Sends one file as the multipart part "file". XMLHttpRequest rather than fetch, which cannot tell how much of a
 * body has gone out. The multipart Content-Type, with its boundary, is left to the browser. The loading
 * indicator and the sign-in are the caller's: a 401 here only toasts.
 */
export async function apiUpload(
  path: string, file: Blob, fileName?: string, options: UploadOptions = {},
): Promise<ApiResponse<UploadResult>> {
  const form = new FormData()
  const name = fileName ?? (file instanceof File ? file.name : 'file')
  form.append('file', file instanceof File && file.name === name ? file : new File([file], name, { type: file.type }))
  // Retried as every write is; the server keeps no reply for an upload, so a repeat only stores the file again.
  const headers = { ...credentials(), 'Idempotency-Key': idempotencyKey() }
  let text: string
  try {
    text = await sendOnce(true, () => postForm(apiBaseUrl + path, headers, form, options.onProgress))
  } catch (error) {
    msg(DEFAULT_FAILURE)
    throw new ApiError(DEFAULT_FAILURE, undefined, { cause: error })
  }
  const body = parseJson(text)
  if (!isEnvelope(body)) {
    msg(DEFAULT_FAILURE)
    throw new ApiError(DEFAULT_FAILURE)
  }
  if (Number(body.code) === 200) return body as ApiResponse<UploadResult>
  const failure = failureText(body)
  msg(failure)
  throw new ApiError(failure, body)
}

/** The reply text of a form posted with the headers; fails when no reply came. */
function postForm(url: string, headers: Record<string, string>, body: FormData, onProgress?: (sent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', url)
    request.timeout = TIMEOUT
    for (const [header, value] of Object.entries(headers)) request.setRequestHeader(header, value)
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    }
    request.onload = () => resolve(request.responseText)
    request.onerror = () => reject(new TypeError('upload failed'))
    request.ontimeout = () => reject(new DOMException('upload timed out', 'TimeoutError'))
    request.send(body)
  })
}

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp',
}

/** Downloads a stored file by its object-storage id and saves it as a picture; the user sees the outcome. */
export async function imgDownloadByOssId(id: string | number): Promise<void> {
  let blob: Blob
  try {
    const response = await fetch(apiBaseUrl + apiPath`resource/oss/download/${id}`, {
      headers: credentials(), signal: AbortSignal.timeout(TIMEOUT),
    })
    if (!response.ok) throw new Error(`download answered ${response.status}`)
    blob = await response.blob()
  } catch {
    hideLoad()
    msg('文件格式不支持')
    return
  }
  const extension = PICTURE_EXTENSIONS[blob.type.split(';')[0]] ?? 'png'
  // The id becomes part of a file name on the phone: nothing in it may name a folder.
  const name = `korvane-${String(id).replace(/[^\w-]/g, '_')}.${extension}`
  try {
    await platform.savePicture(blob, name)
  } catch (error) {
    console.info('saving the picture failed', error)
    hideLoad()
    msg('保存失败')
    return
  }
  hideLoad()
  msg('图片保存成功')
}
