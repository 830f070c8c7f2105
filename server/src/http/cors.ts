// The phone builds run the app from their own origin (capacitor://localhost, https://localhost) and call the API
// across origins; browsers served by this server are same-origin and need nothing.
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './auth'

export function installCors(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin) || !request.url.startsWith(`${API_PREFIX}/`)) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .status(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, ClientId, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '86400')
        .send()
    }
  })
}
