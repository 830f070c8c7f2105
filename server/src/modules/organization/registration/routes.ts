import { randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { PERMISSION } from '@korvane/shared/codes'
import { MAX_LENGTH } from '@korvane/shared/organization/codes'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { emptyReply, ok } from '../../../http/envelope'
import { AppError } from '../../../http/errors'
import { Phone } from '../../../http/fields'
import { STYLESHEET_PATH, messagePage, registeredPage, registrationPage, type FormState } from './page'
import { register, registrationForm, sendRegistrationLink, type Registration } from './service'

export function registrationRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/auth/send/register',
    {
      config: { access: 'user', permissions: [PERMISSION.staff] },
      schema: { querystring: Type.Object({ phone: Phone() }), response: emptyReply },
    },
    async (request) => {
      await sendRegistrationLink(deps, callerOf(request), request.query)
      return ok()
    },
  )
}

// ---- The registration page, outside the API: what the link in the text message and the QR code open ----

const STYLESHEET = readFileSync(new URL('./page.css', import.meta.url))
const TOKEN_COOKIE = 'korvane_register'
const TOKEN_MAX_AGE_SECONDS = 2 * 60 * 60
const REGISTRATION_CODE = '^[A-Za-z0-9_-]{8,64}$'
const FORM_FIELDS = ['nickName', 'phonenumber', 'password', 'confirmPassword', 'deptId', 'postSerial', 'postGrade', 'token'] as const

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  // Not "no-referrer": under it the browser posts the form with Origin "null", which postedFromPage refuses. The
  // link's code still never reaches another site.
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.status(status).headers(PAGE_HEADERS).send(html)
}

const cookieOf = (request: FastifyRequest, name: string) =>
  (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([key]) => key === name)?.[1]

/**
 * A forged post from another site carries neither the token in this browser's cookie (SameSite=Strict keeps it
 * home) nor an Origin of this host.
 */
function postedFromPage(request: FastifyRequest, token: string | undefined): boolean {
  const origin = request.headers.origin
  if (origin && origin !== 'null' && URL.canParse(origin) && new URL(origin).host !== request.host) return false
  if (origin === 'null') return false
  const cookie = cookieOf(request, TOKEN_COOKIE)
  if (!cookie || !token || cookie.length !== token.length) return false
  return timingSafeEqual(Buffer.from(cookie), Buffer.from(token))
}

/** A fresh token for the form, also kept in the browser's cookie for the post that follows. */
function issueToken(request: FastifyRequest, reply: FastifyReply): string {
  const token = randomBytes(18).toString('base64url')
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('Set-Cookie', `${TOKEN_COOKIE}=${token}; Path=/register; Max-Age=${TOKEN_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict${secure}`)
  return token
}

/** The form's fields as texts; a field sent twice, or one that is not a text, counts as absent. */
function formValues(body: unknown): Registration & { token?: string } {
  const fields = (body ?? {}) as Record<string, unknown>
  return Object.fromEntries(
    FORM_FIELDS.map((name) => [name, typeof fields[name] === 'string' ? (fields[name] as string).slice(0, MAX_LENGTH.postedField) : undefined]),
  )
}

const hasControlCharacter = (value: string | undefined) => [...(value ?? '')].some((char) => char.charCodeAt(0) < 0x20 || char === '\u007f')

const INVALID_LINK = () => messagePage('链接无效', '该注册链接无效或已失效，请联系公司管理员获取新的链接。')

export function registrationPageRoutes(app: Api, deps: AppDeps): void {
  // The form posts as a browser does; this parser serves these routes alone.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get(STYLESHEET_PATH, async (_request, reply) =>
    reply.headers({ 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' }).send(STYLESHEET),
  )

  const params = { params: Type.Object({ code: Type.String({ pattern: REGISTRATION_CODE }) }) }

  app.get('/register/:code', { schema: params }, async (request, reply) => {
    const form = await registrationForm(deps, request.params.code)
    if (!form) return sendPage(reply, 404, INVALID_LINK())
    return sendPage(reply, 200, registrationPage(request.params.code, form, { values: {}, token: issueToken(request, reply) }))
  })

  app.post('/register/:code', { schema: params }, async (request, reply) => {
    const form = await registrationForm(deps, request.params.code)
    if (!form) return sendPage(reply, 404, INVALID_LINK())
    const { token, ...values } = formValues(request.body)
    const again = (status: number, problem: string) =>
      sendPage(reply, status, registrationPage(request.params.code, form, { values, problem, token: issueToken(request, reply) } satisfies FormState))
    if (!postedFromPage(request, token)) return again(403, '页面已过期，请重新提交')
    // NUL cannot be stored; other control characters have no place in these fields either.
    if (Object.values(values).some(hasControlCharacter)) return again(400, '内容包含无效字符')
    try {
      const { problem } = await register(deps, { address: request.ip }, form, values)
      if (problem) return again(400, problem)
    } catch (error) {
      if (error instanceof AppError) return again(error.code, error.message)
      throw error
    }
    return sendPage(reply, 200, registeredPage(form.company.companyName, values.phonenumber!.trim()))
  })

  // Any other failure of these routes (a malformed form, an unknown path below /register) is a page too.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation) return sendPage(reply, 404, INVALID_LINK())
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error({ err: error, reqId: request.id }, 'registration page failed')
    return sendPage(reply, status, messagePage(status === 500 ? '系统繁忙' : '请求无效', status === 500 ? '请稍后再试。' : '请重新打开注册链接。'))
  })
}
