// What the wishing pages compute: where the wishes stand, the quality tabs, and the choice they send.
import { WISH_QUALITIES } from '@jovlin/contract'

/** The quality tabs of the wish page, in order, with the reply key of each. */
export const QUALITY_TABS = [
  { label: '普通品质', key: String(WISH_QUALITIES[0]) as '113' },
  { label: '史诗品质', key: String(WISH_QUALITIES[1]) as '112' },
  { label: '传说品质', key: String(WISH_QUALITIES[2]) as '111' },
] as const

export type QualityKey = (typeof QUALITY_TABS)[number]['key']

/** The five places of the wishing page: the first alone, then two rows of two. Later wishes are not shown. */
export function wishRows<T>(wishes: readonly T[]): (T | undefined)[][] {
  return [[wishes[0]], [wishes[1], wishes[2]], [wishes[3], wishes[4]]]
}

/** The ids of the prizes in the three slots, in tab order, an empty piece for an empty slot: ",7,". */
export const goodsIdsOf = (slots: readonly ({ id: number } | null)[]): string => slots.map((s) => (s ? String(s.id) : '')).join(',')

/** Puts a prize in the slot of the quality tab, replacing what was there; the other slots stay. */
export function chooseInSlot<T>(slots: readonly (T | null)[], tab: number, prize: T): (T | null)[] {
  return slots.map((s, i) => (i === tab ? prize : s))
}
