// Failures the client shows to the user: {code, msg} with the same HTTP status.
import type { FastifyError, FastifyInstance } from 'fastify'

export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new AppError(400, msg)
/** Bad input, naming the field as the client sent it. */
export const badField = (field: string) => new AppError(400, `参数错误：${field}`)
export const unauthorized = () => new AppError(401, '登录状态已过期')
export const forbidden = () => new AppError(403, '没有权限，请联系管理员')
/** Also the answer for another company's record: it does not exist for the caller. */
export const notFound = () => new AppError(404, '记录不存在')
export const unknownPath = () => new AppError(404, '接口不存在')
export const tooManyRequests = (msg: string) => new AppError(429, msg)

const SERVER_BUSY = '系统繁忙，请稍后再试'

interface ValidationItem {
  instancePath?: string
  params?: { missingProperty?: string }
}

/** "参数错误：phone" from a schema failure: the failing property's path, or the part of the request. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0] as ValidationItem | undefined
  const path = (first?.instancePath ?? '').split('/').filter(Boolean)
  if (first?.params?.missingProperty) path.push(first.params.missingProperty)
  return `参数错误：${path.join('.') || error.validationContext || '请求'}`
}

// Fastify's own refusals that the client may provoke, with a text for the user.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求长度不正确',
}

export function installErrorHandler(app: FastifyInstance, fileTooLarge: string): void {
  app.setErrorHandler((thrown: Error, request, reply) => {
    if (thrown instanceof AppError) {
      return reply.status(thrown.code).send({ code: thrown.code, msg: thrown.message })
    }
    const error = thrown as FastifyError
    if (error.validation) {
      return reply.status(400).send({ code: 400, msg: validationMessage(error) })
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_PARTS_LIMIT' || error.code === 'FST_FILES_LIMIT') {
      const code = error.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400
      return reply.status(code).send({ code, msg: code === 413 ? fileTooLarge : '参数错误：file' })
    }
    const known = FRAMEWORK_MESSAGES[error.code]
    if (known && error.statusCode && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ code: error.statusCode, msg: known })
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed')
    return reply.status(500).send({ code: 500, msg: SERVER_BUSY })
  })
}
