import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { UploadResult } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, fileReply, ok } from '../../http/envelope'
import { ONE_FILE, badRequest } from '../../http/errors'
import { RecordId, Text } from '../../http/fields'
import { contentDisposition, isImage } from './file-types'
import { openPublicFile, openUpload, saveUpload } from './service'

type Opened = Awaited<ReturnType<typeof openUpload>>

function sendFile(reply: FastifyReply, { upload, stream }: Opened, disposition: 'inline' | 'attachment') {
  return reply
    .type(upload.mime)
    .header('Content-Length', upload.size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', contentDisposition(disposition, upload.originalName))
    .send(stream)
}

export function fileRoutes(app: Api, deps: AppDeps): void {
  app.post(
    '/resource/oss/upload',
    { config: { access: 'user' }, schema: { response: dataReply(UploadResult) } },
    async (request) => {
      const part = request.isMultipart() ? await request.file() : undefined
      if (!part || part.fieldname !== 'file') throw badRequest(ONE_FILE)
      const content = await part.toBuffer()
      return ok(await saveUpload(deps, callerOf(request), { fileName: part.filename, content }))
    },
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
