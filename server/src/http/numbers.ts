// Ajv coerces "1e309" (or JSON's 1e309) to Infinity and then skips `minimum` and `maximum` for it, so an integer
// field would hand Infinity to the handler and on to the database. Such a number is refused before any handler.
import type { FastifyInstance } from 'fastify'
import { badRequest, fieldAt, type FieldSchema } from './errors'

/** The path to the first number that is not finite, or undefined. */
function infinitePath(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path
  if (!value || typeof value !== 'object') return undefined
  for (const [key, item] of Object.entries(value)) {
    const found = infinitePath(item, [...path, key])
    if (found) return found
  }
  return undefined
}

const PARTS = [
  ['params', 'params'],
  ['query', 'querystring'],
  ['body', 'body'],
] as const

export function refuseInfiniteNumbers(api: FastifyInstance): void {
  api.addHook('preHandler', async (request) => {
    for (const [part, schemaPart] of PARTS) {
      const path = infinitePath(request[part])
      if (!path) continue
      const schema = (request.routeOptions.schema as Record<string, FieldSchema | undefined> | undefined)?.[schemaPart]
      throw badRequest(`${fieldAt(schema, path)?.title ?? '数值'}超出范围`)
    }
  })
}
