// 运营 · 规则: the shop's reward rules (invitations and reward tickets), each within its bounds.
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { Refusal } from '../../../kernel/refusal.js'
import { recordAudit, type Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'
import { rewardRules, RULE_BOUNDS, type RuleName } from '../reward-rules.js'

const RULE_LABELS: Record<RuleName, string> = {
  invite_share_percent: '邀请分成（好友消费的百分比）',
  voucher_min_spend: '单笔消费满多少元得一张奖励券',
  voucher_coin: '每位加入好友获得的晶石',
  voucher_max_joins: '一张奖励券可加入的好友数',
}

export async function ruleList(db: Executor) {
  const rules = await rewardRules(db)
  return (Object.keys(RULE_BOUNDS) as RuleName[]).map((name) => {
    const b = RULE_BOUNDS[name] as { min: number; max: number; yuan?: boolean }
    const raw = Number(rules[name])
    return { name, label: RULE_LABELS[name] ?? name, value: b.yuan ? toYuan(raw) : raw, yuan: Boolean(b.yuan), min: b.yuan ? toYuan(b.min) : b.min, max: b.yuan ? toYuan(b.max) : b.max }
  })
}

/** Sets one reward rule within its bounds: the one rule behind the console and the CLI's `rules`. */
export async function setRule(trx: Executor, actor: Actor, name: string, value: number) {
  const bounds = RULE_BOUNDS[name as RuleName] as { min: number; max: number; yuan?: boolean } | undefined
  if (!bounds) throw new Refusal(`没有名为 ${name} 的规则`)
  const stored = bounds.yuan ? fenOf(value, RULE_LABELS[name as RuleName]) : value
  if (!Number.isInteger(stored) || stored < bounds.min || stored > bounds.max) {
    const show = (n: number) => (bounds.yuan ? yuanText(n) : String(n))
    throw new Refusal(`${RULE_LABELS[name as RuleName]}应在 ${show(bounds.min)} 到 ${show(bounds.max)} 之间${bounds.yuan ? '' : '的整数'}`)
  }
  const before = Number((await rewardRules(trx))[name as RuleName])
  await trx.updateTable('reward_rules').set({ [name]: stored }).where('id', '=', 1).execute()
  const show = (n: number) => (bounds.yuan ? yuanText(n) : String(n))
  await recordAudit(trx, actor, `rule:${name}`, `${RULE_LABELS[name as RuleName]}：${show(before)} → ${show(stored)}`)
  return ruleList(trx)
}
