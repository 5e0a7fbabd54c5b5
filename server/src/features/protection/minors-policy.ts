// Who under 18 may buy, and every text that says so: the one place the shop's rule for minors and its
// wording are decided (MINORS_POLICY). The purchase gate refuses by it; the checkout sheet, the user
// agreement and the real-name page read their words from it, so none of them says what the gate does not do.
//   refuse   — nobody under 18 buys (the default)
//   guardian — under 8 nobody buys; from 8 to 17 with a guardian's consent, within a daily cap that counts
//              recharges too
import { MINORS_CLAUSE_MARK } from '@jovlin/contract'
import type { MinorsPolicy } from '../../settings.js'
import type { AgeGroup } from './age.js'

export interface MinorsRule {
  policy: MinorsPolicy
  /** the rule in one clause, as the checkout sheet and the user agreement state it */
  clause: string
  /** the checkout sheet's notice under the pay button */
  orderNotice: string
  /** the notice of the real-name page */
  pageNotice: string
  /** why a buyer of this age group may not buy at all; null when it may (a minor: once a guardian consents) */
  refusalFor(group: AgeGroup): string | null
  /** whether a minor's recharges count against his daily cap */
  rechargesCountForMinors: boolean
}

const UNDER_18_REFUSAL = '未满18周岁不可购买盲盒'
const UNDER_8_REFUSAL = '未满8周岁不可购买盲盒'

/** the checkout sheet's notice: the uncertainty of a blind box, then the clause */
const orderNotice = (clause: string) => `盲盒具有不确定性，${clause}`

const REFUSE_CLAUSE = '未满18岁禁止下单'
const GUARDIAN_CLAUSE = '未满8周岁不可购买，8周岁及以上未成年人须经监护人同意'

const RULES: Record<MinorsPolicy, MinorsRule> = {
  refuse: {
    policy: 'refuse',
    clause: REFUSE_CLAUSE,
    orderNotice: orderNotice(REFUSE_CLAUSE),
    pageNotice: '未成年人保护提示：未满18周岁不可购买盲盒。',
    refusalFor: (group) => (group === 'child' || group === 'minor' ? UNDER_18_REFUSAL : null),
    rechargesCountForMinors: false,
  },
  guardian: {
    policy: 'guardian',
    clause: GUARDIAN_CLAUSE,
    orderNotice: orderNotice(GUARDIAN_CLAUSE),
    pageNotice: '未成年人保护提示：未满8周岁不可购买盲盒；8周岁及以上未成年人购买盲盒须经监护人同意，且每日消费（含充值）受限。',
    refusalFor: (group) => (group === 'child' ? UNDER_8_REFUSAL : null),
    rechargesCountForMinors: true,
  },
}

export const minorsRule = (policy: MinorsPolicy): MinorsRule => RULES[policy]

/** An article as served: the minors' clause of the policy in force where the article marks its place. */
export const withMinorsClause = (content: string, policy: MinorsPolicy): string => content.replaceAll(MINORS_CLAUSE_MARK, RULES[policy].clause)
