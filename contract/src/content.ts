// Articles, the app version, the user's notices, and where the in-app web page may go.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Page, PageOf, Text } from './fields.js'

/** Where an article (the user agreement) has the server write the minors' clause of the shop's policy. */
export const MINORS_CLAUSE_MARK = '{{未成年人购买规则}}'

export const Notice = Type.Object({
  id: Type.Integer(),
  nick_name: Type.String({ description: 'the title line' }),
  count: Type.String({ description: 'the text line' }),
  create_time: Type.String(),
})

export const contentEndpoints = {
  article: endpoint('guest', Type.Object({ code: Text(32, 1) }), Type.Object({ content: Type.String() })),
  version: endpoint('guest', Type.Object({}), Type.Object({ number: Type.Integer(), update_wgt: Type.String() })),
  'message/list': endpoint('user', Type.Object({ page: Page() }), PageOf(Notice)),
  /** the hosts besides the shop's own that the in-app web page may open */
  'web/hosts': endpoint('guest', Type.Object({}), Type.Object({ hosts: Type.Array(Type.String()) })),
}
