import { randomBytes } from 'node:crypto'
import type { AppDeps } from '../../http/api'
import { API_PREFIX, type Caller } from '../../http/auth'
import { badRequest, notFound } from '../../http/errors'
import { allowedType, sanitizeFileName } from './file-types'
import { findUpload, findUploadByName, insertUpload } from './repository'

export const UNSUPPORTED_FILE = '不支持的文件类型，请上传图片、PDF、Word或Excel文件'

/** The address that works without a token (for <img src>): unguessable, made of the storage name. */
export function fileUrl(origin: string, storageName: string): string {
  return `${origin}${API_PREFIX}/resource/oss/file/${storageName}`
}

export async function saveUpload(
  { db, storage }: AppDeps,
  caller: Caller,
  file: { fileName: string; content: Buffer },
  origin: string,
) {
  const type = await allowedType(file.content, file.fileName)
  if (!type) throw badRequest(UNSUPPORTED_FILE)
  const storageName = `${randomBytes(16).toString('hex')}.${type.ext}`
  const fileName = sanitizeFileName(file.fileName, type.ext)
  await storage.save(caller.companyId, storageName, file.content)
  try {
    const row = await insertUpload(db, {
      companyId: caller.companyId,
      uploaderId: caller.userId,
      storageName,
      originalName: fileName,
      mime: type.mime,
      size: file.content.length,
    })
    return { url: fileUrl(origin, storageName), fileName, ossId: row.id }
  } catch (error) {
    await storage.remove(caller.companyId, storageName)
    throw error
  }
}

type UploadRow = NonNullable<Awaited<ReturnType<typeof findUpload>>>

async function opened({ storage }: AppDeps, upload: UploadRow | undefined) {
  if (!upload) throw notFound()
  const stream = await storage.open(upload.companyId, upload.storageName)
  if (!stream) throw notFound()
  return { upload, stream }
}

/** By id, within the caller's company: another company's file does not exist. */
export async function openUpload(deps: AppDeps, caller: Caller, id: number) {
  return opened(deps, await findUpload(deps.db, caller.companyId, id))
}

export async function openPublicFile(deps: AppDeps, storageName: string) {
  return opened(deps, await findUploadByName(deps.db, storageName))
}
