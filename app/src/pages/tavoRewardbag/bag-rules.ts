// The reward bag's rules that do not depend on the screen: counts typed or stepped, the count map that bag
// requests carry, "全选", the chest to open and the class badge pictures.

/** The compartments in the order of `nav_1`. */
export const NAV_1 = ['柜台', '待发货', '待收货', '保险箱', '宝箱'] as const
export const COUNTER = 0
export const AWAITING_SHIPMENT = 1
export const AWAITING_RECEIPT = 2
export const SAFE = 3
export const CHESTS = 4

export const isOrderCompartment = (c: number) => c === AWAITING_SHIPMENT || c === AWAITING_RECEIPT

/** An entry as the page holds it: the count chosen on it is what the stepper or the field last set. */
export interface Countable {
  id: number
  num: number
  /** a number from the stepper, or the text typed in the field */
  buy_num: number | string
}

/** A chosen count: a whole number counts as itself; anything else typed (3.5, -1, "abc", "") as 0. */
export function countOf(value: number | string | undefined): number {
  const n = typeof value === 'string' ? (/^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0
}

/** `totalNum`: the counts as they stand, a count above what its entry holds included. */
export const totalNum = (list: readonly Countable[]) => list.reduce((sum, e) => sum + countOf(e.buy_num), 0)

/** What bag requests send: entry id → count, for entries chosen at least once, each capped at what it holds. */
export function countMap(list: readonly Countable[]): Record<string, number> {
  const ids: Record<string, number> = {}
  for (const e of list) {
    const count = countOf(e.buy_num)
    if (count > 0) ids[String(e.id)] = Math.min(count, e.num)
  }
  return ids
}

export function minus(entry: Countable): void {
  const count = countOf(entry.buy_num)
  if (count > 0) entry.buy_num = count - 1
}

export function plus(entry: Countable): void {
  const count = countOf(entry.buy_num)
  if (count < entry.num) entry.buy_num = count + 1
}

/** "全选": flips the flag; every loaded entry takes its whole count, or none. Returns the new flag. */
export function toggleAll(list: Countable[], total: boolean): boolean {
  const next = !total
  for (const e of list) e.buy_num = next ? e.num : 0
  return next
}

/** "打开" opens one kind of chest: the last in the list with a count chosen, at most as many as it holds. */
export function chestToOpen(list: readonly (Countable & { treasure_id?: number })[]): { num: number; treasure_id: number | '' } {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!
    const count = countOf(e.buy_num)
    if (count > 0) return { num: Math.min(count, e.num), treasure_id: e.treasure_id ?? '' }
  }
  return { num: 0, treasure_id: '' }
}

const TOP_CLASS = 55

/** The badge picture of an entry on the bag's grid (class 3 has no picture of its own there). */
export function gridBadge(cateId: number | undefined): string {
  const n = !cateId || cateId === 3 || cateId > TOP_CLASS ? TOP_CLASS : cateId
  return `img/s${n}.png`
}

/** The badge picture of a prize in the chest-contents popup. */
export function chestBadge(cateId: number | undefined): string {
  const n = !cateId || cateId > TOP_CLASS ? TOP_CLASS : cateId
  return `img/s${n}.png`
}
