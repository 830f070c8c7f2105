import type { UploadResult } from '@korvane/shared/records'
import { apiUpload } from '@/common/api-files'

/** Uploads one file by itself (`resource/oss/upload`); `onProgress` hears the share sent so far. */
export async function uploadFile(file: Blob, name: string, onProgress?: (sent: number) => void): Promise<UploadResult> {
  const reply = await apiUpload('resource/oss/upload', file, name, { onProgress })
  if (!reply.data) throw new TypeError('upload answered without its file')
  return reply.data
}

/**
 * A file as a field holds it: one just uploaded carries its name and id, one a record names only by its address
 * (a staff member's photo) carries the address alone.
 */
export type UploadedFile = Pick<UploadResult, 'url'> & Partial<UploadResult>
