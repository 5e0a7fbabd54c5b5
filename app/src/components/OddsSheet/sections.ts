// The published chances of each page, as the sheet's tables: the wheel's places, a wish's qualities and
// pools, a chest's contents, a box's carnival cards. The words say how each is drawn.
import { WISH_QUALITY_NAMES, type ReplyFor } from '@jovlin/contract'
import type { OddsSection } from './types'

type WheelPlace = ReplyFor<'turntable/index'>['goods'][number]
type WishChances = Pick<ReplyFor<'wishing/list'>, '113' | '112' | '111' | 'num' | 'qualities'>
type ChestLine = ReplyFor<'treasure/goods'>[number]
type Carnival = ReplyFor<'box/again'>['carnival']

const times = (num: number) => (num > 1 ? `×${num}` : '')

export function wheelSections(places: readonly WheelPlace[]): OddsSection[] {
  return [
    {
      heading: '转盘各格概率',
      note: '每次抽奖按各格权重抽取一格，得该格奖品；概率为0的格子不会抽中',
      lines: places.map((p, i) => ({ key: p.id, title: `第${i + 1}格 ${p.title}${times(p.num)}`, chance: p.chance })),
    },
  ]
}

export function wishSections(wish: WishChances): OddsSection[] {
  return [
    {
      heading: '品质概率',
      note: `每次许愿获得${wish.num}件奖品，每件按下列概率抽取品质`,
      lines: wish.qualities.map((q) => ({ key: q.quality, title: WISH_QUALITY_NAMES[q.quality], chance: q.chance })),
    },
    ...wish.qualities.map((q) => ({
      heading: `${WISH_QUALITY_NAMES[q.quality]}奖池`,
      note: '抽中该品质时：已选择该品质的奖品则必得所选奖品，未选择则按下列概率抽取',
      lines: wish[String(q.quality) as '113' | '112' | '111'].map((p) => ({ key: p.id, title: p.title, chance: p.chance })),
    })),
  ]
}

export function chestSections(lines: readonly ChestLine[]): OddsSection[] {
  return [{ heading: '宝箱奖品概率', note: '每打开一个宝箱，按下列概率抽取一项', lines: lines.map((l) => ({ key: l.goods_id, title: `${l.title}${times(l.num)}`, chance: l.chance })) }]
}

/** A box's carnival cards; nothing when the box opens no carnival. */
export function carnivalSections(carnival: Carnival | undefined): OddsSection[] {
  if (!carnival || carnival.list.length === 0) return []
  return [
    {
      heading: `狂欢翻牌（每${carnival.info.carnival_num}抽开启一次）`,
      note: '开启后翻开一张牌得一件奖品，按下列概率抽取',
      lines: carnival.list.map((c) => ({ key: c.id, title: c.title, chance: c.ratio })),
    },
  ]
}
