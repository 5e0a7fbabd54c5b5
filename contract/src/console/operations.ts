// 运营: banners, articles, coupon templates and issuing coupons, notices to users, and the shop's rules.
import { Type } from '@sinclair/typebox'
import { PageOf } from '../fields.js'
import { consoleEndpoint, NewOrId, Paging, Reason, RowId, SortOrder, YuanInput } from './endpoint.js'
import { Picture } from './prizes.js'

export const BannerRow = Type.Object({ id: Type.Integer(), img: Type.String(), sort: Type.Integer() })

export const ArticleRow = Type.Object({ code: Type.String(), title: Type.String(), content: Type.String() })

export const CouponTemplateRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  note: Type.String(),
  amount: Type.Number(),
  threshold: Type.Number(),
  valid_days: Type.Integer(),
  for_new_users: Type.Boolean(),
  issued: Type.Integer(),
})

export const RuleRow = Type.Object({
  name: Type.String(),
  label: Type.String(),
  /** yuan for amounts, a whole number otherwise */
  value: Type.Number(),
  yuan: Type.Boolean(),
  min: Type.Number(),
  max: Type.Number(),
})

export const operationEndpoints = {
  'banners/list': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(BannerRow)),
  'banners/save': consoleEndpoint('owner', 'write', Type.Object({ id: NewOrId(), img: Picture(), sort: SortOrder() }), Type.Array(BannerRow)),
  'banners/delete': consoleEndpoint('owner', 'write', Type.Object({ id: RowId() }), Type.Array(BannerRow)),
  'articles/list': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(ArticleRow)),
  /** the HTML is sanitised before it is stored */
  'articles/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      code: Type.String({ minLength: 2, maxLength: 20, pattern: '^[a-z0-9_]+$' }),
      title: Type.String({ minLength: 1, maxLength: 60 }),
      content: Type.String({ maxLength: 200_000 }),
    }),
    ArticleRow,
  ),
  /** the article as it would be stored: the same sanitising as saving, nothing stored */
  'articles/preview': consoleEndpoint('owner', 'read', Type.Object({ content: Type.String({ maxLength: 200_000 }) }), Type.Object({ content: Type.String() })),
  'coupons/list': consoleEndpoint('staff', 'read', Type.Object({ ...Paging }), PageOf(CouponTemplateRow)),
  'coupons/save': consoleEndpoint(
    'owner',
    'write',
    Type.Object({
      id: NewOrId(),
      title: Type.String({ minLength: 1, maxLength: 40 }),
      note: Type.String({ maxLength: 100 }),
      amount: YuanInput(100_000),
      threshold: YuanInput(1_000_000),
      valid_days: Type.Integer({ minimum: 1, maximum: 3650 }),
      for_new_users: Type.Boolean(),
    }),
    CouponTemplateRow,
  ),
  /** gives one coupon of a template to each named user */
  'coupons/issue': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ template_id: RowId(), user_ids: Type.Array(RowId(), { minItems: 1, maxItems: 1000 }), reason: Reason() }),
    Type.Object({ issued: Type.Integer() }),
  ),
  /** a message in each named user's messages (none named: every user) */
  'notices/send': consoleEndpoint(
    'staff',
    'write',
    Type.Object({
      user_ids: Type.Array(RowId(), { maxItems: 1000 }),
      title: Type.String({ minLength: 1, maxLength: 60 }),
      body: Type.String({ minLength: 1, maxLength: 2000 }),
    }),
    Type.Object({ sent: Type.Integer() }),
  ),
  'rules/list': consoleEndpoint('staff', 'read', Type.Object({}), Type.Array(RuleRow)),
  'rules/set': consoleEndpoint(
    'owner',
    'write',
    Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), value: Type.Number({ minimum: 0, maximum: 1_000_000 }) }),
    Type.Array(RuleRow),
  ),
}

