// The advance event page's arithmetic: the carousel, the choice of material by hand and by the smart
// selection, the progress towards the event's value, and the choice as it is sent.
import type { Static } from '@sinclair/typebox'
import type { BagItem } from '@jovlin/contract'

/** A bag entry offered as material, with the count chosen on it. */
export type Material = Static<typeof BagItem> & {
  /** the count chosen; the entry is chosen exactly when this is above 0 */
  number: number
  isSelect: boolean
}

export const asMaterial = (item: Static<typeof BagItem>): Material => ({ ...item, number: 0, isSelect: false })

/** A list shorter than five followed by copies of itself from the first on, so the carousel is full. */
export function fillToFive<T>(list: readonly T[]): T[] {
  if (list.length === 0 || list.length >= 5) return [...list]
  const filled = [...list]
  for (let i = 0; filled.length < 5; i++) filled.push(list[i % list.length]!)
  return filled
}

/** A card's place around the current one on the circular carousel: 0 current, −1 before, 1 after. */
export function carouselOffset(i: number, current: number, count: number): number {
  if (count === 0) return 0
  let d = (((i - current) % count) + count) % count
  if (d > count / 2) d -= count
  return d
}

const amount = (value: number | string): number => Number(value)

/** Unchooses everything. */
export const clearChoice = (items: readonly Material[]): Material[] => items.map((m) => ({ ...m, number: 0, isSelect: false }))

/**
 * The smart selection towards target T: nothing for no items or T ≤ 0; everything when all the material is
 * worth T or less; else the most valuable first (equal values in list order), each as many as cover what
 * is left (the last one rounded up), leaving the items after the stop as they were. Display order stays.
 */
export function smartSelect(items: readonly Material[], target: number | string): Material[] {
  const t = amount(target)
  if (items.length === 0 || !(t > 0)) return clearChoice(items)
  const worth = items.reduce((sum, m) => sum + amount(m.price) * m.num, 0)
  if (worth <= t) return items.map((m) => ({ ...m, number: m.num, isSelect: m.num > 0 }))
  const result = items.map((m) => ({ ...m }))
  const byValue = result.map((m, i) => ({ m, i })).sort((a, b) => amount(b.m.price) - amount(a.m.price) || a.i - b.i)
  let left = t
  for (const { m } of byValue) {
    if (left <= 0) break
    const price = amount(m.price)
    const k = Math.max(0, Math.min(Math.ceil(left / price), m.num)) || 0
    if (k > 0) {
      m.number = k
      m.isSelect = true
      left -= price * k
    } else {
      m.number = 0
      m.isSelect = false
    }
  }
  return result
}

/** Progress towards the event's value in percent, two decimals; counts above what an entry holds count as all of it. */
export function progressOf(items: readonly Material[], eventPrice: number | string | undefined): number {
  const p = amount(eventPrice ?? 0)
  const target = p === 0 || Number.isNaN(p) ? 1 : p
  const value = items.reduce((sum, m) => sum + Math.min(m.number, m.num) * amount(m.price), 0)
  return Math.round((value / target) * 100 * 100) / 100
}

/** The choice as "wish/redeem" takes it: the JSON text of entry id → count, counts capped at what each holds. */
export function bagIdsOf(items: readonly Material[]): string {
  const counts: Record<string, number> = {}
  for (const m of items) if (m.isSelect && m.number > 0) counts[String(m.id)] = Math.min(m.number, m.num)
  return JSON.stringify(counts)
}

/** A tap on the picture: chosen takes all of the entry, unchosen none. */
export const tapPicture = (m: Material): Material => (m.isSelect ? { ...m, number: 0, isSelect: false } : { ...m, number: m.num, isSelect: true })

export function plusOne(m: Material): Material {
  const number = Math.min(m.number + 1, m.num)
  return { ...m, number, isSelect: number > 0 }
}

/** Minus never goes below 1 (an entry is unchosen by a tap on its picture). */
export const minusOne = (m: Material): Material => ({ ...m, number: Math.max(m.number - 1, 1), isSelect: true })

/** A typed count: kept as typed (it counts and is sent capped); 0, blank or nonsense unchooses. */
export function typedCount(m: Material, text: string): Material {
  const n = Math.floor(Number(text))
  const number = Number.isFinite(n) && n > 0 ? n : 0
  return { ...m, number, isSelect: number > 0 }
}
