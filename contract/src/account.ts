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

/** A slider check: move the piece along its row until it fills the picture's gap. */
export const HumanCheck = Type.Object({
  id: Type.String(),
  /** the picture with the gap, and the piece cut out of it (PNG data addresses) */
  picture: Type.String(),
  piece: Type.String(),
  /** the piece's top edge in the picture, in the picture's pixels */
  piece_y: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  piece_size: Type.Integer(),
})

export const accountEndpoints = {
  /**
   * After a few codes from one address, a further one needs a human check: the refusal then carries
   * `data.human_check` 1, and the request is sent again with the check's id and the piece's left edge.
   */
  sms: endpoint(
    'guest',
    Type.Object({
      mobile: Text(11),
      check_id: Type.Optional(Text(40)),
      check_x: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
    }),
    Nothing(),
  ),
  'sms/check': endpoint('guest', Type.Object({}), HumanCheck),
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
