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

/** The shop's own slider check: drag the piece onto the gap in the picture. Where the gap is, only the server knows. */
export const SliderCheck = Type.Object({
  id: Type.String(),
  /** the picture with the gap, and the piece cut out of it (PNG data addresses) */
  picture: Type.String(),
  piece: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  piece_size: Type.Integer(),
})

/** The human check the app shows: the shop's own slider, or the widget of the outside provider the shop uses. */
export const HumanCheck = Type.Object({
  provider: Type.Union([Type.Literal('builtin'), Type.Literal('aliyun'), Type.Literal('tencent')]),
  slider: Type.Union([SliderCheck, Type.Null()]),
  /** Aliyun Captcha 2.0: what its widget is started with */
  aliyun: Type.Union([Type.Object({ prefix: Type.String(), scene_id: Type.String(), region: Type.String() }), Type.Null()]),
  /** Tencent Cloud Captcha: the application its widget belongs to */
  tencent: Type.Union([Type.Object({ app_id: Type.String() }), Type.Null()]),
})

export const accountEndpoints = {
  /**
   * After a few codes from one address (or once strangers have spent the number's day), a further one needs
   * a human check: the refusal then carries `data.human_check` 1, and the request is sent again with the
   * answer: the slider's id and where its piece was put, or what the provider's widget handed over.
   */
  sms: endpoint(
    'guest',
    Type.Object({
      mobile: Text(11),
      check_id: Type.Optional(Text(40)),
      check_x: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
      check_y: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
      /** Aliyun's captchaVerifyParam, or Tencent's ticket */
      captcha_ticket: Type.Optional(Text(4096)),
      /** Tencent's randstr */
      captcha_randstr: Type.Optional(Text(128)),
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
