import { Type } from 'typebox'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { publicOrigin } from '../../http/origin'
import { contentDisposition } from '../files/file-types'
import { androidPackage, configValue, slideshow, systemText, tenantInfo, versions } from './service'

export function configRoutes(app: Api, deps: AppDeps): void {
  const { db, settings } = deps

  app.get('/system/tenant/get/info', async (request) =>
    ok(await tenantInfo(deps, callerOf(request), publicOrigin(request, settings))),
  )

  app.get('/system/tenantConfig/slideshow', async (request) =>
    ok(await slideshow(db, callerOf(request).companyId, publicOrigin(request, settings))),
  )

  app.get(
    '/system/tenantConfig/configKey/:key',
    { schema: { params: Type.Object({ key: Type.String({ pattern: '^[A-Za-z0-9._-]{1,64}$' }) }) } },
    async (request) => ok(await configValue(db, callerOf(request).companyId, request.params.key)),
  )

  app.get('/system/systemConfig/versions', async () => ok(versions(settings)))

  app.get('/system/systemConfig/package/android', async (_request, reply) => {
    const { size, stream } = await androidPackage(settings)
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', contentDisposition('attachment', 'korvane.apk'))
      .send(stream)
  })

  // The agreement pages are read before any sign-in.
  app.get(
    '/system/systemConfig/:type',
    { schema: { params: Type.Object({ type: Type.String({ maxLength: 8 }) }) } },
    async (request) => ok(await systemText(db, request.params.type)),
  )
}
