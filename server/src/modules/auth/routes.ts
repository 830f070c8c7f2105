import { Type } from 'typebox'
import { INPUT_LIMITS, REQUEST_LIMITS } from '@korvane/shared/limits'
import { LoginResult } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, emptyReply, ok } from '../../http/envelope'
import { Text } from '../../http/fields'
import { login, logout } from './service'

const LoginBody = Type.Object({
  clientId: Text('客户端标识', { min: 0, max: REQUEST_LIMITS.clientId }),
  tenantId: Text('公司', { max: REQUEST_LIMITS.tenantId, picked: true }),
  username: Text('手机号', { max: REQUEST_LIMITS.username }),
  grantType: Type.Literal('password', { title: '登录方式' }),
  password: Text('密码', { max: INPUT_LIMITS.password }),
  isPc: Type.Optional(Type.Union([Type.String({ maxLength: REQUEST_LIMITS.isPc }), Type.Number()], { title: '登录端' })),
})

export function authRoutes(app: Api, deps: AppDeps): void {
  app.post(
    '/auth/login',
    { config: { access: 'client' }, schema: { body: LoginBody, response: dataReply(LoginResult) } },
    async (request) => ok(await login(deps, visitorOf(request), request.body)),
  )

  app.post('/auth/logout', { config: { access: 'user' }, schema: { response: emptyReply } }, async (request) => {
    await logout(deps, callerOf(request))
    return ok()
  })
}
