/*
 * Answers the app's GET requests for company information, slideshow pictures, single settings,
 * version codes, the Android package and the agreement texts. Handlers hold no logic of their own:
 * they take the caller or visitor from the request where the service needs one and wrap its result
 * with `ok`, except the package, which is streamed as a file. Company data needs 'user' access,
 * the texts 'client', the package 'open'.
 */
import { Type } from 'typebox'
import { ConfigEntry, ServerVersions, Slide, SystemText, TenantInfo } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, fileReply, ok } from '../../http/envelope'
import { Text } from '../../http/fields'
import { contentDisposition } from '../files/file-types'
import { androidPackage, configValue, slideshow, systemText, tenantInfo, versions } from './service'

export function configRoutes(app: Api, deps: AppDeps): void {
  // Not a pure read: a company's first request may create its registration code and QR picture.
  app.get(
    '/system/tenant/get/info',
    { config: { access: 'user' }, schema: { response: dataReply(TenantInfo) } },
    async (request) => ok(await tenantInfo(deps, callerOf(request))),
  )

  app.get(
    '/system/tenantConfig/slideshow',
    { config: { access: 'user' }, schema: { response: dataReply(Type.Array(Slide)) } },
    async (request) => ok(await slideshow(deps, callerOf(request))),
  )

  // A well-formed key that the company has not set answers with an empty value, not as missing.
  app.get(
    '/system/tenantConfig/configKey/:key',
    {
      config: { access: 'user' },
      schema: { params: Type.Object({ key: Text('配置项', { max: 64, pattern: '^[A-Za-z0-9._-]+$' }) }), response: dataReply(ConfigEntry) },
    },
    async (request) => ok(await configValue(deps, callerOf(request), request.params)),
  )

  app.get(
    '/system/systemConfig/versions',
    { config: { access: 'user' }, schema: { response: dataReply(ServerVersions) } },
    async () => ok(versions(deps)),
  )

  // The version check downloads the package without the API client's headers.
  app.get(
    '/system/systemConfig/package/android',
    { config: { access: 'open' }, schema: { response: fileReply } },
    async (_request, reply) => {
      // Awaited before any header is set, so a missing package ends in the 404 error instead of a
      // half-prepared attachment.
      const { size, stream } = await androidPackage(deps)
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', contentDisposition('attachment', 'korvane.apk'))
        .send(stream)
    },
  )

  // The agreement pages are read before any sign-in.
  app.get(
    '/system/systemConfig/:type',
    {
      config: { access: 'client' },
      schema: { params: Type.Object({ type: Text('文本类型', { max: 8 }) }), response: dataReply(SystemText) },
    },
    async (request) => ok(await systemText(deps, visitorOf(request), request.params)),
  )
}
