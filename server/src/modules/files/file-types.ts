// Which uploads are accepted, decided by the bytes, not by the name the client gave.
import { fileTypeFromBuffer } from 'file-type'

export interface AllowedType {
  ext: string
  mime: string
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

const BY_CONTENT: Record<string, AllowedType> = {
  'image/png': { ext: 'png', mime: 'image/png' },
  'image/jpeg': { ext: 'jpg', mime: 'image/jpeg' },
  'image/gif': { ext: 'gif', mime: 'image/gif' },
  'image/webp': { ext: 'webp', mime: 'image/webp' },
  'application/pdf': { ext: 'pdf', mime: 'application/pdf' },
  [DOCX]: { ext: 'docx', mime: DOCX },
  [XLSX]: { ext: 'xlsx', mime: XLSX },
}

// Old Word and Excel files are OLE compound files: the signature alone cannot tell them apart, the name can.
const COMPOUND_BY_NAME: Record<string, AllowedType> = {
  doc: { ext: 'doc', mime: 'application/msword' },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel' },
}

export const isImage = (mime: string) => mime.startsWith('image/')

/** The documents a progress report may attach: PDF, Word and Excel, old and new. */
const DOCUMENT_MIMES: readonly string[] = [BY_CONTENT['application/pdf'], BY_CONTENT[DOCX], BY_CONTENT[XLSX], ...Object.values(COMPOUND_BY_NAME)].map((type) => type.mime)
export const isDocument = (mime: string) => DOCUMENT_MIMES.includes(mime)

export async function allowedType(content: Buffer, fileName: string): Promise<AllowedType | undefined> {
  const detected = await fileTypeFromBuffer(content)
  if (!detected) return undefined
  if (detected.mime === 'application/x-cfb') {
    return COMPOUND_BY_NAME[fileName.split('.').pop()?.toLowerCase() ?? '']
  }
  return BY_CONTENT[detected.mime]
}

// Control characters, and the marks that turn the text's direction ("report\u202Efdp.exe" shows as "reportexe.pdf").
// eslint-disable-next-line no-control-regex
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g

/** The client's name without folders, control or direction characters, bounded; for display and downloads only. */
export function sanitizeFileName(name: string, ext: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const clean = base.replace(UNSHOWN, '').trim().slice(-200)
  return clean && clean !== '.' && clean !== '..' ? clean : `file.${ext}`
}

/** Content-Disposition with the original name: an ASCII fallback and the UTF-8 name (RFC 5987/6266). */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`
}
