// 盒子: box series of every type, their chances and stock, and publishing. A box goes on sale only when
// nothing it needs is missing, and the reasons are shown while something is.
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { ratioPercent } from '../../../kernel/ratio-picker.js'
import { Refusal } from '../../../kernel/refusal.js'
import { change, recordAudit, type Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'
import { addBoxes, addBoxesLikeFirst } from '../arena/restock.js'
import { recentOddsChanges } from '../../fairness/odds-history.js'
import { percentToBp, setChances, type ChanceLine } from '../endless/chances.js'
import { prizeTable } from '../endless/endless.js'
import { BOX_TYPES, drawnFromStock } from '@jovlin/contract'
import { boxPayout, confirmPayout, payoutView } from '../expected-payout.js'

const byIdOrTitle = (q: string) => q.trim()

/** A chance as the operator typed it, in percent → hundredths of a percent; refused naming the field. */
export function bpOf(percent: number, what: string): number {
  const bp = percentToBp(percent)
  if (bp === null) throw new Refusal(`${what}应为 0–100 之间、最多两位小数的百分比`)
  return bp
}

const gameOf = (boxType: number) => (drawnFromStock(boxType) ? ('arena' as const) : ('endless' as const))

/** Tower floors are endless boxes of a type no home tab lists, so box_types does not name it. */
const TOWER_FLOOR_TYPE = { id: BOX_TYPES.towerFloor.id, name: BOX_TYPES.towerFloor.name }

export async function boxTypes(db: Executor) {
  const rows = await db.selectFrom('box_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const all = rows.some((t) => t.id === TOWER_FLOOR_TYPE.id) ? rows : [...rows, TOWER_FLOOR_TYPE]
  return all.map((t) => ({ ...t, game: gameOf(t.id) }))
}

/** Why the box may not go on sale; empty when it may. */
export async function publishProblems(db: Executor, boxId: number): Promise<string[]> {
  const box = await db.selectFrom('boxes').selectAll().where('id', '=', boxId).executeTakeFirst()
  if (!box) return ['盒子不存在']
  const problems: string[] = []
  if (!box.img) problems.push('缺少盒子图片')
  if (Number(box.price) <= 0) problems.push('单价须大于 0')
  if (gameOf(box.box_type) === 'endless') {
    const table = await prizeTable(db, boxId)
    if (table.length === 0) problems.push('还没有奖品')
    else {
      const total = table.reduce((s, p) => s + p.ratio_bp, 0)
      if (total !== 10_000) problems.push(`概率合计须为 100%，现为 ${total / 100}%`)
      for (const p of table.filter((p) => !p.img)) problems.push(`奖品「${p.title}」缺少图片`)
      problems.push(...(await uncategorised(db, table.map((p) => p.goods_id))))
    }
  } else {
    const left = await db
      .selectFrom('numbered_boxes')
      .select((eb) => eb.fn.sum<number>('residue_num').as('left'))
      .where('box_id', '=', boxId)
      .where('finite', '=', 1)
      .executeTakeFirst()
    if (!Number(left?.left ?? 0)) problems.push('还没有箱子或库存已空')
    const bare = await db
      .selectFrom('box_stock')
      .innerJoin('numbered_boxes', 'numbered_boxes.id', 'box_stock.numbered_box_id')
      .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
      .select('goods.title')
      .distinct()
      .where('numbered_boxes.box_id', '=', boxId)
      .where('goods.img', '=', '')
      .execute()
    for (const g of bare) problems.push(`奖品「${g.title}」缺少图片`)
    const stocked = await db
      .selectFrom('box_stock')
      .innerJoin('numbered_boxes', 'numbered_boxes.id', 'box_stock.numbered_box_id')
      .select('box_stock.goods_id')
      .distinct()
      .where('numbered_boxes.box_id', '=', boxId)
      .execute()
    problems.push(...(await uncategorised(db, stocked.map((g) => g.goods_id))))
  }
  return problems
}

/** A prize whose goods category nobody has given yet (a kind from before categories) keeps a box off sale. */
async function uncategorised(db: Executor, goodsIds: number[]): Promise<string[]> {
  if (goodsIds.length === 0) return []
  const rows = await db.selectFrom('goods').select('title').where('id', 'in', goodsIds).where('category', '=', '').orderBy('id').execute()
  return rows.map((g) => `奖品「${g.title}」未填写商品类别`)
}

async function boxRow(db: Executor, box: { id: number; box_type: number; title: string; img: string; price: number; on_sale: number; sort: number }, typeNames: Map<number, string>) {
  return {
    id: box.id,
    box_type: box.box_type,
    type_name: typeNames.get(box.box_type) ?? String(box.box_type),
    title: box.title,
    img: box.img,
    price: toYuan(Number(box.price)),
    on_sale: box.on_sale === 1,
    sort: box.sort,
    problems: box.on_sale === 1 ? [] : await publishProblems(db, box.id),
  }
}

const typeNamesOf = async (db: Executor) => new Map((await boxTypes(db)).map((t) => [t.id, t.name]))

export async function boxPage(db: Executor, f: { page: number; page_size: number; q: string; box_type: number; sale: '' | 'on' | 'off' }) {
  const q = byIdOrTitle(f.q)
  const names = await typeNamesOf(db)
  const page = await paged(
    () => {
      let query = db.selectFrom('boxes')
      if (q) query = /^\d{1,9}$/.test(q) ? query.where((eb) => eb.or([eb('id', '=', Number(q)), eb('title', 'like', `%${q}%`)])) : query.where('title', 'like', `%${q}%`)
      if (f.box_type) query = query.where('box_type', '=', f.box_type)
      if (f.sale) query = query.where('on_sale', '=', f.sale === 'on' ? 1 : 0)
      return query
    },
    (query) => query.select(['id', 'box_type', 'title', 'img', 'price', 'on_sale', 'sort']).orderBy('id', 'desc'),
    f.page,
    f.page_size,
    (r) => r,
  )
  return { ...page, data: await Promise.all(page.data.map((b) => boxRow(db, b, names))) }
}

export async function boxDetail(db: Executor, id: number) {
  const box = await db
    .selectFrom('boxes')
    .leftJoin('endless_boxes', 'endless_boxes.box_id', 'boxes.id')
    .select(['boxes.id', 'boxes.box_type', 'boxes.title', 'boxes.img', 'boxes.price', 'boxes.on_sale', 'boxes.sort', 'boxes.only_one', 'endless_boxes.play_type', 'endless_boxes.points_only', 'endless_boxes.key_ratio', 'endless_boxes.carnival_every'])
    .where('boxes.id', '=', id)
    .executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  const game = gameOf(box.box_type)
  const prizes = game === 'endless' ? await prizeTable(db, id) : []
  const numbered =
    game === 'arena'
      ? await db.selectFrom('numbered_boxes').select(['id', 'box_num', 'total_num', 'residue_num']).where('box_id', '=', id).where('finite', '=', 1).orderBy('box_num').execute()
      : []
  const stock = numbered.length
    ? await db
        .selectFrom('box_stock')
        .innerJoin('goods', 'goods.id', 'box_stock.goods_id')
        .select(['box_stock.numbered_box_id', 'box_stock.goods_id', 'goods.title', 'box_stock.total', 'box_stock.residue'])
        .where('box_stock.numbered_box_id', 'in', numbered.map((n) => n.id))
        .orderBy('box_stock.sort')
        .execute()
    : []
  const changes = await recentOddsChanges(db, id)
  return {
    ...(await boxRow(db, box, await typeNamesOf(db))),
    only_one: box.only_one === 1,
    points_only: box.points_only === 1,
    play_type: box.play_type ?? 0,
    key_ratio: box.key_ratio ?? 0,
    carnival_every: box.carnival_every ?? 0,
    game,
    prizes: prizes.map((p) => ({ goods_id: p.goods_id, title: p.title, img: p.img, cate_title: p.cate_zh, value: toYuan(p.value), percent: ratioPercent(p.ratio_bp), tower_tag: p.tower_tag })),
    numbered: numbered.map((n) => ({
      id: n.id,
      box_num: n.box_num,
      total: n.total_num,
      left: n.residue_num,
      stock: stock.filter((s) => s.numbered_box_id === n.id).map((s) => ({ goods_id: s.goods_id, title: s.title, total: s.total, left: s.residue })),
    })),
    odds_changes: changes,
  }
}

export interface BoxForm {
  id: number
  box_type: number
  title: string
  img: string
  price: number
  sort: number
  only_one: boolean
  points_only: boolean
  play_type: number
  key_ratio: number
  carnival_every: number
}

export async function saveBox(trx: Executor, actor: Actor, form: BoxForm) {
  const price = fenOf(form.price, '单价')
  const type = (await boxTypes(trx)).find((t) => t.id === form.box_type)
  if (!type) throw new Refusal('盒子类型不存在')
  if (![0, 4].includes(form.play_type)) throw new Refusal('玩法只能是普通或魔王赏')
  const title = form.title.trim()
  if (!title) throw new Refusal('请输入名称')
  const fields = { title, img: form.img, price, sort: form.sort, only_one: form.only_one ? 1 : 0 }
  const endless = { play_type: form.play_type, points_only: form.points_only ? 1 : 0, key_ratio: form.play_type === 4 ? form.key_ratio : 0, carnival_every: form.carnival_every }
  let id = form.id
  if (id === 0) {
    const row = await trx.insertInto('boxes').values({ ...fields, box_type: form.box_type, on_sale: 0, created_at: actor.now }).returning('id').executeTakeFirstOrThrow()
    id = row.id
    if (gameOf(form.box_type) === 'endless') await trx.insertInto('endless_boxes').values({ box_id: id, ...endless }).execute()
    await recordAudit(trx, actor, `box:${id}`, `新建${type.name}「${title}」单价 ${yuanText(price)}（未上架）`)
    return boxDetail(trx, id)
  }
  const before = await trx.selectFrom('boxes').selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) throw new Refusal('盒子不存在')
  if (before.box_type !== form.box_type) throw new Refusal('盒子类型创建后不能修改')
  await trx.updateTable('boxes').set(fields).where('id', '=', id).execute()
  if (gameOf(form.box_type) === 'endless') {
    const had = await trx.selectFrom('endless_boxes').select('box_id').where('box_id', '=', id).executeTakeFirst()
    if (had) await trx.updateTable('endless_boxes').set(endless).where('box_id', '=', id).execute()
    else await trx.insertInto('endless_boxes').values({ box_id: id, ...endless }).execute()
  }
  const changes = [
    before.title !== title ? `名称 ${change(before.title, title)}` : '',
    Number(before.price) !== price ? `单价 ${change(yuanText(Number(before.price)), yuanText(price))}` : '',
    before.img !== form.img ? '更换图片' : '',
  ].filter(Boolean)
  await recordAudit(trx, actor, `box:${id}`, `修改盒子「${title}」${changes.length ? `：${changes.join('，')}` : ''}`)
  return boxDetail(trx, id)
}

/** The expected payout above which publishing needs the operator's confirmation, and whether he gave it. */
export interface PayoutCheck {
  limitPercent: number
  confirmed: boolean
}

const withConfirmation = (text: string, confirmation: string) => (confirmation ? `${text}；${confirmation}` : text)

/** The figures of `boxes/payout`: as saved, or with the chances of the form in place of the saved ones. */
export async function expectedPayout(db: Executor, id: number, limitPercent: number, prizes?: { goods_id: number; percent: number }[]) {
  const draft = prizes?.map((p) => ({ goods_id: p.goods_id, ratio_bp: bpOf(p.percent, '概率') }))
  return payoutView(await boxPayout(db, id, draft), limitPercent)
}

export async function changeChances(
  trx: Executor,
  actor: Actor,
  id: number,
  prizes: { goods_id: number; percent: number; tower_tag: string }[],
  reason: string,
  payout: PayoutCheck,
) {
  const lines: ChanceLine[] = prizes.map((p) => ({ goods_id: p.goods_id, ratio_bp: bpOf(p.percent, '概率'), tower_tag: p.tower_tag }))
  const { before, after } = await setChances(trx, id, lines, reason.trim(), actor.now)
  // figured on the chances just written, in their transaction: a refusal takes them back
  const confirmation = confirmPayout(payoutView(await boxPayout(trx, id), payout.limitPercent), payout.confirmed, '请确认后再保存')
  const text = (t: { title: string; ratio_bp: number }[]) => t.map((l) => `${l.title} ${ratioPercent(l.ratio_bp)}%`).join('，') || '无'
  await recordAudit(trx, actor, `box:${id}`, withConfirmation(`调整概率（${reason.trim()}）：${text(before)} → ${text(after)}`, confirmation))
  return boxDetail(trx, id)
}

export async function publishBox(trx: Executor, actor: Actor, id: number, payout: PayoutCheck) {
  const box = await trx.selectFrom('boxes').select(['id', 'title', 'on_sale']).where('id', '=', id).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  if (box.on_sale === 1) throw new Refusal('盒子已经上架')
  const problems = await publishProblems(trx, id)
  if (problems.length) throw new Refusal(`不能上架：${problems.join('；')}`)
  const confirmation = confirmPayout(payoutView(await boxPayout(trx, id), payout.limitPercent), payout.confirmed, '请确认后再上架')
  await trx.updateTable('boxes').set({ on_sale: 1 }).where('id', '=', id).execute()
  await recordAudit(trx, actor, `box:${id}`, withConfirmation(`上架「${box.title}」`, confirmation))
  return boxDetail(trx, id)
}

export async function withdrawBox(trx: Executor, actor: Actor, id: number, reason: string) {
  const box = await trx.selectFrom('boxes').select(['id', 'title', 'on_sale']).where('id', '=', id).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  if (box.on_sale !== 1) throw new Refusal('盒子没有上架')
  await trx.updateTable('boxes').set({ on_sale: 0 }).where('id', '=', id).execute()
  await recordAudit(trx, actor, `box:${id}`, `下架「${box.title}」：${reason.trim()}`)
  return boxDetail(trx, id)
}

export async function restockBox(trx: Executor, actor: Actor, id: number, add: number, stock: { goods_id: number; count: number }[]) {
  const box = await trx.selectFrom('boxes').select(['id', 'title', 'box_type']).where('id', '=', id).executeTakeFirst()
  if (!box) throw new Refusal('盒子不存在')
  if (gameOf(box.box_type) !== 'arena') throw new Refusal('只有擂台赏有库存；无限类盒子请调整概率')
  if (add === 0 && stock.length === 0) throw new Refusal('请填写新增箱数')
  const numbers = stock.length
    ? await addBoxes(trx, id, stock.map((s) => ({ goodsId: s.goods_id, count: s.count })), Math.max(1, add), actor.now)
    : await addBoxesLikeFirst(trx, id, add, actor.now)
  await recordAudit(trx, actor, `box:${id}`, `补货「${box.title}」：新增第 ${numbers.join('、')} 箱`)
  return boxDetail(trx, id)
}

