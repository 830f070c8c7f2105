// The built client's files, each kept in memory from its first request. A build changes them only with a restart,
// and reading one from disk per request (its compressed copies looked for, then streamed) cost ten bare queries.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The kinds of file a build writes; anything else is sent as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

/** The copies the build writes beside a text file (app/build/compressed-copies.ts), best first. */
const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

type Encoding = (typeof COPIES)[number][0] | 'identity'

interface Loaded {
  headers: Record<string, string>
  etag: string
  encodings: Encoding[]
  bodies: Partial<Record<Encoding, Buffer>>
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** `/assets/…` is the build's hashed output: a new build names its files anew, so a copy never goes stale. */
const cacheControlOf = (url: string) => (url.startsWith('/assets/') ? IMMUTABLE : 'no-cache')

async function load(path: string, url: string): Promise<Loaded> {
  const identity = await readFile(path)
  const bodies: Loaded['bodies'] = { identity }
  for (const [encoding, suffix] of COPIES) {
    if (existsSync(path + suffix)) bodies[encoding] = await readFile(path + suffix)
  }
  const encodings = [...COPIES.map(([encoding]) => encoding).filter((encoding) => bodies[encoding]), 'identity' as const]
  // Weak: the same entity in each encoding, so a browser that got the brotli copy may revalidate with it anywhere.
  const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`
  const headers: Record<string, string> = {
    'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    'cache-control': cacheControlOf(url),
    etag,
  }
  if (encodings.length > 1) headers.vary = 'Accept-Encoding'
  return { headers, etag, encodings, bodies }
}

const revalidated = (request: FastifyRequest, etag: string) =>
  request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*') ?? false

function send(request: FastifyRequest, reply: FastifyReply, file: Loaded) {
  reply.headers(file.headers)
  if (revalidated(request, file.etag)) return reply.code(304).send()
  const encoding = negotiate(request.headers['accept-encoding'] ?? 'identity', file.encodings) ?? 'identity'
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  return reply.send(file.bodies[encoding])
}

export interface ClientFiles {
  /** index.html, the answer to every screen's address. */
  sendIndex(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>
}

/**
 * A GET (and HEAD) route for each file of the build at its own address, and index.html for the screens' addresses.
 * The routes are the build's files and nothing else: no address reaches the disk but theirs.
 */
export function serveClientFiles(app: FastifyInstance, appDist: string): ClientFiles {
  const kept = new Map<string, Promise<Loaded>>()
  const fileAt = (path: string, url: string) => {
    let file = kept.get(path)
    if (!file) {
      file = load(path, url)
      // A failed read (the build removed under a running server) is tried again on the next request.
      file.catch(() => kept.delete(path))
      kept.set(path, file)
    }
    return file
  }
  const entries = readdirSync(appDist, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isFile() || COPIES.some(([, suffix]) => entry.name.endsWith(suffix))) continue
    const path = join(entry.parentPath, entry.name)
    const url = `/${path.slice(appDist.length).split(/[\\/]+/).filter(Boolean).join('/')}`
    // A route's path reads ":" and "*" as parameters; the build names its files without them.
    if (!/^[\w./@+-]+$/.test(url)) {
      app.log.warn({ url }, 'a built file whose name cannot be a route is not served')
      continue
    }
    app.get(url, async (request, reply) => send(request, reply, await fileAt(path, url)))
  }
  const index = join(appDist, 'index.html')
  return { sendIndex: async (request, reply) => send(request, reply, await fileAt(index, '/index.html')) }
}
