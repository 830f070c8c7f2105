import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import type { AppDeps } from '../../http/api'
import { API_PREFIX, type Caller, type Visitor } from '../../http/auth'
import { badRequest, notFound } from '../../http/errors'
import { allowedType, isDocument, isImage, sanitizeFileName } from './file-types'
import { findUpload, findUploadByName, insertUpload, uploadsByName } from './repository'

export const UNSUPPORTED_FILE = '不支持的文件类型，请上传图片、PDF、Word或Excel文件'

/**
 * What a record keeps of a file: the upload's storage name (random, with the extension), never an address. The
 * address is made when answering, from the caller's origin, so a record shows wherever the server is reached from.
 */
const FILE_KEY = /^[0-9a-f]{32}\.[a-z]{2,5}$/

/** The address of a kept file that works without a token (for <img src>), absolute on `origin`; null stays null. */
export function fileUrl(origin: string, key: string): string
export function fileUrl(origin: string, key: string | null): string | null
export function fileUrl(origin: string, key: string | null): string | null {
  return key === null ? null : `${origin}${API_PREFIX}/resource/oss/file/${key}`
}

/** Keys joined by "," (the staff form's attachments, a record's photos), each made an address. */
export const fileUrls = (origin: string, keys: string) => (keys ? keys.split(',').map((key) => fileUrl(origin, key)).join(',') : keys)

/** The keys that addresses on the caller's origin name; an address of anything else refuses the field. */
function keysOf(caller: Caller, field: string, addresses: string[]) {
  const prefix = fileUrl(caller.origin, '')
  const keys = addresses.map((address) => (address.startsWith(prefix) ? address.slice(prefix.length) : ''))
  const refused = badRequest(`${field}无效，请重新上传`)
  if (keys.some((key) => !FILE_KEY.test(key))) throw refused
  return { keys, refused }
}

/**
 * The keys of the pictures a form names by the addresses this server gave for them: each absolute on the caller's
 * origin and a picture uploaded to the caller's company. Anything else (a script or data address, another host's,
 * another company's upload, a document) is refused, naming the field.
 */
export async function pictureKeys(db: Db, caller: Caller, field: string, addresses: string[]): Promise<string[]> {
  const { keys, refused } = keysOf(caller, field, addresses)
  const found = new Map((await uploadsByName(db, caller.companyId, keys)).map((row) => [row.storageName, row.mime]))
  if (keys.some((key) => !isImage(found.get(key) ?? ''))) throw refused
  return keys
}

/** A kept document: the key of its upload and the name it is shown by. */
export interface DocumentKey {
  key: string
  name: string
}

/**
 * The documents a form names by the addresses this server gave for them, as `pictureKeys` reads pictures: each a
 * document (PDF, Word, Excel) uploaded to the caller's company, kept by its key with the name it was uploaded under;
 * anything else is refused, naming the field.
 */
export async function documentKeys(db: Db, caller: Caller, field: string, addresses: string[]): Promise<DocumentKey[]> {
  const { keys, refused } = keysOf(caller, field, addresses)
  const found = new Map((await uploadsByName(db, caller.companyId, keys)).map((row) => [row.storageName, row]))
  return keys.map((key) => {
    const upload = found.get(key)
    if (!upload || !isDocument(upload.mime)) throw refused
    return { key, name: upload.originalName }
  })
}

/** Keeps a file of the caller's company: its key for the records that name it, its address for the uploader. */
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
    return { key: storageName, url: fileUrl(caller.origin, storageName), fileName, ossId: row.id }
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
