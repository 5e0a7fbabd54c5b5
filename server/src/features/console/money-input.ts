// Amounts and chances as operators type them (yuan, percent) → the whole units the shop keeps.
import { parseYuan } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'
import { percentToBp } from '../draws/endless/chances.js'

/** yuan → fen; 0 is allowed; more than two decimals is refused, naming the field. */
export function fenOf(yuan: number, what: string): number {
  if (yuan === 0) return 0
  const fen = parseYuan(yuan)
  if (fen === null) throw new Refusal(`${what}最多两位小数`)
  return fen
}

export function bpOf(percent: number, what: string): number {
  const bp = percentToBp(percent)
  if (bp === null) throw new Refusal(`${what}应为 0–100 之间、最多两位小数的百分比`)
  return bp
}

export const maskMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '')
