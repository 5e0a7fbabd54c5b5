// Every endpoint of the API by its name. Each domain declares its endpoints in its own file.
import type { EndpointDef, ReplyOf, RequestOf } from './endpoint.js'
import { accountEndpoints } from './account.js'
import { contentEndpoints } from './content.js'
import { homeEndpoints } from './home.js'
import { paymentEndpoints } from './payment.js'
import { bagEndpoints } from './bag.js'
import { orderEndpoints } from './order.js'
import { addressEndpoints } from './address.js'
import { mallEndpoints } from './mall.js'
import { endlessEndpoints } from './endless.js'
import { towerEndpoints } from './tower.js'
import { catalogueEndpoints } from './catalogue.js'
import { achievementEndpoints } from './achievements.js'
import { drawEndpoints } from './draws.js'
import { activityEndpoints } from './activities.js'
import { profileEndpoints } from './profile.js'
import { walletEndpoints } from './wallet.js'
import { membershipEndpoints } from './membership.js'
import { fairnessEndpoints } from './fairness.js'
import { afterSaleEndpoints } from './after-sales.js'
import { wechatEndpoints } from './wechat.js'

export const endpoints = {
  ...homeEndpoints,
  ...accountEndpoints,
  ...contentEndpoints,
  ...paymentEndpoints,
  ...bagEndpoints,
  ...orderEndpoints,
  ...addressEndpoints,
  ...mallEndpoints,
  ...endlessEndpoints,
  ...towerEndpoints,
  ...catalogueEndpoints,
  ...achievementEndpoints,
  ...drawEndpoints,
  ...activityEndpoints,
  ...profileEndpoints,
  ...walletEndpoints,
  ...membershipEndpoints,
  ...fairnessEndpoints,
  ...afterSaleEndpoints,
  ...wechatEndpoints,
} satisfies Record<string, EndpointDef>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
export type RequestFor<N extends EndpointName> = RequestOf<Endpoints[N]>
export type ReplyFor<N extends EndpointName> = ReplyOf<Endpoints[N]>

export * from './endpoint.js'
export * from './fields.js'
export * from './box-types.js'
export * from './home.js'
export * from './account.js'
export * from './content.js'
export * from './payment.js'
export * from './bag.js'
export * from './order.js'
export * from './address.js'
export * from './mall.js'
export * from './endless.js'
export * from './tower.js'
export * from './catalogue.js'
export * from './achievements.js'
export * from './draws.js'
export * from './activities.js'
export * from './profile.js'
export * from './wallet.js'
export * from './membership.js'
export * from './fairness.js'
export * from './wechat.js'
export * from './fairness-scheme.js'
export * from './after-sales.js'
export * from './console/index.js'
