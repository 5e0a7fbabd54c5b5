// What the reward bag's pieces share: an entry as the page holds it (with the count chosen on it), an
// order of the two order compartments, a prize a chest holds (with its chance) or gave, and the kinds of
// the sheet.
import type { ReplyFor } from '@jovlin/contract'

export type BagItem = ReplyFor<'bag'>['list']['data'][number]
export type Entry = BagItem & { buy_num: number | string }
export type OrderRecord = ReplyFor<'order/list'>['data'][number]
/** a prize opening chests gave */
export type ChestPrize = ReplyFor<'treasure/pay'>[number]
/** a line of what a chest holds, with its chance */
export type ChestLine = ReplyFor<'treasure/goods'>[number]
/** the sheet's title, which is also its button */
export type SheetKind = '确认订单' | '锁定确认' | '解锁确认'
