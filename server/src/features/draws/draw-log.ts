// The public draw log of a box: one line per prize drawn, numbered within its box, newest first.
import type { CompiledQuery } from 'kysely'
import type { Executor } from '../../db/schema.js'
import { pageWindow } from '../../kernel/paging.js'
import { shopDateTime } from '../../kernel/time.js'
import { preparedQuery, type PreparedQuery } from '../../db/prepared.js'

type LineValues = Record<string, number>

const insertLinesByCount = new Map<number, PreparedQuery<LineValues, never>>()

function insertLines(count: number): PreparedQuery<LineValues, never> {
  let query = insertLinesByCount.get(count)
  if (!query) {
    query = preparedQuery<LineValues, never>((db, slot) =>
      db.insertInto('draw_logs').values(
        Array.from({ length: count }, (_, i) => ({
          box_id: slot('boxId'),
          box_num: slot('boxNum'),
          order_id: slot('orderId'),
          user_id: slot('userId'),
          goods_id: slot(`goods${i}`),
          serial_no: slot(`serial${i}`),
          created_at: slot('now'),
        })),
      ),
    )
    if (count <= 20) insertLinesByCount.set(count, query)
  }
  return query
}

/** One line per unit drawn, numbered from `firstSerial` (the box's draw numbers the draw took). */
export function drawLogLines(
  trx: Executor,
  entry: { boxId: number; boxNum: number; orderId: number; userId: number },
  goodsIds: readonly number[],
  firstSerial: number,
  now: number,
): CompiledQuery[] {
  if (goodsIds.length === 0) return []
  const values: LineValues = { ...entry, now }
  goodsIds.forEach((goodsId, i) => {
    values[`goods${i}`] = goodsId
    values[`serial${i}`] = firstSerial + i
  })
  return [insertLines(goodsIds.length).bind(trx, values)]
}

export async function drawLogPage(
  db: Executor,
  query: { boxId: number; boxNum: number; cateId: number; page: number; pageSize?: number },
  utcOffsetMinutes: number,
) {
  const w = pageWindow(query.page, query.pageSize)
  let q = db
    .selectFrom('draw_logs')
    .innerJoin('users', 'users.id', 'draw_logs.user_id')
    .innerJoin('goods', 'goods.id', 'draw_logs.goods_id')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
    .where('draw_logs.box_id', '=', query.boxId)
    .where('draw_logs.box_num', '=', query.boxNum)
  if (query.cateId > 0) q = q.where('goods.cate_id', '=', query.cateId)
  const rows = await q
    .select([
      'users.avatar',
      'users.head_border',
      'users.nick_name',
      'goods.title',
      'goods.img',
      'goods.cate_id',
      'goods.goods_type',
      'goods_categories.title as cate_zh',
      'draw_logs.serial_no',
      'draw_logs.created_at',
    ])
    .orderBy('draw_logs.serial_no', 'desc')
    .limit(w.page_size)
    .offset(w.offset)
    .execute()
  return rows.map((r) => ({
    avatar: r.avatar,
    head_border: r.head_border,
    nick_name: r.nick_name,
    title: r.title,
    serial_no: r.serial_no,
    create_time: shopDateTime(Number(r.created_at), utcOffsetMinutes),
    cate_id: r.cate_id,
    cate_zh: r.cate_zh ?? '',
    img: r.img,
    goods_type: r.goods_type,
  }))
}
