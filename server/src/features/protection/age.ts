// A buyer's age as the blind-box rules ask: from the verified identity's birth date in the shop's time
// zone; what each age may buy is the shop's minors policy (minors-policy.ts).
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { yearsOld } from '../../kernel/time.js'
import { identityHash, maskIdNumber, maskName, normaliseIdNumber, normaliseRealName, birthDateOf } from '../profile/identity.js'
import { toYuan } from '../../kernel/money.js'
import type { MinorsPolicy } from '../../settings.js'
import { minorsRule } from './minors-policy.js'

export type AgeGroup = 'unknown' | 'child' | 'minor' | 'adult'

export const CONSENT_NEEDED = '未满18周岁购买盲盒须经监护人同意，请监护人在实名认证页填写信息'
export const REAL_NAME_NEEDED = '请先完成实名认证'

/** Relations a guardian may have to the minor. */
export const GUARDIAN_RELATIONS = ['父亲', '母亲', '祖父', '祖母', '外祖父', '外祖母', '其他监护人'] as const

export function ageGroupOf(birthDate: string | null | undefined, at: number, utcOffsetMinutes: number): AgeGroup {
  if (!birthDate) return 'unknown'
  const age = yearsOld(birthDate, at, utcOffsetMinutes)
  return age < 8 ? 'child' : age < 18 ? 'minor' : 'adult'
}

export interface Buyer {
  isReal: boolean
  group: AgeGroup
  consented: boolean
}

export async function buyerOf(db: Executor, userId: number, utcOffsetMinutes: number, now: number): Promise<Buyer> {
  const row = await db
    .selectFrom('users')
    .leftJoin('identities', 'identities.user_id', 'users.id')
    .leftJoin('guardian_consents', 'guardian_consents.user_id', 'users.id')
    .select(['users.is_real', 'identities.birth_date', 'guardian_consents.user_id as consent'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow()
  return { isReal: row.is_real === 1, group: ageGroupOf(row.birth_date, now, utcOffsetMinutes), consented: row.consent !== null }
}

/** "user/age-status" */
export async function ageStatus(
  db: Executor,
  userId: number,
  settings: { shopUtcOffsetMinutes: number; minorDailyLimitFen: number; minorsPolicy: MinorsPolicy },
  now: number,
) {
  const buyer = await buyerOf(db, userId, settings.shopUtcOffsetMinutes, now)
  const consent = await db.selectFrom('guardian_consents').select(['relation', 'name_masked']).where('user_id', '=', userId).executeTakeFirst()
  const rule = minorsRule(settings.minorsPolicy)
  return {
    is_real: buyer.isReal ? 1 : 0,
    age_group: buyer.group,
    consent: consent ? 1 : 0,
    guardian: consent ? `${consent.relation} ${consent.name_masked}` : '',
    minor_daily_yuan: Math.floor(toYuan(settings.minorDailyLimitFen)),
    policy: rule.policy,
    notice: rule.pageNotice,
    refusal: rule.refusalFor(buyer.group) ?? '',
  }
}

/** "user/guardian-consent": a verified minor's guardian, an adult by a valid number, consents once. */
export async function recordGuardianConsent(
  trx: Executor,
  userId: number,
  input: { guardianName: string; guardianIdNo: string; relation: string },
  options: { hashKey: string; shopUtcOffsetMinutes: number; minorsPolicy: MinorsPolicy },
  now: number,
): Promise<void> {
  const buyer = await buyerOf(trx, userId, options.shopUtcOffsetMinutes, now)
  if (buyer.group === 'unknown') throw new Refusal(REAL_NAME_NEEDED, 'realNameNeeded')
  // a consent is for a minor the policy lets buy with one
  const refusal = minorsRule(options.minorsPolicy).refusalFor(buyer.group)
  if (refusal) throw new Refusal(refusal)
  if (buyer.group === 'adult') throw new Refusal('您已成年，无需监护人同意')
  if (buyer.consented) throw new Refusal('已记录监护人同意')
  const name = normaliseRealName(input.guardianName)
  if (!name) throw new Refusal('请输入正确的监护人姓名')
  const id = normaliseIdNumber(input.guardianIdNo, now)
  if (!id) throw new Refusal('请输入正确的监护人身份证号')
  if (ageGroupOf(birthDateOf(id), now, options.shopUtcOffsetMinutes) !== 'adult') throw new Refusal('监护人须年满18周岁')
  if (!(GUARDIAN_RELATIONS as readonly string[]).includes(input.relation)) throw new Refusal('请选择监护人与本人的关系')
  const hash = identityHash(options.hashKey, id)
  const own = await trx.selectFrom('identities').select('id_hash').where('user_id', '=', userId).executeTakeFirst()
  if (own?.id_hash === hash) throw new Refusal('监护人不能是本人')
  const inserted = await trx
    .insertInto('guardian_consents')
    .values({ user_id: userId, name_masked: maskName(name), id_no_masked: maskIdNumber(id), id_hash: hash, relation: input.relation, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('已记录监护人同意')
}
