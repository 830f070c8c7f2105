import { Type } from 'typebox'
import { LoginResult } from '@korvane/shared/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { dataReply, emptyReply, ok } from '../../http/envelope'
import { login, logout } from './service'

const LoginBody = Type.Object({
  clientId: Type.String({ maxLength: 64 }),
  tenantId: Type.String({ minLength: 1, maxLength: 32 }),
  username: Type.String({ minLength: 1, maxLength: 32 }),
  grantType: Type.Literal('password'),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  isPc: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])),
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
