// The user's delivery addresses.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing, OptionalId, Text } from './fields.js'

export const AddressRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  /** the district */
  county: Type.String(),
  addr: Type.String(),
  /** 1: the default address; 2: not */
  is_default: Type.Integer(),
})

export const addressEndpoints = {
  'user/address': endpoint('user', Type.Object({}), Type.Array(AddressRecord)),
  /**
   * Adds an address (no `id`) or changes one of the user's (with its `id`). The district comes as `area`
   * from the form and as `county` from the list's default toggle. `is_default` 1 makes it the default;
   * 0 or 2 does not.
   */
  'user/addr-edit': endpoint(
    'user',
    Type.Object({
      id: Type.Optional(OptionalId()),
      name: Text(60),
      mobile: Text(20),
      province: Text(30),
      city: Text(30),
      area: Type.Optional(Text(30)),
      county: Type.Optional(Text(30)),
      addr: Text(300),
      address: Type.Optional(Text(100)),
      is_default: Type.Integer({ minimum: 0, maximum: 2 }),
    }),
    Type.Object({ id: Type.Integer() }),
  ),
  'user/addr-del': endpoint('user', Type.Object({ id: Id() }), Nothing()),
}
