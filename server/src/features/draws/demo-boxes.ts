// The demo shop's boxes: which box of what type, in which order; the home seed inserts them and the draw
// games' seeds give each its prizes.
import { BOX_TYPE } from '@jovlin/contract'

/** in the order of the demo covers box1.png … box12.png, whose pictures show these themes */
const THEMES = ['星空', '萌宠', '机甲', '甜品', '海洋', '森林', '赛博', '国潮', '太空', '魔法', '音乐', '冰雪']

/** name, type, price in fen, one ticket per person, in the order they are listed */
export function demoBoxes() {
  const boxes: { box_type: number; title: string; price: number; only_one: number; theme: number }[] = []
  const add = (box_type: number, count: number, prices: number[], label: string) => {
    for (let i = 0; i < count; i++) {
      boxes.push({
        box_type,
        title: `${THEMES[i % THEMES.length]}${label}${count > THEMES.length ? ` ${Math.floor(i / THEMES.length) + 1}期` : ''}`,
        price: prices[i % prices.length] ?? 990,
        only_one: box_type === BOX_TYPE.ichiban && i % 4 === 0 ? 1 : 0,
        theme: i % THEMES.length,
      })
    }
  }
  add(BOX_TYPE.arena, 4, [990, 1990, 2990, 4990], '擂台')
  add(BOX_TYPE.ichiban, 25, [1990, 2990, 3990], '一番赏')
  add(BOX_TYPE.endless, 3, [990, 1490, 1990], '无限赏')
  add(BOX_TYPE.demonKing, 2, [2990, 3990], '魔王赏')
  add(BOX_TYPE.points, 2, [1000, 2000], '积分赏')
  return boxes
}
