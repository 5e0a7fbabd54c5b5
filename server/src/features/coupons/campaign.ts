// Coupons for a filtered set of users (paid lately, of a level, spent so much, joined lately): the console
// counts the audience first, then issues one coupon to each as one audited act, refused when the audience
// is no longer what was counted.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import { recordAudit, type Actor } from '../console/audit.js'
import { grantCoupon } from './coupons.js'

type Audience = ConsoleRequestFor<'campaigns/coupon-preview'>['audience']

const DAY = 24 * 3600_000

function audience(db: Executor, a: Audience, now: number) {
  let q = db.selectFrom('users').leftJoin('user_bans', 'user_bans.user_id', 'users.id').where('users.deleted_at', 'is', null).where('user_bans.user_id', 'is', null)
  if (a.paid_within_days) q = q.where('users.last_spent_at', '>=', now - a.paid_within_days * DAY)
  if (a.min_level) q = q.where('users.level', '>=', a.min_level)
  if (a.min_spent) q = q.where('users.total_spent', '>=', a.min_spent * 100)
  if (a.joined_within_days) q = q.where('users.created_at', '>=', now - a.joined_within_days * DAY)
  return q
}

/** In words, for the audit row. */
function describe(a: Audience): string {
  const parts = [
    a.paid_within_days && `近 ${a.paid_within_days} 天有消费`,
    a.min_level && `等级 ≥ ${a.min_level}`,
    a.min_spent && `累计消费 ≥ ¥${a.min_spent}`,
    a.joined_within_days && `近 ${a.joined_within_days} 天注册`,
  ].filter(Boolean)
  return parts.length ? parts.join('、') : '全部用户'
}

async function template(db: Executor, id: number) {
  const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst()
  if (!t) throw new Refusal('优惠券不存在')
  return t
}

export async function couponAudiencePreview(db: Executor, templateId: number, a: Audience, now: number) {
  await template(db, templateId)
  const counted = await audience(db, a, now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const sample = await audience(db, a, now).select(['users.id', 'users.nick_name']).orderBy('users.id').limit(10).execute()
  return { count: Number(counted.n), sample }
}

/** Issues the coupon to every user of the audience, once, as one act; refused (nothing issued) when the count moved. */
export async function issueToAudience(trx: Executor, actor: Actor, body: ConsoleRequestFor<'campaigns/coupon-issue'>) {
  const t = await template(trx, body.template_id)
  const users = await audience(trx, body.audience, actor.now).select('users.id').orderBy('users.id').execute()
  if (users.length === 0) throw new Refusal('没有符合条件的用户')
  if (users.length !== body.expected) throw new Refusal(`符合条件的用户已变为 ${users.length} 位（预览时 ${body.expected} 位），请重新预览`)
  const coupon = { ...t, amount: Number(t.amount), threshold: Number(t.threshold) }
  for (const u of users) await grantCoupon(trx, u.id, coupon, actor.now)
  await recordAudit(trx, actor, `coupon:${t.id}`, `按条件发放「${t.title}」给 ${users.length} 位用户（${describe(body.audience)}；${body.reason.trim()}）`)
  return { issued: users.length }
}

// the use cases, each in its own transaction
export const previewAudience = (services: Services, body: ConsoleRequestFor<'campaigns/coupon-preview'>) => couponAudiencePreview(services.db, body.template_id, body.audience, services.clock.now())
export const issueCampaign = (services: Services, actor: Actor, body: ConsoleRequestFor<'campaigns/coupon-issue'>) => services.db.transaction().execute((trx) => issueToAudience(trx, actor, body))
