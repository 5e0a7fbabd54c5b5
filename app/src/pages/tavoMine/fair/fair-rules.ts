// What the fair-draw page shows of an outcome and its check in the browser (Web Crypto), by the scheme that
// the shop draws with (fairness-scheme.js in the contract).
import type { CheckView } from '@/components/ProofCheck/types'
import { CLIENT_SEED_PATTERN, verifyProof, webCryptoDigests, type CheckableProof, type ReplyFor } from '@jovlin/contract'

export type Proof = ReplyFor<'fair/proof'>
export type Outcome = ReplyFor<'fair/list'>['data'][number]

export const KIND_NAMES: Record<Outcome['kind'], string> = { order: '抽赏', spin: '转盘', chest: '宝箱', carnival: '狂欢翻牌', wish: '许愿' }

export const STATE_NAMES: Record<Proof['state'], string> = { pending: '待支付', paid: '已支付', expired: '已过期（库存已退回，序号作废）', refunded: '已退款', done: '已完成' }

export const METHOD_NAMES: Record<Proof['steps'][number]['method'], string> = { weighted: '按权重', without_replacement: '不放回' }

export interface UnitLine {
  /** 1, 2, … */
  unit: number
  method: string
  claimed: number
  recomputed: number
  matches: boolean
  pity: boolean
}

export type Check =
  | { state: 'unrevealed' }
  | { state: 'checked'; ok: boolean; commitmentMatches: boolean; lines: UnitLine[]; problems: string[] }
  | { state: 'failed'; problem: string }

let digests: ReturnType<typeof webCryptoDigests> | null = null

/** Recomputes every unit of a revealed outcome; an unrevealed one waits for the seed's rotation. */
export async function checkProof(proof: Proof): Promise<Check> {
  if (!proof.server_seed) return { state: 'unrevealed' }
  try {
    digests ??= webCryptoDigests()
    const result = await verifyProof(digests, proof as CheckableProof)
    return {
      state: 'checked',
      ok: result.ok,
      commitmentMatches: result.commitmentMatches,
      lines: result.steps.map((s) => ({
        unit: s.index + 1,
        method: METHOD_NAMES[s.method],
        claimed: s.claimed,
        recomputed: s.recomputed,
        matches: s.matches,
        pity: s.pity,
      })),
      problems: result.problems,
    }
  } catch (error) {
    return { state: 'failed', problem: error instanceof Error ? error.message : String(error) }
  }
}

export function describeCheck(check: Check): CheckView {
  if (check.state === 'unrevealed') return { verdict: '种子未公开：更换服务器种子后即可验证', bad: false, units: [] }
  if (check.state === 'failed') return { verdict: `无法验证：${check.problem}`, bad: true, units: [] }
  const units = check.lines.map(
    (l) => `第${l.unit}件 ${l.method}${l.pity ? '（保底）' : ''}：重算 ${l.recomputed}，记录 ${l.claimed} ${l.matches ? '✓ 一致' : '✗ 不一致'}`,
  )
  if (check.ok) return { verdict: `验证通过：${check.lines.length}件结果全部一致`, bad: false, units }
  const wrong = check.lines.filter((l) => !l.matches).map((l) => l.unit)
  const verdict = !check.commitmentMatches
    ? '验证失败：公开的种子与承诺不符'
    : wrong.length
      ? `验证失败：第${wrong.join('、')}件与重算结果不一致`
      : '验证失败：库存前后不一致'
  return { verdict, bad: true, units }
}

/** A client seed the user may set: 1–64 printable ASCII characters. */
export const clientSeedProblem = (text: string): string | null =>
  CLIENT_SEED_PATTERN.test(text) ? null : '客户端种子为1-64位英文字母、数字或符号'
