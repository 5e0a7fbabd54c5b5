// The profile's own endpoints: editing the nickname and avatar, avatar frames, deleting the account,
// real-name verification, and the picture upload.
import { Type } from '@sinclair/typebox'
import { endpoint, uploadEndpoint } from './endpoint.js'
import { Id, Nothing, Text } from './fields.js'

export const HeadBorderRecord = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  create_time: Type.String(),
  /** 0: the button is drawn grey (the frame is worn); 1: purple */
  statu: Type.Integer(),
  is_now: Type.Boolean(),
})

/** An identity number the demo's check takes (its check character is right; born 1949-12-31), shown as the example. */
export const DEMO_IDENTITY_EXAMPLE = '11010519491231002X'

/** `url`: where the stored picture is served */
export const PictureReply = Type.Object({ url: Type.String() })

export const profileEndpoints = {
  /** an avatar picture (JPEG, PNG or WebP by its content), sent as the form field `file` */
  picture: uploadEndpoint('user', { field: 'file', maxBytes: 5 * 1024 * 1024, label: '图片' }, PictureReply),
  /** the page sends its whole user record; only the nickname and the avatar are read */
  'user/edit': endpoint(
    'user',
    Type.Object({ nick_name: Text(100), avatar: Text(500) }, { additionalProperties: true }),
    Nothing(),
  ),
  'user/get-head-border': endpoint('user', Type.Object({}), Type.Array(HeadBorderRecord)),
  'user/wear-head-border': endpoint('user', Type.Object({ id: Id() }), Nothing()),
  'user/del': endpoint('user', Type.Object({}), Nothing()),
  'user/to-real': endpoint('user', Type.Object({ real_name: Text(100), id_no: Text(100) }), Nothing()),
  /** how identities are checked: `demo` 1 while only the number's own check character is (the demo's check, no register asked) */
  'real-name/check': endpoint('guest', Type.Object({}), Type.Object({ demo: Type.Integer() })),
}
