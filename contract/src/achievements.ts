// Achievements: per box, the items a user collects by drawing, and the reward for the whole set.
import { Type } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { Id, Nothing } from './fields.js'

export const AchievementItem = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  title: Type.String(),
  is_get: Type.Boolean(),
})

export const AchievementBox = Type.Object({ id: Type.Integer(), img: Type.String(), title: Type.String() })

export const achievementEndpoints = {
  achievement: endpoint(
    'user',
    /** type 0 all, 1 collected, 2 not collected */
    Type.Object({ type: Type.Integer({ minimum: 0, maximum: 2 }), box_id: Id() }),
    Type.Object({
      list: Type.Array(AchievementItem),
      get_count: Type.Integer(),
      count: Type.Integer(),
      /** the reward, as shown: amount and balance, e.g. "20能量" */
      money: Type.String(),
      /** 2 claimed, 1 ready to claim, 0 not complete */
      is_get: Type.Integer(),
    }),
  ),
  'achievement/list': endpoint('guest', Type.Object({}), Type.Array(AchievementBox)),
  'achievement/pay': endpoint('user', Type.Object({ box_id: Id() }), Nothing()),
}
