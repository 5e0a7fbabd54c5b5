// 奖品: prize kinds with their class, value, picture and goods category (the negative list cannot be
// chosen); the console's form and the operator's tool both save through here.
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { Refusal } from '../../../kernel/refusal.js'
import { change, recordAudit, type Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'
import { categoryTitle, prizeCategoryOf } from '../prize-categories.js'

const byIdOrTitle = (q: string) => q.trim()

export async function prizeClasses(db: Executor) {
  return db.selectFrom('goods_categories').select(['id', 'title']).orderBy('id').execute()
}

const prizeColumns = [
  'goods.id',
  'goods.title',
  'goods.img',
  'goods.cate_id',
  'goods.value',
  'goods.recycle_value',
  'goods.goods_type',
  'goods.kind',
  'goods.category',
  'goods.food_declaration',
  'goods.created_at',
  'goods_categories.title as cate_title',
] as const

function prizeRow(r: {
  id: number
  title: string
  img: string
  cate_id: number
  value: number
  recycle_value: number
  goods_type: number
  kind: string
  category: string
  food_declaration: string
  created_at: number
  cate_title: string | null
}) {
  return {
    ...r,
    value: toYuan(Number(r.value)),
    recycle_value: toYuan(Number(r.recycle_value)),
    created_at: Number(r.created_at),
    cate_title: r.cate_title ?? '',
    category_title: categoryTitle(r.category),
  }
}

export async function prizePage(db: Executor, f: { page: number; page_size: number; q: string; cate_id: number }) {
  const q = byIdOrTitle(f.q)
  return paged(
    () => {
      let query = db.selectFrom('goods').leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id')
      if (q) query = /^\d{1,9}$/.test(q) ? query.where((eb) => eb.or([eb('goods.id', '=', Number(q)), eb('goods.title', 'like', `%${q}%`)])) : query.where('goods.title', 'like', `%${q}%`)
      if (f.cate_id) query = query.where('goods.cate_id', '=', f.cate_id)
      return query
    },
    (query) => query.select([...prizeColumns]).orderBy('goods.id', 'desc'),
    f.page,
    f.page_size,
    prizeRow,
  )
}

export async function prizeById(db: Executor, id: number) {
  const row = await db.selectFrom('goods').leftJoin('goods_categories', 'goods_categories.id', 'goods.cate_id').select([...prizeColumns]).where('goods.id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('奖品不存在')
  return prizeRow(row)
}

export interface PrizeForm {
  id: number
  title: string
  cate_id: number
  value: number
  recycle_value: number
  goods_type: number
  kind: string
  img: string
  category: string
  food_declaration: string
}

/** Creates (id 0) or changes a prize kind: the console's form and the operator's tool both save through here. */
export async function savePrize(trx: Executor, actor: Actor, form: PrizeForm) {
  const value = fenOf(form.value, '价值')
  const recycle = fenOf(form.recycle_value, '回收价')
  if (recycle > value) throw new Refusal('回收价不能高于价值')
  const category = prizeCategoryOf(form.category, form.food_declaration)
  const cls = await trx.selectFrom('goods_categories').select('id').where('id', '=', form.cate_id).executeTakeFirst()
  if (!cls) throw new Refusal('等级不存在')
  const fields = { title: form.title.trim(), cate_id: form.cate_id, value, recycle_value: recycle, goods_type: form.goods_type, kind: form.kind, img: form.img, ...category }
  if (!fields.title) throw new Refusal('请输入名称')
  if (form.id === 0) {
    const row = await trx.insertInto('goods').values({ ...fields, created_at: actor.now }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `prize:${row.id}`, `新建奖品「${fields.title}」价值 ${yuanText(value)}，类别 ${categoryTitle(fields.category)}`)
    return prizeById(trx, row.id)
  }
  const before = await prizeById(trx, form.id)
  await trx.updateTable('goods').set(fields).where('id', '=', form.id).execute()
  const changes = [
    before.title !== fields.title ? `名称 ${change(before.title, fields.title)}` : '',
    Math.round(before.value * 100) !== value ? `价值 ${change(before.value, toYuan(value))}` : '',
    Math.round(before.recycle_value * 100) !== recycle ? `回收价 ${change(before.recycle_value, toYuan(recycle))}` : '',
    before.cate_id !== fields.cate_id ? `等级 ${change(before.cate_id, fields.cate_id)}` : '',
    before.category !== fields.category ? `类别 ${change(before.category_title, categoryTitle(fields.category))}` : '',
    before.food_declaration !== fields.food_declaration ? `食品说明 ${change(before.food_declaration, fields.food_declaration)}` : '',
    before.img !== fields.img ? '更换图片' : '',
  ].filter(Boolean)
  await recordAudit(trx, actor, `prize:${form.id}`, `修改奖品「${fields.title}」${changes.length ? `：${changes.join('，')}` : '（无变化）'}`)
  return prizeById(trx, form.id)
}
