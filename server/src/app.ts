// The Fastify instance: API under /prod-api/, the built client at "/". No listening here, so tests use inject.
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Database } from './db/connection'
import type { Api, AppDeps } from './http/api'
import { API_PREFIX, installAuth } from './http/auth'
import { requireDeclarations } from './http/routes'
import { serveClientFiles } from './http/client-files'
import { installCors } from './http/cors'
import { emptyReply } from './http/envelope'
import { installSecurityHeaders } from './http/headers'
import { installIdempotency } from './http/idempotency'
import { clientErrorHandler, installErrorHandler, routingRefusal, unknownPath } from './http/errors'
import { FORMATS, PICKED } from './http/fields'
import { installJsonParser, refuseUnreadForms } from './http/bodies'
import { refuseInfiniteNumbers } from './http/numbers'
import { originPolicy } from './http/origin'
import { accountRoutes } from './modules/account/routes'
import { authRoutes } from './modules/auth/routes'
import { boundedHasher, scryptHasher, type PasswordHasher } from './modules/auth/hashing'
import { KnownCallers } from './modules/auth/callers'
import { LimitsInMemory } from './modules/limits/memory'
import { authenticate } from './modules/auth/service'
import { configRoutes } from './modules/config/routes'
import { detailsRoutes } from './modules/details/routes'
import { fileRoutes } from './modules/files/routes'
import { diskStorage, type FileStorage } from './storage'
import { helpRoutes } from './modules/help/routes'
import { keyStore } from './modules/idempotency/service'
import { messageRoutes } from './modules/messages/routes'
import { companyRoutes } from './modules/organization/companies/routes'
import { departmentRoutes } from './modules/organization/departments/routes'
import { dutyRoutes } from './modules/organization/duties/routes'
import { registrationPageRoutes, registrationRoutes } from './modules/organization/registration/routes'
import { staffRoutes } from './modules/organization/staff/routes'
import { applicationsRoutes } from './modules/points/applications/routes'
import { issuingRoutes } from './modules/points/issuing/routes'
import { rankingRoutes } from './modules/points/ranking/routes'
import { standardsRoutes } from './modules/points/standards/routes'
import { quantifiedRoutes } from './modules/quantified/routes'
import { taskAppealRoutes } from './modules/tasks/appeals/routes'
import { taskAuditRoutes } from './modules/tasks/audit/routes'
import { taskIssuingRoutes } from './modules/tasks/issuing/routes'
import { taskListRoutes } from './modules/tasks/lists/routes'
import { taskReportRoutes } from './modules/tasks/reports/routes'
import { taskTemplateRoutes } from './modules/tasks/templates/routes'
import type { Settings } from './settings'
import { smsSenderFor, type SmsSender } from './sms'

export type RouteModule = (api: Api, deps: AppDeps) => void

// Each module adds its routes here (the organization's, the points' and the tasks' by area); paths inside a module
// are relative to /prod-api.
export const MODULES: RouteModule[] = [
  authRoutes,
  companyRoutes,
  staffRoutes,
  departmentRoutes,
  dutyRoutes,
  registrationRoutes,
  fileRoutes,
  messageRoutes,
  configRoutes,
  accountRoutes,
  helpRoutes,
  standardsRoutes,
  issuingRoutes,
  applicationsRoutes,
  rankingRoutes,
  detailsRoutes,
  quantifiedRoutes,
  taskTemplateRoutes,
  taskListRoutes,
  taskIssuingRoutes,
  taskAuditRoutes,
  taskReportRoutes,
  taskAppealRoutes,
]

const REDACTED = ['authorization', 'password', 'token', 'access_token', 'smsCode', 'newPassword', 'oldPassword']

export interface AppOptions {
  database: Pick<Database, 'db' | 'notifications'>
  settings: Settings
  storage?: FileStorage
  sms?: SmsSender
  /** How passwords are hashed and checked: scrypt unless told (tests count or hold the checks). */
  hasher?: PasswordHasher
  /** The API's routes; tests add their own beside the modules'. */
  routes?: RouteModule[]
}

