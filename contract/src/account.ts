// Signing in and the signed-in user's record.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Nothing, Text, Yuan } from './fields.js'

export const UserRecord = Type.Object({
  id: Type.Integer(),
  nick_name: Type.String(),
  avatar: Type.String(),
  head_border: Type.String(),
  coin: Yuan(),
  balance: Type.Number(),
  integral: Type.Number(),
  level: Type.Integer(),
  kf_wechat: Type.String(),
  is_real: Type.Integer(),
  mobile: Type.String({ description: 'masked, for display' }),
})

export const accountEndpoints = {
  sms: endpoint('guest', Type.Object({ mobile: Text(11) }), Nothing()),
  login: endpoint(
    'guest',
    Type.Object({
      mobile: Text(20),
      code: Text(10),
      pid: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.String({ maxLength: 12 })])),
      device: Type.Optional(Text(20)),
    }),
    Type.Object({ token: Type.String() }),
  ),
  user: endpoint('user', Type.Object({}), UserRecord),
  'user/logout': endpoint('user', Type.Object({}), Nothing()),
}
