import { Type } from 'typebox'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { emptyReply, ok } from '../../http/envelope'
import { changePassword, retrievePassword, sendRetrieveCode } from './service'

const Phone = Type.String({ pattern: '^1[3-9][0-9]{9}$' })
// Bounded here; the length rule itself answers with its own message.
const Password = Type.String({ minLength: 1, maxLength: 128 })

export function accountRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/resource/sms/code/forget_password',
    { config: { access: 'client' }, schema: { querystring: Type.Object({ phonenumber: Phone }), response: emptyReply } },
    async (request) => {
      await sendRetrieveCode(deps, visitorOf(request), request.query)
      return ok()
    },
  )

  app.put(
    '/system/user/retrieve/password',
    {
      config: { access: 'client' },
      schema: {
        response: emptyReply,
        body: Type.Object({
          phoneNumber: Phone,
          smsCode: Type.String({ minLength: 1, maxLength: 16 }),
          tenantId: Type.String({ minLength: 1, maxLength: 32 }),
          password: Password,
        }),
      },
    },
    async (request) => {
      await retrievePassword(deps, visitorOf(request), request.body)
      return ok()
    },
  )

  app.put(
    '/system/user/profile/updatePwd',
    { config: { access: 'user' }, schema: { body: Type.Object({ oldPassword: Password, newPassword: Password }), response: emptyReply } },
    async (request) => {
      await changePassword(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