export async function buildApp(options: AppOptions) {
  const { settings } = options
  const { db, notifications } = options.database
  const callers = new KnownCallers(notifications)
  const deps: AppDeps = {
    db,
    settings,
    storage: options.storage ?? diskStorage(join(settings.dataDir, 'uploads')),
    sms: options.sms ?? smsSenderFor(settings),
    passwords: boundedHasher(options.hasher ?? scryptHasher, { running: settings.hashConcurrency, waiting: settings.hashQueue }),
    callers,
    limitsInMemory: new LimitsInMemory(),
  }
  const app = Fastify({
    ajv: { customOptions: { keywords: [PICKED], formats: FORMATS } },
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', ...REDACTED, ...REDACTED.map((key) => `*.${key}`)],
    },
    genReqId: () => randomUUID(),
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    frameworkErrors: routingRefusal,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()

  // Before the server listens (requests injected by tests), the port it will listen on. Read once: asking the socket
  // is a system call, and every signed-in request needs it.
  let boundPort: number | undefined
  app.server.once('listening', () => {
    const address = app.server.address()
    boundPort = typeof address === 'object' && address ? address.port : undefined
  })
  const listeningPort = () => boundPort ?? settings.port

  const unwatch = notifications.watch('caller_changed', {
    notify: (payload) => callers.changed(payload),
    reset: () => callers.forgetAll(),
  })
  app.addHook('onClose', async () => unwatch())

  const uploadMb = Math.round(settings.uploadMaxBytes / 1024 / 1024)
  installErrorHandler(app, `文件大小不能超过${uploadMb}MB`)
  installJsonParser(app)
  installCors(app, settings.corsOrigins)
  installSecurityHeaders(app, settings)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } })

  await app.register(
    async (api) => {
      requireDeclarations(app, api)
      // JSON replies over 1 KB compressed for a client that takes it: a phone network carries a tenth of the
      // organization chart. Brotli 2 and gzip 1 took 40% and 65% less time than their defaults on the chart of 10,000
      // staff and left it as small (64 and 76 KB of 818). Up to 128 KB in one call, which holds the loop up for a
      // fraction of a millisecond: through a stream a reply of 4 to 16 KB cost three times as much. Bodies sent
      // compressed are not taken, as before.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        customTypes: /^application\/json/,
        threshold: 1024,
        syncThreshold: 128 * 1024,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2 } },
        zlibOptions: { level: 1 },
        globalDecompression: false,
      })
      installAuth(api, settings, originPolicy(settings, listeningPort), (token) => authenticate(deps, token))
      installIdempotency(api, keyStore(db, (error) => app.log.error({ err: error }, 'sweeping idempotency keys failed')))
      refuseInfiniteNumbers(api)
      refuseUnreadForms(api)
      // Unknown API paths answer here, after the sign-in like any other; a GET would otherwise reach the client's
      // files, whose wildcard is not the API's.
      api.get('/*', { config: { access: 'user' }, schema: { response: emptyReply } }, async () => {
        throw unknownPath()
      })
      api.setNotFoundHandler(async () => {
        throw unknownPath()
      })
      for (const addRoutes of options.routes ?? MODULES) addRoutes(api, deps)
    },
    { prefix: API_PREFIX },
  )
  await app.register(async (page) => registrationPageRoutes(page, deps))

  serveClient(app, settings.appDist)
  return app
}

/** The built client with its SPA fallback: every screen address answers index.html. */
function serveClient(app: Api, appDist: string) {
  const files = existsSync(join(appDist, 'index.html')) ? serveClientFiles(app, appDist) : undefined
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (files) return files.sendIndex(request, reply)
    return reply
      .status(503)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet: run `npm run build -w app`, then start the server again.\n')
  }

  // The API answers its own unknown paths (see buildApp); any other unknown path (a missing asset, "//prod-api/…",
  // a dot segment) answers the envelope too.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const read = request.method === 'GET' || request.method === 'HEAD'
    if (read && (path === '/' || path.startsWith('/pages/'))) return sendIndex(request, reply)
    return reply.send(unknownPath())
  })
}
