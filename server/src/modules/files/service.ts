import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import { API_PREFIX, type Caller, type Visitor } from '../../http/auth'
import { badRequest, notFound } from '../../http/errors'
import { allowedType, isImage, sanitizeFileName } from './file-types'
import { findUpload, findUploadByName, insertUpload, uploadsByName } from './repository'

export const UNSUPPORTED_FILE = '不支持的文件类型，请上传图片、PDF、Word或Excel文件'

/** The address that works without a token (for <img src>): unguessable, made of the storage name. */
export function fileUrl(origin: string, storageName: string): string {
  return `${origin}${API_PREFIX}/resource/oss/file/${storageName}`
}

const PUBLIC_FILE = new RegExp(`${API_PREFIX}/resource/oss/file/([0-9a-f]{32}\\.[a-z]{2,5})$`)

/**
 * The pictures a record names by their addresses (as `saveUpload` gave them), each checked to be a picture uploaded
 * to the caller's company and addressed anew from the caller's origin: a record never carries an address someone
 * typed. Undefined when one of them is not such a picture.
 */
export async function companyPictures(db: Db, caller: Caller, addresses: string[]): Promise<string[] | undefined> {
  const names = addresses.map((address) => PUBLIC_FILE.exec(address)?.[1])
  if (names.some((name) => !name)) return undefined
  const found = new Map((await uploadsByName(db, caller.companyId, names as string[])).map((row) => [row.storageName, row.mime]))
  if (names.some((name) => !isImage(found.get(name!) ?? ''))) return undefined
  return names.map((name) => fileUrl(caller.origin, name!))
}

/** Keeps a file of the caller's company; its address starts with the caller's origin (empty: a relative one). */
export async function saveUpload({ db, storage }: Pick<AppDeps, 'db' | 'storage'>, caller: Caller, file: { fileName: string; content: Buffer }) {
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
    return { url: fileUrl(caller.origin, storageName), fileName, ossId: row.id }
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
export async function openUpload(deps: AppDeps, caller: Caller, input: { id: number }) {
  return opened(deps, await findUpload(deps.db, caller.companyId, input.id))
}

/** By its unguessable name, for anyone who has the address. */
export async function openPublicFile(deps: AppDeps, _visitor: Visitor, input: { name: string }) {
  return opened(deps, await findUploadByName(deps.db, input.name))
}
