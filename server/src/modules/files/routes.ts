import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { UploadResult } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, fileReply, ok } from '../../http/envelope'
import { AppError, ONE_FILE, badRequest } from '../../http/errors'
import { RecordId, Text } from '../../http/fields'
import { contentDisposition, isImage } from './file-types'
import { openPublicFile, openUpload, saveUpload } from './service'

const UNREADABLE_FORM = '上传内容不完整，请重新上传'

type Opened = Awaited<ReturnType<typeof openUpload>>

function sendFile(reply: FastifyReply, { upload, stream }: Opened, disposition: 'inline' | 'attachment') {
  return reply
    .type(upload.mime)
    .header('Content-Length', upload.size)
    .header('Content-Disposition', contentDisposition(disposition, upload.originalName))
    .send(stream)
}

/**
 * The one file part named "file". A form the parser cannot read (no boundary, cut off) is the sender's fault: its
 * parser throws plain errors, which would otherwise read as the server's own failure.
 */
async function uploadedFile(request: FastifyRequest) {
  try {
    const part = request.isMultipart() ? await request.file() : undefined
    if (!part || part.fieldname !== 'file') throw badRequest(ONE_FILE)
    const content = await part.toBuffer()
    // The parser stops reading at the limit and may hand back the first bytes as if they were the whole file: a
    // file cut short is refused, never kept.
    if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError()
    return { fileName: part.filename, content }
  } catch (error) {
    if (error instanceof AppError || (error as FastifyError).statusCode) throw error
    throw badRequest(UNREADABLE_FORM)
  }
}

export function fileRoutes(app: Api, deps: AppDeps): void {
  app.post(
    '/resource/oss/upload',
    { config: { access: 'user', takesFile: true }, schema: { response: dataReply(UploadResult) } },
    async (request) => ok(await saveUpload(deps, callerOf(request), await uploadedFile(request))),
  )

  app.get(
    '/resource/oss/download/:id',
    {
      config: { access: 'user', records: { id: 'upload' } },
      schema: { params: Type.Object({ id: RecordId('文件编号') }), response: fileReply },
    },
    async (request, reply) => sendFile(reply, await openUpload(deps, callerOf(request), request.params), 'attachment'),
  )

  // Public by its unguessable name. Private caching only: the address is the only key to the file.
  app.get(
    '/resource/oss/file/:name',
    {
      config: { access: 'open' },
      schema: { params: Type.Object({ name: Text('文件名', { max: 38, pattern: '^[0-9a-f]{32}\\.[a-z]{2,5}$' }) }), response: fileReply },
    },
    async (request, reply) => {
      const file = await openPublicFile(deps, visitorOf(request), request.params)
      reply.header('Cache-Control', 'private, max-age=31536000, immutable')
      return sendFile(reply, file, isImage(file.upload.mime) ? 'inline' : 'attachment')
    },
  )
}
