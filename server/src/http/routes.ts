// What every API route declares beside its path: who may call it (`config`), what it takes and what it answers
// (`schema`). The server refuses to register an API route that leaves any of it out, so no endpoint ships unguarded,
// unbounded or with a reply that is serialized from whatever the handler happened to return.
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import type { PermissionCode } from '@korvane/shared/codes'

/**
 * `open`: no header at all (addresses put in <img src>, the package download);
 * `client`: the ClientId header, no sign-in (sign-in, recovery, agreement texts);
 * `user`: the ClientId header and a live sign-in.
 */
export const ACCESS = ['open', 'client', 'user'] as const
export type Access = (typeof ACCESS)[number]

/** Kinds of company records that a path names by id. Another company's record answers as a missing one. */
export type RecordKind =
  | 'helpArticle'
  | 'upload'
  | 'user'
  | 'department'
  | 'duty'
  | 'awardType'
  | 'awardStandard'
  | 'pointDetail'
  | 'awardTask'
  | 'awardIssued'
  | 'awardApply'
  | 'task'
  | 'taskAppeal'
  | 'notice'

/**
 * A route of the task module (with access `user` only): the caller works in the task module (`module` "0" or "2")
 * and holds one of the task duties named, or, where the duties depend on a query field (the scope of a list), one of
 * those named for the value sent.
 */
export type TaskDuties = readonly string[] | TaskDutiesByQuery
export interface TaskDutiesByQuery {
  query: string
  duties: Readonly<Record<string, readonly string[]>>
}

export const byQuery = (duties: TaskDuties): duties is TaskDutiesByQuery => 'query' in duties

export interface RouteDeclaration {
  access: Access
  /** The caller must hold at least one of these codes (with access `user` only). */
  permissions?: readonly PermissionCode[]
  taskDuties?: TaskDuties
  /** The path parameters that are ids of the caller's company records, with their kind. */
  records?: Readonly<Record<string, RecordKind>>
  /** The route reads an uploaded file (a multipart form); any other route without a body schema takes no body. */
  takesFile?: boolean
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    permissions?: readonly PermissionCode[]
    taskDuties?: TaskDuties
    records?: Readonly<Record<string, RecordKind>>
    takesFile?: boolean
  }
  interface FastifyInstance {
    /** Every API route as registered, with its declaration: what the access tests walk through. */
    apiRoutes: DeclaredRoute[]
  }
}

export interface DeclaredRoute {
  method: string
  url: string
  declaration: RouteDeclaration
  schema: FastifySchema
}

interface SchemaNode {
  type?: string | string[]
  title?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

export const pathParameters = (url: string) => [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((match) => match[1])

/** Input fields without a label: a refusal could only name them as the code does. */
function unlabelled(node: SchemaNode | undefined, path: string): string[] {
  if (!node) return []
  const fields = Object.entries(node.properties ?? {}).flatMap(([name, field]) => [
    ...(field.title ? [] : [`${path}.${name}`]),
    ...unlabelled(field, `${path}.${name}`),
  ])
  const nested = [...(node.anyOf ?? []), ...(node.items ? [node.items] : [])].flatMap((child) => unlabelled(child, path))
  return [...fields, ...nested]
}

/** What is missing from a route's declaration; undefined when it is complete. */
export function declarationProblem(route: Pick<RouteOptions, 'url' | 'config' | 'schema'>): string | undefined {
  const { access, permissions, taskDuties, records = {} } = route.config ?? {}
  const schema = (route.schema ?? {}) as { params?: SchemaNode; querystring?: SchemaNode; body?: SchemaNode; response?: Record<string, unknown> }
  if (!access || !ACCESS.includes(access)) return 'declares no access: config.access is one of open, client, user'
  if (permissions?.length && access !== 'user') return 'declares permissions, which need access "user"'
  if (taskDuties && access !== 'user') return 'declares task duties, which need access "user"'
  if (taskDuties && byQuery(taskDuties) && !schema.querystring?.properties?.[taskDuties.query]) {
    return 'declares task duties by a query field that its querystring does not have'
  }
  if (!schema.response?.[200]) return 'declares no reply: schema.response[200]'
  const parameters = pathParameters(route.url)
  for (const name of parameters) {
    const type = schema.params?.properties?.[name]?.type
    if (type === 'integer' && !records[name]) return `takes the id :${name}: config.records names the kind of its record`
    if (!schema.params?.properties?.[name]) return `takes :${name} without a schema for it`
  }
  const stray = Object.keys(records).find((name) => !parameters.includes(name))
  if (stray) return `names the record :${stray}, which is not in its path`
  const fields = (['params', 'querystring', 'body'] as const).flatMap((part) => unlabelled(schema[part], part))
  if (fields.length) return `has input fields without a label (title): ${fields.join(', ')}`
  return undefined
}

/** On the API's scope: checks every route as it is registered and keeps it in `app.apiRoutes`. */
export function requireDeclarations(root: FastifyInstance, api: FastifyInstance): void {
  root.decorate('apiRoutes', [] as DeclaredRoute[])
  api.addHook('onRoute', (route) => {
    const problem = declarationProblem(route)
    const methods = [route.method].flat()
    if (problem) throw new Error(`${methods.join(',')} ${route.url} ${problem}`)
    // Fastify adds a HEAD beside every GET, with the same options.
    if (methods.includes('HEAD')) return
    for (const method of methods) {
      root.apiRoutes.push({ method, url: route.url, declaration: route.config as RouteDeclaration, schema: route.schema ?? {} })
    }
  })
}
