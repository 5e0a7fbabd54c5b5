// 运营 · 优惠券: coupon templates and issuing coupons to users, each with its audit row.
import type { Executor } from '../../../db/schema.js'
import { toYuan, yuanText } from '../../../kernel/money.js'
import { paged } from '../../../kernel/paging.js'
import { Refusal } from '../../../kernel/refusal.js'
import { recordAudit, type Actor } from '../../console/audit.js'
import { fenOf } from '../../console/operator-input.js'
import { grantCoupon } from '../coupons.js'

export async function couponPage(db: Executor, page: number, pageSize: number) {
  const result = await paged(
    () => db.selectFrom('coupon_templates'),
    (q) => q.selectAll().orderBy('id', 'desc'),
    page,
    pageSize,
    (r) => r,
  )
  const issued = result.data.length
    ? await db.selectFrom('user_coupons').select(['template_id', (eb) => eb.fn.countAll<number>().as('n')]).where('template_id', 'in', result.data.map((t) => t.id)).groupBy('template_id').execute()
    : []
  const counts = new Map(issued.map((r) => [r.template_id, Number(r.n)]))
  return {
    ...result,
    data: result.data.map((t) => ({ id: t.id, title: t.title, note: t.note, amount: toYuan(Number(t.amount)), threshold: toYuan(Number(t.threshold)), valid_days: t.valid_days, for_new_users: t.for_new_users === 1, issued: counts.get(t.id) ?? 0 })),
  }
}

export async function saveCoupon(trx: Executor, actor: Actor, form: { id: number; title: string; note: string; amount: number; threshold: number; valid_days: number; for_new_users: boolean }) {
  const amount = fenOf(form.amount, '面额')
  const threshold = fenOf(form.threshold, '使用门槛')
  if (amount <= 0) throw new Refusal('面额须大于 0')
  if (threshold > 0 && amount >= threshold) throw new Refusal('面额须小于使用门槛')
  const fields = { title: form.title.trim(), note: form.note.trim(), amount, threshold, valid_days: form.valid_days, for_new_users: form.for_new_users ? 1 : 0 }
  let id = form.id
  if (id === 0) id = (await trx.insertInto('coupon_templates').values(fields).returning('id').executeTakeFirstOrThrow()).id
  else if (Number((await trx.updateTable('coupon_templates').set(fields).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 0) throw new Refusal('优惠券不存在')
  await recordAudit(trx, actor, `coupon:${id}`, `${form.id ? '修改' : '新建'}优惠券「${fields.title}」面额 ${yuanText(amount)} 门槛 ${yuanText(threshold)}`)
  const page = await couponPage(trx, 1, 100)
  return page.data.find((t) => t.id === id) ?? { ...fields, id, amount: toYuan(amount), threshold: toYuan(threshold), for_new_users: form.for_new_users, issued: 0 }
}

export async function issueCoupons(trx: Executor, actor: Actor, templateId: number, userIds: number[], reason: string) {
  const template = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', templateId).executeTakeFirst()
  if (!template) throw new Refusal('优惠券不存在')
  const ids = [...new Set(userIds)]
  const found = await trx.selectFrom('users').select('id').where('id', 'in', ids).where('deleted_at', 'is', null).execute()
  if (found.length !== ids.length) {
    const known = new Set(found.map((u) => u.id))
    throw new Refusal(`用户不存在：${ids.filter((i) => !known.has(i)).join('、')}`)
  }
  for (const id of ids) await grantCoupon(trx, id, { ...template, amount: Number(template.amount), threshold: Number(template.threshold) }, actor.now)
  await recordAudit(trx, actor, `coupon:${templateId}`, `向 ${ids.length} 位用户发放「${template.title}」（${reason.trim()}）：${ids.join('、')}`)
  return { issued: ids.length }
}
