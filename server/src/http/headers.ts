// Security headers on every reply: the app's pages, its files and the API's JSON. The content policy, which only a
// document can use, goes on documents alone: it allows what the app loads and nothing else. The phone builds carry their own page, which this server does not serve; they only call the
// API and show its pictures from their own origin (capacitor://localhost).
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** The Content-Security-Policy directives: the app's own origin, and PUBLIC_URL's when its addresses point there. */
function contentSecurityPolicy(settings: Pick<Settings, 'publicUrl'>) {
  const server = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // Rich texts from the server (notices, help articles, agreements) keep the style attributes of their editor.
    styleSrcAttr: ["'unsafe-inline'"],
    // The app's own icons (data:), previews of chosen photos (blob:, data:) and the server's files.
    imgSrc: ["'self'", 'data:', 'blob:', ...server],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...server],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/** What a browser may show as a document of this origin, running its scripts: a page, a drawing. */
const DOCUMENT = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/

export function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicUrl'>): void {
  // Built once: the headers are the same on every reply, and making them anew per request cost more than a query.
  const secure = helmet({
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server speaks plain HTTP; whether its public address is https only is for the proxy in front to say.
    strictTransportSecurity: false,
    // The phone builds show the server's pictures from an origin of their own.
    crossOriginResourcePolicy: false,
  })
  const documentPolicy = helmet.contentSecurityPolicy({ useDefaults: false, directives: contentSecurityPolicy(settings) })
  app.addHook('onRequest', (request, reply, done) => secure(request.raw, reply.raw, (error) => done(error as Error | undefined)))
  // A page with a policy of its own (the registration page) keeps it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.hasHeader('content-security-policy') || !DOCUMENT.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    documentPolicy(request.raw, reply.raw, (error) => (error ? done(error as Error) : done(null, payload)))
  })
}
