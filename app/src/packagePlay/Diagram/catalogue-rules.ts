// The catalogue page's rules that do not depend on the screen.
import type { ReplyFor } from '@jovlin/contract'

export type CatalogueReply = ReplyFor<'box/manual'>
export type AwardRecord = CatalogueReply['send_list']['data'][number]

export const CATALOGUE_TABS = ['图鉴一览', '获奖记录']

/** The progress bar's fill in percent: empty when there are no entries. */
export function progressFill(lit: number, count: number): number {
  if (!(Number(count) > 0)) return 0
  return Math.min(100, Math.max(0, (Number(lit) / Number(count)) * 100))
}

/** A page of the reply: everything is replaced except the award records, which accumulate after page 1. */
export function applyCataloguePage(shown: readonly AwardRecord[], reply: CatalogueReply, pageNum: number) {
  return {
    goods_list: reply.goods_list,
    detail: reply,
    list: reply.list,
    log_list: pageNum === 1 ? [...reply.send_list.data] : [...shown, ...reply.send_list.data],
  }
}
