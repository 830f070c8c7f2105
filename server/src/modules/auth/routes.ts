import { Type } from 'typebox'
import { LoginResult } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, emptyReply, ok } from '../../http/envelope'
import { Text } from '../../http/fields'
import { login, logout } from './service'

const LoginBody = Type.Object({
  clientId: Text('客户端标识', { min: 0, max: 64 }),
  tenantId: Text('公司', { max: 32, picked: true }),
  username: Text('手机号', { max: 32 }),
  grantType: Type.Literal('password', { title: '登录方式' }),
  // Any password that was ever set fits (new ones are at most 64); the bound keeps hashing cheap.
  password: Text('密码', { max: 128 }),
  isPc: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()], { title: '登录端' })),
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
