// 商城 in the console, its rules and use cases: categories, and goods with their pictures, price, stock, sale switch and order. A
// purchase takes stock with a conditional update; so does a restock here (it adds to what is left, never
// sets it), so the two never overwrite each other.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { toYuan, yuanText } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { Refusal } from '../../kernel/refusal.js'
import { describeChanges, recordAudit, type Actor } from '../console/audit.js'
import { fenOf } from '../console/operator-input.js'
import { sanitiseArticle } from '../content/operator/articles.js'

export async function mallCategories(db: Executor) {
  const rows = await db.selectFrom('mall_categories').select(['id', 'title', 'sort']).orderBy('sort').orderBy('id').execute()
  const counts = await db.selectFrom('mall_goods').select(['cate_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('cate_id').execute()
  const byCategory = new Map(counts.map((c) => [c.cate_id, Number(c.n)]))
  return rows.map((r) => ({ ...r, goods: byCategory.get(r.id) ?? 0 }))
}

export async function saveMallCategory(trx: Executor, actor: Actor, form: { id: number; title: string; sort: number }) {
  const title = form.title.trim()
  if (!title) throw new Refusal('请输入分类名称')
  if (form.id === 0) {
    const row = await trx.insertInto('mall_categories').values({ title, sort: form.sort }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `mall_category:${row.id}`, `新增商城分类「${title}」`)
  } else {
    const had = await trx.selectFrom('mall_categories').selectAll().where('id', '=', form.id).executeTakeFirst()
    if (!had) throw new Refusal('分类不存在')
    await trx.updateTable('mall_categories').set({ title, sort: form.sort }).where('id', '=', form.id).execute()
    await recordAudit(trx, actor, `mall_category:${form.id}`, `修改商城分类：${describeChanges(had, [['名称', had.title, title], ['排序', had.sort, form.sort]])}`)
  }
  return mallCategories(trx)
}

const thumbsOf = (json: string) => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

type GoodsRow = { id: number; cate_id: number; cate_title: string | null; title: string; img: string; price: number; stock: number; is_cash: number; on_sale: number; sort: number }

const goodsColumns = ['mall_goods.id', 'mall_goods.cate_id', 'mall_categories.title as cate_title', 'mall_goods.title', 'mall_goods.img', 'mall_goods.price', 'mall_goods.stock', 'mall_goods.is_cash', 'mall_goods.on_sale', 'mall_goods.sort'] as const

async function soldOf(db: Executor, ids: number[]) {
  if (ids.length === 0) return new Map<number, number>()
  const rows = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['order_items.mall_goods_id', (eb) => eb.fn.sum<number>('order_items.num').as('n')])
    .where('order_items.mall_goods_id', 'in', ids)
    .where('orders.status', 'in', [1, 2, 3])
    .groupBy('order_items.mall_goods_id')
    .execute()
  return new Map(rows.map((r) => [r.mall_goods_id, Number(r.n)]))
}

const goodsRow = (g: GoodsRow, sold: Map<number, number>) => ({
  id: g.id,
  cate_id: g.cate_id,
  cate_title: g.cate_title ?? '',
  title: g.title,
  img: g.img,
  price: toYuan(Number(g.price)),
  stock: Number(g.stock),
  is_cash: g.is_cash === 1,
  on_sale: g.on_sale === 1,
  sort: g.sort,
  sold: sold.get(g.id) ?? 0,
})

const goodsQuery = (db: Executor) => db.selectFrom('mall_goods').leftJoin('mall_categories', 'mall_categories.id', 'mall_goods.cate_id')

export async function mallGoodsPage(db: Executor, f: ConsoleRequestFor<'mall-goods/list'>) {
  const q = f.q.trim()
  const page = await paged(
    () => {
      let query = goodsQuery(db)
      if (q) query = query.where((eb) => eb.or([eb('mall_goods.title', 'like', `%${q}%`), ...(/^\d{1,9}$/.test(q) ? [eb('mall_goods.id', '=', Number(q))] : [])]))
      if (f.cate_id) query = query.where('mall_goods.cate_id', '=', f.cate_id)
      if (f.on_sale) query = query.where('mall_goods.on_sale', '=', f.on_sale === 'yes' ? 1 : 0)
      return query
    },
    (query) => query.select([...goodsColumns]).orderBy('mall_goods.sort').orderBy('mall_goods.id'),
    f.page,
    f.page_size,
    (r) => r as GoodsRow,
  )
  const sold = await soldOf(db, page.data.map((g) => g.id))
  return { ...page, data: page.data.map((g) => goodsRow(g, sold)) }
}

export async function mallGoodsDetail(db: Executor, id: number) {
  const row = await goodsQuery(db).select([...goodsColumns, 'mall_goods.thumbs', 'mall_goods.content']).where('mall_goods.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('商品不存在')
  return { ...goodsRow(row as GoodsRow, await soldOf(db, [id])), thumbs: thumbsOf(row.thumbs), content: row.content }
}

export async function saveMallGoods(trx: Executor, actor: Actor, form: ConsoleRequestFor<'mall-goods/save'>) {
  const category = await trx.selectFrom('mall_categories').select('id').where('id', '=', form.cate_id).executeTakeFirst()
  if (!category) throw new Refusal('分类不存在')
  const price = fenOf(form.price, '价格')
  if (price <= 0) throw new Refusal('价格须大于 0')
  const fields = {
    cate_id: form.cate_id,
    title: form.title.trim(),
    img: form.img,
    // the detail's carousel shows the main picture when no others are given
    thumbs: JSON.stringify(form.thumbs.length ? form.thumbs : [form.img]),
    content: sanitiseArticle(form.content),
    price,
    is_cash: form.is_cash ? 1 : 0,
    on_sale: form.on_sale ? 1 : 0,
    sort: form.sort,
  }
  if (form.id === 0) {
    const row = await trx.insertInto('mall_goods').values({ ...fields, stock: form.stock, created_at: actor.now }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `mall_goods:${row.id}`, `新增商品「${fields.title}」价格 ¥${yuanText(price)} 库存 ${form.stock}${form.on_sale ? '，上架' : '，未上架'}`)
    return mallGoodsDetail(trx, row.id)
  }
  const had = await trx.selectFrom('mall_goods').selectAll().where('id', '=', form.id).executeTakeFirst()
  if (!had) throw new Refusal('商品不存在')
  await trx.updateTable('mall_goods').set(fields).where('id', '=', form.id).execute()
  const summary = describeChanges(had, [
    ['名称', had.title, fields.title],
    ['分类', had.cate_id, fields.cate_id],
    ['价格', `¥${yuanText(Number(had.price))}`, `¥${yuanText(price)}`],
    ['图片', had.img, fields.img],
    ['上架', had.on_sale === 1 ? '是' : '否', form.on_sale ? '是' : '否'],
    ['排序', had.sort, fields.sort],
    ['详情', `${[...had.content].length} 字`, `${[...fields.content].length} 字`],
  ])
  await recordAudit(trx, actor, `mall_goods:${form.id}`, `修改商品「${fields.title}」：${summary}`)
  return mallGoodsDetail(trx, form.id)
}

export async function restockMallGoods(trx: Executor, actor: Actor, id: number, add: number) {
  if (add === 0) throw new Refusal('请填写补货数量')
  const moved = await trx
    .updateTable('mall_goods')
    .set((eb) => ({ stock: eb('stock', '+', add) }))
    .where('id', '=', id)
    .where('stock', '>=', add < 0 ? -add : 0)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) {
    const goods = await trx.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirst()
    throw new Refusal(goods ? `库存只剩 ${goods.stock}，不能减少 ${-add}` : '商品不存在')
  }
  const after = await mallGoodsDetail(trx, id)
  await recordAudit(trx, actor, `mall_goods:${id}`, `${add > 0 ? '补货' : '减少库存'} ${Math.abs(add)}：${after.stock - add} → ${after.stock}`)
  return after
}

export async function shelveMallGoods(trx: Executor, actor: Actor, id: number, onSale: boolean) {
  const moved = await trx.updateTable('mall_goods').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', id).where('on_sale', '=', onSale ? 0 : 1).executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) {
    const goods = await trx.selectFrom('mall_goods').select('id').where('id', '=', id).executeTakeFirst()
    throw new Refusal(goods ? (onSale ? '商品已在售' : '商品已下架') : '商品不存在')
  }
  const after = await mallGoodsDetail(trx, id)
  await recordAudit(trx, actor, `mall_goods:${id}`, `${onSale ? '上架' : '下架'}商品「${after.title}」`)
  return after
}

// the use cases, each in its own transaction
const inTransaction = <T>(services: Services, work: (trx: Executor) => Promise<T>) => services.db.transaction().execute(work)
export const categoryList = (services: Services) => mallCategories(services.db)
export const putCategory = (services: Services, actor: Actor, body: ConsoleRequestFor<'mall-categories/save'>) => inTransaction(services, (trx) => saveMallCategory(trx, actor, body))
export const goodsPage = (services: Services, body: ConsoleRequestFor<'mall-goods/list'>) => mallGoodsPage(services.db, body)
export const goodsDetail = (services: Services, id: number) => mallGoodsDetail(services.db, id)
export const putGoods = (services: Services, actor: Actor, body: ConsoleRequestFor<'mall-goods/save'>) => inTransaction(services, (trx) => saveMallGoods(trx, actor, body))
export const restockGoods = (services: Services, actor: Actor, body: ConsoleRequestFor<'mall-goods/restock'>) => inTransaction(services, (trx) => restockMallGoods(trx, actor, body.id, body.add))
export const shelveGoods = (services: Services, actor: Actor, body: ConsoleRequestFor<'mall-goods/shelve'>) => inTransaction(services, (trx) => shelveMallGoods(trx, actor, body.id, body.on_sale))
