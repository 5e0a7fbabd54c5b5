// 运营 · 活动: the activities' setup through their features' own rules, in the operator's units (yuan,
// percent), each change with its audit row.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { shopDateTime } from '../../../kernel/time.js'
import { advanceSetup, saveAdvanceCategory, saveAdvanceEvent } from '../advance/advance-setup.js'
import { recipeSetup, saveRecipe } from '../synthesis/synthesis-setup.js'
import { saveWheelPlace, saveWheelTier, wheelSetup } from '../wheel/wheel-setup.js'
import { saveWish, wishSetup } from '../wishing/wishing-setup.js'
import { CURRENCY_NAMES } from '../../wallet/wallet.js'
import { describeChanges, recordAudit, type Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'

const PERIOD_ZH = { all: '累计消费', day: '每日消费' } as const
const onOff = (active: boolean | number) => (active === true || active === 1 ? '上架' : '停用')
const verb = (before: unknown) => (before === null ? '新增' : '修改')

export async function wheelView(db: Executor) {
  const setup = await wheelSetup(db)
  return {
    tiers: setup.tiers.map((t) => ({ ...t, threshold: toYuan(t.threshold) })),
    places: setup.places,
  }
}

export async function putWheelTier(trx: Executor, actor: Actor, form: ConsoleRequestFor<'wheel/tier-save'>) {
  const threshold = fenOf(form.threshold, '消费门槛')
  const { id, before } = await saveWheelTier(trx, { ...form, threshold })
  const summary = describeChanges(before, [
    ['名称', before?.title, form.title.trim()],
    ['周期', before && PERIOD_ZH[before.period as keyof typeof PERIOD_ZH], PERIOD_ZH[form.period]],
    ['门槛', before && yuanText(before.threshold), yuanText(threshold)],
    ['次数', before?.spins, form.spins],
    ['状态', before && onOff(before.active), onOff(form.active)],
  ])
  await recordAudit(trx, actor, `wheel_tier:${id}`, `${verb(before)}转盘档位：${summary}`)
  return wheelView(trx)
}

export async function putWheelPlace(trx: Executor, actor: Actor, form: ConsoleRequestFor<'wheel/place-save'>) {
  const { id, before, title } = await saveWheelPlace(trx, form, actor.now)
  const summary = describeChanges(before, [
    ['奖品', before?.goods_id, form.goods_id],
    ['数量', before?.num, form.num],
    ['权重', before?.weight, form.weight],
    ['状态', before && onOff(before.active), onOff(form.active)],
  ])
  await recordAudit(trx, actor, `wheel_place:${id}`, `${verb(before)}转盘奖品「${title}」：${summary}`)
  return wheelView(trx)
}

export async function wishView(db: Executor) {
  return (await wishSetup(db)).map((w) => ({ ...w, price: toYuan(w.price) }))
}

export async function putWish(trx: Executor, actor: Actor, form: ConsoleRequestFor<'wishes/save'>) {
  const price = fenOf(form.price, '许愿价格')
  const { id, before } = await saveWish(trx, { ...form, price }, actor.now)
  const summary = describeChanges(before, [
    ['名称', before?.title, form.title.trim()],
    ['价格', before && `${yuanText(before.price)}${CURRENCY_NAMES[before.currency as keyof typeof CURRENCY_NAMES] ?? before.currency}`, `${yuanText(price)}${CURRENCY_NAMES[form.currency]}`],
    ['状态', before && onOff(before.active), onOff(form.active)],
  ])
  await recordAudit(trx, actor, `wish:${id}`, `${verb(before)}愿望：${summary}；奖池 ${form.pool.length} 项，概率 ${form.odds_113}/${form.odds_112}/${form.odds_111}`)
  return wishView(trx)
}

export async function advanceView(db: Executor) {
  const setup = await advanceSetup(db)
  return { ...setup, events: setup.events.map((e) => ({ ...e, price: toYuan(e.price) })) }
}

export async function putAdvanceCategory(trx: Executor, actor: Actor, form: ConsoleRequestFor<'advance/category-save'>) {
  const { id, before } = await saveAdvanceCategory(trx, form)
  await recordAudit(trx, actor, `advance_category:${id}`, `${verb(before)}进阶分类：${describeChanges(before, [['名称', before?.title, form.title.trim()], ['排序', before?.sort, form.sort]])}`)
  return advanceView(trx)
}

export async function putAdvanceEvent(trx: Executor, actor: Actor, form: ConsoleRequestFor<'advance/save'>, utcOffsetMinutes: number) {
  const price = fenOf(form.price, '所需价值')
  const { id, before, title } = await saveAdvanceEvent(trx, { ...form, price }, actor.now)
  const summary = describeChanges(before, [
    ['目标奖品', before?.goods_id, form.goods_id],
    ['所需价值', before && yuanText(before.price), yuanText(price)],
    ['余量', before?.stock, form.stock],
    ['结束', before && shopDateTime(before.end_at, utcOffsetMinutes), shopDateTime(form.end_at, utcOffsetMinutes)],
    ['状态', before && onOff(before.active), onOff(form.active)],
  ])
  await recordAudit(trx, actor, `advance_event:${id}`, `${verb(before)}进阶活动「${title}」：${summary}`)
  return advanceView(trx)
}

export async function putRecipe(trx: Executor, actor: Actor, form: ConsoleRequestFor<'recipes/save'>) {
  const { id, before, title } = await saveRecipe(trx, form)
  const pieces = form.pieces.map((p) => `${p.goods_id}×${p.num}`).join('、')
  await recordAudit(trx, actor, `recipe:${id}`, `${verb(before)}合成配方「${title}」：${describeChanges(before, [['状态', before && onOff(before.active), onOff(form.active)]])}；碎片 ${pieces}`)
  return recipeSetup(trx)
}
