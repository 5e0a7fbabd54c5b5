import { Refusal } from '../../../kernel/refusal.js'

/** The refusal of a box that cannot give what was asked: it is not there (left < 0), or has too few left. */
export function shortBoxRefusal(left: number): Refusal {
  if (left < 0) return new Refusal('该箱不存在')
  if (left === 0) return new Refusal('该箱已售罄，请换一箱')
  return new Refusal(`库存不足，该箱仅剩${left}个`)
}
