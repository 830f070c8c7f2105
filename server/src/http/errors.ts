// Failures the client shows to the user: {code, msg} with the same HTTP status.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { PICKED } from './fields'

export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new AppError(400, msg)
export const unauthorized = () => new AppError(401, '登录状态已过期')
export const forbidden = (msg = '没有权限，请联系管理员') => new AppError(403, msg)
/** Also the answer for another company's record: it does not exist for the caller. */
export const notFound = (msg = '记录不存在') => new AppError(404, msg)
/** The record moved on meanwhile (decided, handed over, booked): the action no longer applies. */
export const conflict = (msg: string) => new AppError(409, msg)
export const unknownPath = () => new AppError(404, '接口不存在')
export const tooManyRequests = (msg: string) => new AppError(429, msg)

const SERVER_BUSY = '系统繁忙，请稍后再试'
/** An upload is one file part named "file". */
export const ONE_FILE = '请选择一个要上传的文件'

interface ValidationItem {
  keyword: string
  instancePath: string
  params: { missingProperty?: string; limit?: number }
}

export interface FieldSchema {
  title?: string
  [PICKED]?: boolean
  properties?: Record<string, FieldSchema>
  items?: FieldSchema
  anyOf?: FieldSchema[]
}

/** The schema of the field at `path` (JSON pointer segments) within a route's body, query or params. */
export function fieldAt(schema: FieldSchema | undefined, path: string[]): FieldSchema | undefined {
  let node = schema
  for (const key of path) {
    const options = [node, ...(node?.anyOf ?? [])]
    node = options.map((option) => option?.properties?.[key]).find(Boolean) ?? (/^\d+$/.test(key) ? node?.items : undefined)
  }
  return node
}

/**
 * A schema failure as the user reads it, naming the field by its label: "请输入手机号", "新密码不能超过64个字符".
 * `schema` is the route's schema, whose parts carry the labels (see fields.ts).
 */
export function validationMessage(error: FastifyError, schema: FastifySchema | undefined): string {
  const item = error.validation?.[0] as ValidationItem | undefined
  const path = (item?.instancePath ?? '').split('/').filter(Boolean)
  const missing = item?.params.missingProperty
  const part = (schema as Record<string, FieldSchema | undefined> | undefined)?.[error.validationContext ?? 'body']
  const fieldPath = missing ? [...path, missing] : path
  const field = fieldAt(part, fieldPath)
  const label = field?.title
  if (!item || !label) return fieldPath.length ? `参数错误：${fieldPath.join('.')}` : '请求内容格式错误'
  const absent = field[PICKED] ? `请选择${label}` : `请输入${label}`
  const limit = item.params.limit
  switch (item.keyword) {
    case 'required':
      return absent
    case 'minLength':
      return limit === 1 ? absent : `${label}不能少于${limit}个字符`
    case 'maxLength':
      return `${label}不能超过${limit}个字符`
    case 'minimum':
      return `${label}不能小于${limit}`
    case 'maximum':
      return `${label}不能大于${limit}`
    case 'minItems':
      return `请选择${label}`
    case 'maxItems':
      return `${label}最多${limit}项`
    case 'type':
    case 'pattern':
    case 'format':
      return `${label}格式错误`
    default:
      return `${label}不正确`
  }
}

// Fastify's own refusals that a client may provoke, with a text for the user.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_FIELDS_LIMIT: '表单字段过多',
}
const REQUEST_REFUSED = '请求无效'

/** A refusal of the framework or its plugins in the envelope, with its own status; undefined for a server failure. */
function frameworkRefusal(error: FastifyError): { code: number; msg: string } | undefined {
  const status = error.statusCode ?? 500
  if (status < 400 || status >= 500) return undefined
  return { code: status, msg: FRAMEWORK_MESSAGES[error.code] ?? REQUEST_REFUSED }
}

/**
 * Fastify's `frameworkErrors`: refusals made while routing (an address that does not decode), before any hook or
 * error handler runs.
 */
export function routingRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = frameworkRefusal(error)
  if (refusal) return void reply.status(refusal.code).send(refusal)
  request.log.error({ err: error, reqId: request.id }, 'routing failed')
  reply.status(500).send({ code: 500, msg: SERVER_BUSY })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** Fastify's `clientErrorHandler`: a request that is not even HTTP answers the envelope too, then the socket closes. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, REQUEST_REFUSED]
  const body = JSON.stringify({ code, msg })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

export function installErrorHandler(app: FastifyInstance, fileTooLarge: string): void {
  app.setErrorHandler((thrown: Error, request, reply) => {
    if (thrown instanceof AppError) {
      return reply.status(thrown.code).send({ code: thrown.code, msg: thrown.message })
    }
    const error = thrown as FastifyError
    if (error.validation) {
      return reply.status(400).send({ code: 400, msg: validationMessage(error, request.routeOptions.schema) })
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_PARTS_LIMIT' || error.code === 'FST_FILES_LIMIT') {
      const code = error.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400
      return reply.status(code).send({ code, msg: code === 413 ? fileTooLarge : ONE_FILE })
    }
    // Every other refusal of the framework or its plugins keeps its own status, in the envelope.
    const refusal = frameworkRefusal(error)
    if (refusal) return reply.status(refusal.code).send(refusal)
    request.log.error({ err: error, reqId: request.id }, 'request failed')
    return reply.status(500).send({ code: 500, msg: SERVER_BUSY })
  })
}
