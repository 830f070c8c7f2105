// JSON bodies, measured before they are parsed. JSON.parse builds whatever it is sent, and a megabyte of nesting or
// of tiny items costs it tens of milliseconds of the one thread; every walk of the result afterwards (the schema's,
// the hooks') is as long, and a recursive one runs out of stack. One pass over the text, which stops at the first
// bound crossed, refuses such a body before any of that work. The bounds are far above what any route takes (the
// largest body a route accepts is about 300 kB, 3 levels deep, with about 1,200 items), and a test keeps it so.
import type { FastifyInstance } from 'fastify'
import { badRequest } from './errors'

export const JSON_BODY_LIMIT = 1024 * 1024
export const JSON_MAX_DEPTH = 16
export const JSON_MAX_ITEMS = 10_000

export const TOO_DEEP = '请求内容嵌套层数过多'
export const TOO_MANY_ITEMS = '请求内容项数过多'
export const TAKES_NO_BODY = '该接口不接受请求内容'

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const OPENERS = new Set([0x5b, 0x7b])
const CLOSERS = new Set([0x5d, 0x7d])

/** The refusal for a text that nests or lists beyond the bounds, outside its strings; undefined within them. */
export function jsonShapeProblem(text: string): string | undefined {
  let depth = 0
  let items = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === BACKSLASH) i++
      else if (char === QUOTE) inString = false
    } else if (char === QUOTE) inString = true
    else if (char === COMMA) {
      if (++items > JSON_MAX_ITEMS) return TOO_MANY_ITEMS
    } else if (OPENERS.has(char)) {
      if (++depth > JSON_MAX_DEPTH) return TOO_DEEP
    } else if (CLOSERS.has(char)) depth--
  }
  return undefined
}

// What the app sends to a route that takes no body.
const NO_BODY = /^\s*(\{\s*\})?\s*$/

/**
 * The JSON parser of every route: measured first (above); a route without a body schema takes nothing but an empty
 * body or {}; an empty body reads as {} (a bare POST auth/logout), not as a malformed one.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    const text = body as string
    // An unknown path answers as one, whatever it was sent.
    if (request.is404) return done(null, {})
    const problem = jsonShapeProblem(text)
    if (problem) return done(badRequest(problem))
    const { schema, config } = request.routeOptions
    if (!schema?.body) {
      // A route that reads a file answers a JSON body itself, with what it takes.
      if (config.takesFile || NO_BODY.test(text)) return done(null, {})
      return done(badRequest(TAKES_NO_BODY))
    }
    if (text === '') return done(null, {})
    parseJson(request, text, done)
  })
}

/** On the API's scope: a form (which the multipart parser leaves unread) sent to a route that takes no body. */
export function refuseUnreadForms(api: FastifyInstance): void {
  api.addHook('preValidation', async (request) => {
    const { schema, config } = request.routeOptions
    if (request.isMultipart() && !schema?.body && !config.takesFile) throw badRequest(TAKES_NO_BODY)
  })
}
