// The API's routes as the server registered them, and requests built from their declared schemas: what the access
// matrix and the fuzz run walk through.
import fc from 'fast-check'
import type { DeclaredRoute } from '../src/http/routes'
import type { TestApp } from './helpers'

export interface JsonSchema {
  type?: string
  const?: unknown
  enum?: unknown[]
  anyOf?: JsonSchema[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  minLength?: number
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  format?: string
  title?: string
}

export type Part = 'params' | 'querystring' | 'body'

export const schemaOf = (route: DeclaredRoute, part: Part) => route.schema[part] as JsonSchema | undefined

export const SEED = Number(process.env.FUZZ_SEED ?? 20_260_601)

/** The routes of the API, one per method and path, with their declarations. */
export async function apiRoutes(app: TestApp): Promise<DeclaredRoute[]> {
  await app.ready()
  return app.apiRoutes
}

/** A success of this route is a file's bytes, not the envelope. */
export const answersFile = (route: DeclaredRoute) =>
  (route.schema.response as Record<number, JsonSchema>)[200]?.format === 'binary'

const INT = 2_147_483_647

/** Values the schema accepts. */
export function validValue(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  if (!schema) return fc.constant(undefined)
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validValue))
  switch (schema.type) {
    case 'string': {
      const minLength = schema.minLength ?? 0
      const maxLength = Math.min(schema.maxLength ?? 40, 200)
      const text = schema.pattern ? fc.stringMatching(new RegExp(schema.pattern)) : fc.string({ unit: 'grapheme', minLength, maxLength })
      const length = (value: string) => [...value].length
      // The text format refuses NUL characters.
      const allowed = (value: string) => schema.format !== 'text' || !value.includes('\u0000')
      return text.filter((value) => length(value) >= minLength && length(value) <= (schema.maxLength ?? Infinity) && allowed(value))
    }
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -INT, max: Math.min(schema.maximum ?? INT, Number.MAX_SAFE_INTEGER) })
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(validValue(schema.items), { maxLength: 4 })
    case 'object': {
      const shape = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, field]) => [key, validValue(field)]))
      return fc.record(shape, { requiredKeys: schema.required ?? [] })
    }
    default:
      return fc.jsonValue()
  }
}

/** One value the schema accepts, the same in every run. */
export const sampleOf = (schema: JsonSchema | undefined) => fc.sample(validValue(schema), { seed: SEED, numRuns: 1 })[0]

export const textOf = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? '')

/** The route's path with its parameters (and a wildcard) filled in, each segment encoded. */
export function pathOf(route: DeclaredRoute, params: Record<string, unknown>, wildcard = 'nothing/here'): string {
  const filled = route.url
    .replace(/:([A-Za-z0-9_]+)/g, (_match, name: string) => encodeURIComponent(textOf(params[name])))
    .replace('*', wildcard)
  return filled.replace(/^\/prod-api\//, '')
}

/** Values of a query as they travel: texts, lists repeated. */
export function queryString(query: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    for (const item of [value].flat()) if (item !== undefined) search.append(key, textOf(item))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

type Fields = Record<string, unknown>

/** A request that passes the route's schema, but for the fields given: the matrix varies only who calls. */
export function validRequest(route: DeclaredRoute, params: Fields = {}, given: { query?: Fields; body?: Fields } = {}) {
  const path = pathOf(route, { ...(sampleOf(schemaOf(route, 'params')) as object), ...params })
  const query = queryString({ ...(sampleOf(schemaOf(route, 'querystring')) as Fields | undefined), ...given.query })
  const sampled = sampleOf(schemaOf(route, 'body')) as Fields | undefined
  const body = given.body ? { ...sampled, ...given.body } : sampled
  return { method: route.method as 'GET' | 'POST' | 'PUT' | 'DELETE', path: `${path}${query}`, body: body ?? (route.method === 'GET' ? undefined : {}) }
}
