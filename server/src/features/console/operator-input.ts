// What operators type and see, as the shop keeps it: amounts in yuan → whole fen, and a mobile number shown
// masked.
import { parseYuan } from '../../kernel/money.js'
import { Refusal } from '../../kernel/refusal.js'

/** yuan → fen; 0 is allowed; more than two decimals is refused, naming the field. */
export function fenOf(yuan: number, what: string): number {
  if (yuan === 0) return 0
  const fen = parseYuan(yuan)
  if (fen === null) throw new Refusal(`${what}最多两位小数`)
  return fen
}

export const maskMobile = (mobile: string | null) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '')
