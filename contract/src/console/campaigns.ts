// 活动: banners with what a tap opens (a box, an article, a mall good, or a web page on an allowed host),
// when they show and a switch; and coupons issued to a filtered set of users, counted before the one act.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, Instant, NewOrId, Reason, RowId, SortOrder } from './endpoint.js'
import { Picture } from './prizes.js'

export const BANNER_LINK_TYPES = ['', 'box', 'article', 'mall', 'web'] as const
export const BANNER_LINK_NAMES: Record<(typeof BANNER_LINK_TYPES)[number], string> = { '': '不跳转', box: '盒子', article: '文章', mall: '商城商品', web: '网页' }
export const BannerLinkType = () => Type.Union(BANNER_LINK_TYPES.map((t) => Type.Literal(t)))

export const CampaignBanner = Type.Object({
  id: Type.Integer(),
  img: Type.String(),
  sort: Type.Integer(),
  link_type: BannerLinkType(),
  link_target: Type.String(),
  /** what the target is, in words ("盒子 #3 星空无限赏") */
  link_title: Type.String(),
  starts_at: Type.Union([Type.Integer(), Type.Null()]),
  ends_at: Type.Union([Type.Integer(), Type.Null()]),
  enabled: Type.Boolean(),
  /** on the home page now: switched on and within its time */
  showing: Type.Boolean(),
})

/** Who gets the coupons: every condition given must hold (0 leaves it out). */
export const CouponAudience = Type.Object({
  /** paid for something in the last so many days */
  paid_within_days: Type.Integer({ minimum: 0, maximum: 3650 }),
  min_level: Type.Integer({ minimum: 0, maximum: 100 }),
  /** spent at least this much in all, yuan */
  min_spent: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  /** signed up in the last so many days */
  joined_within_days: Type.Integer({ minimum: 0, maximum: 3650 }),
})

export const campaignEndpoints = {
  'campaigns/banners': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(CampaignBanner)),
  'campaigns/banner-save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      img: Picture(),
      sort: SortOrder(),
      link_type: BannerLinkType(),
      link_target: Type.String({ maxLength: 300 }),
      starts_at: Type.Union([Instant(), Type.Null()]),
      ends_at: Type.Union([Instant(), Type.Null()]),
      enabled: Type.Boolean(),
    }),
    Type.Array(CampaignBanner),
  ),
  'campaigns/banner-delete': consoleEndpoint('owner', 'write', Type.Object({ id: RowId() }), Type.Array(CampaignBanner)),
  /** how many users the audience holds now (and the first few), for the confirmation; writes nothing */
  'campaigns/coupon-preview': consoleEndpoint('owner', 'read', Type.Object({ template_id: RowId(), audience: CouponAudience }), Type.Object({ count: Type.Integer(), sample: Type.Array(Type.Object({ id: Type.Integer(), nick_name: Type.String() })) })),
  /** one coupon to each user of the audience, as one audited act; refused when the count is no longer the preview's */
  'campaigns/coupon-issue': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ template_id: RowId(), audience: CouponAudience, expected: Type.Integer({ minimum: 1, maximum: 1_000_000 }), reason: Reason() }),
    Type.Object({ issued: Type.Integer() }),
  ),
}
