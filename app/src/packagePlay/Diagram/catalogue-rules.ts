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

type Fairness = ReplyFor<'catalogue/fair'>

/** The grand prize's rule as it stands: who takes part, how the winner is drawn, and each one's chance now. */
export function grandPrizeRule(fair: Fairness): { heading: string; text: string }[] {
  const chance = fair.entrants > 0 ? `1/${fair.entrants}（${Math.round(10_000 / fair.entrants) / 100}%）` : '—'
  return [
    { heading: '参与资格', text: `点亮本盒全部${fair.entries}个图鉴即可参与；已获得过本盒图鉴大奖的用户不再参与` },
    { heading: '开奖方式', text: `每期开奖从全部参与者中等概率抽取一位，获得本盒全部图鉴大奖。当前${fair.entrants}人参与，每人中奖概率${chance}` },
    {
      heading: '公平验证',
      text:
        fair.period > 0
          ? `第${fair.period}期开期时（${fair.opened_time}）已公布种子承诺 ${fair.server_seed_hash}；参与者按用户编号从小到大排列，开奖以本期种子、客户种子 ${fair.client_seed}、nonce 0 的随机数流抽出中奖者，开奖后公布种子供验算`
          : '首位用户抽中本盒图鉴时开启第1期，并公布本期种子承诺',
    },
  ]
}
