// How the console states a box's expected payout (the server figures it: boxes/payout), and what it asks
// before publishing a box above the limit.
import type { ConsoleReplyFor } from '@jovlin/contract'
import { yuan } from './format'

type Payout = ConsoleReplyFor<'boxes/payout'>

export function payoutLine(p: Payout): string {
  if (p.percent === null) return '积分赏：以积分出售，不计算返奖率'
  const parts = p.parts.length > 1 ? `：${p.parts.map((x) => `${x.label} ${yuan(x.per_draw)}`).join(' + ')}` : ''
  return `期望返奖率 ${p.percent.toFixed(2)}%（每抽约 ${yuan(p.per_draw)}，单价 ${yuan(p.price)}${parts}）${p.above ? `，高于上限 ${p.limit}%` : ''}`
}

/** The question to ask before `act` (上架, 保存概率) on a box above the limit; null when there is none to ask. */
export function payoutConfirmation(p: Payout, act: string): string | null {
  if (!p.above || p.percent === null) return null
  return `这个盒子的期望返奖率为 ${p.percent.toFixed(2)}%，高于上限 ${p.limit}%：每抽送出的奖品价值超过售价。确定仍要${act}吗？此确认将记入操作日志。`
}
