// A draw's proof checked in the browser (Web Crypto) by the scheme the shop draws with, in the words the
// buyer's 公平性验证 page uses for it.
import { verifyProof, webCryptoDigests, type CheckableProof, type ConsoleReplyFor } from '@jovlin/contract'

export type Proof = ConsoleReplyFor<'draw-log/proof'>['proof']

export const STATE_NAMES: Record<Proof['state'], string> = { pending: '待支付', paid: '已支付', expired: '已过期（库存已退回，序号作废）', refunded: '已退款', done: '已完成' }
const METHOD_NAMES: Record<Proof['steps'][number]['method'], string> = { weighted: '按权重', without_replacement: '不放回' }

export interface CheckView {
  verdict: string
  bad: boolean
  units: string[]
}

let digests: ReturnType<typeof webCryptoDigests> | null = null

export async function checkProof(proof: Proof): Promise<CheckView> {
  if (!proof.server_seed) return { verdict: '种子未公开：用户更换服务器种子后即可验证', bad: false, units: [] }
  try {
    digests ??= webCryptoDigests()
    const result = await verifyProof(digests, proof as CheckableProof)
    const units = result.steps.map((s) => `第${s.index + 1}件 ${METHOD_NAMES[s.method]}${s.pity ? '（保底）' : ''}：重算 ${s.recomputed}，记录 ${s.claimed} ${s.matches ? '✓ 一致' : '✗ 不一致'}`)
    if (result.ok) return { verdict: `验证通过：${result.steps.length}件结果全部一致`, bad: false, units }
    const wrong = result.steps.filter((s) => !s.matches).map((s) => s.index + 1)
    const verdict = !result.commitmentMatches ? '验证失败：公开的种子与承诺不符' : wrong.length ? `验证失败：第${wrong.join('、')}件与重算结果不一致` : '验证失败：库存前后不一致'
    return { verdict, bad: true, units }
  } catch (error) {
    return { verdict: `无法验证：${error instanceof Error ? error.message : String(error)}`, bad: true, units: [] }
  }
}
