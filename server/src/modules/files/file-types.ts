// Which uploads are accepted, decided by the bytes, not by the name the client gave.
import { fileTypeFromBuffer } from 'file-type'

export interface AllowedType {
  ext: string
  mime: string
}

const BY_CONTENT: Record<string, AllowedType> = {
  'image/png': { ext: 'png', mime: 'image/png' },
  'image/jpeg': { ext: 'jpg', mime: 'image/jpeg' },
  'image/gif': { ext: 'gif', mime: 'image/gif' },
  'image/webp': { ext: 'webp', mime: 'image/webp' },
  'application/pdf': { ext: 'pdf', mime: 'application/pdf' },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': {
    ext: 'docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': {
    ext: 'xlsx',
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
}

// Old Word and Excel files are OLE compound files: the signature alone cannot tell them apart, the name can.
const COMPOUND_BY_NAME: Record<string, AllowedType> = {
  doc: { ext: 'doc', mime: 'application/msword' },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel' },
}

export const isImage = (mime: string) => mime.startsWith('image/')

export async function allowedType(content: Buffer, fileName: string): Promise<AllowedType | undefined> {
  const detected = await fileTypeFromBuffer(content)
  if (!detected) return undefined
  if (detected.mime === 'application/x-cfb') {
    return COMPOUND_BY_NAME[fileName.split('.').pop()?.toLowerCase() ?? '']
  }
  return BY_CONTENT[detected.mime]
}

/** The client's name without folders or control characters, bounded; for display and downloads only. */
export function sanitizeFileName(name: string, ext: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim().slice(-200)
  return clean && clean !== '.' && clean !== '..' ? clean : `file.${ext}`
}

/** Content-Disposition with the original name: an ASCII fallback and the UTF-8 name (RFC 5987/6266). */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`
}
