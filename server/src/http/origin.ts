import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** The origin for absolute addresses handed to the client: PUBLIC_URL, else the request's own. */
export function publicOrigin(request: FastifyRequest, settings: Pick<Settings, 'publicUrl'>): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`
}
