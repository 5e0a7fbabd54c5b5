// The demo's prize classes (goods.cate_id → its title), one list for every catalogue that uses them.
// 101–103 are the top classes (the arena vibrates for 101); 51–55 the rarer ordinary ones.
import type { Executor } from '../../db/schema.js'

export const PRIZE_CLASSES = [
  { id: 1, title: 'A赏' },
  { id: 2, title: 'B赏' },
  { id: 3, title: '普通赏' },
  { id: 4, title: 'C赏' },
  { id: 5, title: 'D赏' },
  { id: 51, title: '史诗赏' },
  { id: 52, title: '精良赏' },
  { id: 53, title: '稀有赏' },
  { id: 54, title: 'SP赏' },
  { id: 55, title: '入门赏' },
  { id: 101, title: '超神赏' },
  { id: 102, title: '传说赏' },
  { id: 103, title: '隐藏赏' },
]

export async function insertPrizeClasses(trx: Executor): Promise<void> {
  await trx.insertInto('goods_categories').values(PRIZE_CLASSES).onConflict((oc) => oc.column('id').doNothing()).execute()
}
