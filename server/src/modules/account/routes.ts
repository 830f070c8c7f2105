import { Type } from 'typebox'
import { INPUT_LIMITS, REQUEST_LIMITS } from '@korvane/shared/limits'
import type { Api, AppDeps } from '../../http/api'
import { callerOf, visitorOf } from '../../http/auth'
import { emptyReply, ok } from '../../http/envelope'
import { NewPassword, Phone, Text } from '../../http/fields'
import { changePassword, retrievePassword, sendRetrieveCode } from './service'

export function accountRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/resource/sms/code/forget_password',
    { config: { access: 'client' }, schema: { querystring: Type.Object({ phonenumber: Phone() }), response: emptyReply } },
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
          phoneNumber: Phone(),
          smsCode: Text('短信验证码', { max: REQUEST_LIMITS.smsCode }),
          tenantId: Text('公司', { max: REQUEST_LIMITS.tenantId, picked: true }),
          password: NewPassword('密码'),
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
    { config: { access: 'user' }, schema: { body: Type.Object({ oldPassword: Text('旧密码', { max: INPUT_LIMITS.password }), newPassword: NewPassword('新密码') }), response: emptyReply } },
    async (request) => {
      await changePassword(deps, callerOf(request), request.body)
      return ok()
    },
  )
}
