// The Fastify instance: API under /prod-api/, the built client at "/". No listening here, so tests use inject.
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/connection'
import type { Api, AppDeps } from './http/api'
import { API_PREFIX, installAuth } from './http/auth'
import { installCors } from './http/cors'
import { installErrorHandler } from './http/errors'
import { accountRoutes } from './modules/account/routes'
import { authRoutes } from './modules/auth/routes'
import { authenticate } from './modules/auth/service'
import { configRoutes } from './modules/config/routes'
import { fileRoutes } from './modules/files/routes'
import { diskStorage, type FileStorage } from './storage'
import { helpRoutes } from './modules/help/routes'
import { messageRoutes } from './modules/messages/routes'
import { organizationRoutes } from './modules/organization/routes'
import type { Settings } from './settings'

// Each module adds its routes here; paths inside a module are relative to /prod-api.
const MODULES: ((app: Api, deps: AppDeps) => void)[] = [
  authRoutes,
  organizationRoutes,
  fileRoutes,
  messageRoutes,
  configRoutes,
  accountRoutes,
  helpRoutes,
]

const REDACTED = ['authorization', 'password', 'token', 'access_token', 'smsCode', 'newPassword', 'oldPassword']

export async function buildApp(options: { db: Db; settings: Settings; storage?: FileStorage }) {
  const { settings } = options
  const deps: AppDeps = {
    db: options.db,
    settings,
    storage: options.storage ?? diskStorage(join(settings.dataDir, 'uploads')),
  }
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', ...REDACTED, ...REDACTED.map((key) => `*.${key}`)],
    },
    genReqId: () => randomUUID(),
  }).withTypeProvider<TypeBoxTypeProvider>()

  const uploadMb = Math.round(settings.uploadMaxBytes / 1024 / 1024)
  installErrorHandler(app, `文件大小不能超过${uploadMb}MB`)
  acceptEmptyJson(app)
  installCors(app, settings.corsOrigins)
  installAuth(app, settings.clientId, (token) => authenticate(deps, token))
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } })

  await app.register(
    async (api) => {
      for (const addRoutes of MODULES) addRoutes(api, deps)
    },
    { prefix: API_PREFIX },
  )

  await serveClient(app, settings.appDist)
  return app
}

/** A JSON request without a body (a bare POST auth/logout) reads as {}, not as a malformed body. */
function acceptEmptyJson(app: Api) {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {})
    else parseJson(request, body.toString(), done)
  })
}

/** The built client with its SPA fallback: every screen address answers index.html. */
async function serveClient(app: Api, appDist: string) {
  const built = existsSync(join(appDist, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = path.startsWith(join(appDist, 'assets'))
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  const sendIndex = (reply: FastifyReply) => {
    if (built) {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      return
    }
    reply
      .status(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build -w app`, then start the server again.\n')
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const read = request.method === 'GET' || request.method === 'HEAD'
    if (path.startsWith(`${API_PREFIX}/`)) reply.status(404).send({ code: 404, msg: '接口不存在' })
    else if (read && (path === '/' || path.startsWith('/pages/'))) sendIndex(reply)
    else reply.status(404).type('text/plain; charset=utf-8').send('Not found\n')
  })
}
