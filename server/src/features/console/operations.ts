// 运营: banners, articles (HTML sanitised before it is stored), coupon templates and issuing coupons,
// notices in users' messages, and the shop's reward rules.
import sanitizeHtml from 'sanitize-html'
import type { Executor } from '../../db/schema.js'
import { toYuan, yuanText } from '../../kernel/money.js'
import { paged } from '../../kernel/paging.js'
import { Refusal } from '../../kernel/refusal.js'
import { grantCoupon } from '../coupons/coupons.js'
import { rewardRules, RULE_BOUNDS, type RuleName } from '../membership/reward-rules.js'
import { change, recordAudit, type Actor } from './audit.js'
import { fenOf } from './money-input.js'

/**
 * Maintains what operators publish and hand out: banners, articles, coupon templates, notices and
 * reward rules. The writing functions share one pattern: normalise and check the form, write, add
 * an audit entry, then return fresh data or a count for the console. Forms use id 0 for a new
 * record, and an update or delete that touches no row is refused as missing. Amounts arrive in
 * yuan, are checked and stored in fen, and go back out in yuan. The writes rely on the caller's
 * transaction to undo earlier steps when a later one fails.
 */
export async function banners(db: Executor) {
  return db.selectFrom('banners').select(['id', 'img', 'sort']).orderBy('sort').orderBy('id').execute()
}

/**
 * Replies with the whole list instead of the saved banner, because a changed sort can move it
 * among the others.
 */
export async function saveBanner(trx: Executor, actor: Actor, form: { id: number; img: string; sort: number }) {
  if (form.id === 0) {
    const row = await trx.insertInto('banners').values({ img: form.img, sort: form.sort }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `banner:${row.id}`, `新增横幅 ${form.img}`)
  } else {
    const moved = await trx.updateTable('banners').set({ img: form.img, sort: form.sort }).where('id', '=', form.id).executeTakeFirst()
    // No updated row means no banner has this id. The count is a bigint in Kysely, hence Number()
    // before the strict comparison.
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('横幅不存在')
    await recordAudit(trx, actor, `banner:${form.id}`, `修改横幅 ${form.img} 排序 ${form.sort}`)
  }
  return banners(trx)
}

export async function deleteBanner(trx: Executor, actor: Actor, id: number) {
  const gone = await trx.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  // Deleting an id that is already gone is refused, so no audit entry is written for a deletion
  // that did nothing.
  if (Number(gone.numDeletedRows) === 0) throw new Refusal('横幅不存在')
  await recordAudit(trx, actor, `banner:${id}`, '删除横幅')
  return banners(trx)
}

export async function articles(db: Executor) {
  return db.selectFrom('articles').select(['code', 'title', 'content']).orderBy('code').execute()
}

/** What an article may hold: text formatting, lists, tables, links and pictures; no scripts, styles or handlers. */
export function sanitiseArticle(html: string): string {
  // The attribute list replaces the library's defaults, so style, class and event attributes are
  // dropped from every tag. img has to be added because the default tags leave it out. With these
  // schemes a data: picture loses its src, and turning off protocol-relative URLs does the same to
  // //host/a.png, while a path such as /a.png is kept.
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  })
}

export async function saveArticle(trx: Executor, actor: Actor, form: { code: string; title: string; content: string }) {
  // Done once at the top so that the stored text, the length in the audit entry and the reply all
  // come from the same cleaned HTML.
  const content = sanitiseArticle(form.content)
  // Read before writing for two reasons: it decides between update and insert, and it keeps the
  // old title and text for the audit entry.
  const had = await trx.selectFrom('articles').select(['title', 'content']).where('code', '=', form.code).executeTakeFirst()
  if (had) await trx.updateTable('articles').set({ title: form.title.trim(), content }).where('code', '=', form.code).execute()
  else await trx.insertInto('articles').values({ code: form.code, title: form.title.trim(), content }).execute()
  // Spreading the string counts code points, so an emoji counts as one character rather than two.
  // HTML tags are included in these lengths.
  await recordAudit(trx, actor, `article:${form.code}`, had ? `修改文章「${change(had.title, form.title.trim())}」（${[...had.content].length} → ${[...content].length} 字）` : `新增文章「${form.title.trim()}」`)
  return { code: form.code, title: form.title.trim(), content }
}

export async function couponPage(db: Executor, page: number, pageSize: number) {
  const result = await paged(
    () => db.selectFrom('coupon_templates'),
    (q) => q.selectAll().orderBy('id', 'desc'),
    page,
    pageSize,
    (r) => r,
  )
  // One grouped count covers the whole page instead of a query per template, and is skipped for an
  // empty page, where the IN list would be empty.
  const issued = result.data.length
    ? await db.selectFrom('user_coupons').select(['template_id', (eb) => eb.fn.countAll<number>().as('n')]).where('template_id', 'in', result.data.map((t) => t.id)).groupBy('template_id').execute()
    : []
  // Templates never issued produce no group and so are missing from this map; the mapping below
  // reads them as 0.
  const counts = new Map(issued.map((r) => [r.template_id, Number(r.n)]))
  return {
    ...result,
    data: result.data.map((t) => ({ id: t.id, title: t.title, note: t.note, amount: toYuan(Number(t.amount)), threshold: toYuan(Number(t.threshold)), valid_days: t.valid_days, for_new_users: t.for_new_users === 1, issued: counts.get(t.id) ?? 0 })),
  }
}

/**
 * Creates a template for id 0 and otherwise overwrites all its fields. Conversion to fen comes
 * first, so the comparisons that follow work on whole numbers.
 */
export async function saveCoupon(trx: Executor, actor: Actor, form: { id: number; title: string; note: string; amount: number; threshold: number; valid_days: number; for_new_users: boolean }) {
  const amount = fenOf(form.amount, '面额')
  const threshold = fenOf(form.threshold, '使用门槛')
  if (amount <= 0) throw new Refusal('面额须大于 0')
  // A threshold of 0 skips this check. Otherwise the amount must be strictly smaller: 5 yuan off
  // from 20 passes as 500 against 2000, while 20 off from 20 is refused.
  if (threshold > 0 && amount >= threshold) throw new Refusal('面额须小于使用门槛')
  const fields = { title: form.title.trim(), note: form.note.trim(), amount, threshold, valid_days: form.valid_days, for_new_users: form.for_new_users ? 1 : 0 }
  let id = form.id
  if (id === 0) id = (await trx.insertInto('coupon_templates').values(fields).returning('id').executeTakeFirstOrThrow()).id
  else if (Number((await trx.updateTable('coupon_templates').set(fields).where('id', '=', id).executeTakeFirst()).numUpdatedRows) === 0) throw new Refusal('优惠券不存在')
  // Tests form.id rather than id, because by now id holds the new row's number even for a template
  // just created.
  await recordAudit(trx, actor, `coupon:${id}`, `${form.id ? '修改' : '新建'}优惠券「${fields.title}」面额 ${yuanText(amount)} 门槛 ${yuanText(threshold)}`)
  const page = await couponPage(trx, 1, 100)
  return page.data.find((t) => t.id === id) ?? { ...fields, id, amount: toYuan(amount), threshold: toYuan(threshold), for_new_users: form.for_new_users, issued: 0 }
}

/**
 * Checks every recipient before granting anything, so one unknown or closed account stops the
 * whole batch.
 */
export async function issueCoupons(trx: Executor, actor: Actor, templateId: number, userIds: number[], reason: string) {
  const template = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', templateId).executeTakeFirst()
  if (!template) throw new Refusal('优惠券不存在')
  // Duplicates are removed first: [3, 3, 5] gives users 3 and 5 one coupon each, and the
  // comparison of lengths below would otherwise refuse that list.
  const ids = [...new Set(userIds)]
  const found = await trx.selectFrom('users').select('id').where('id', 'in', ids).where('deleted_at', 'is', null).execute()
  if (found.length !== ids.length) {
    const known = new Set(found.map((u) => u.id))
    throw new Refusal(`用户不存在：${ids.filter((i) => !known.has(i)).join('、')}`)
  }
  // amount and threshold are turned into plain numbers for grantCoupon, since a driver may return
  // wide integer columns as strings.
  for (const id of ids) await grantCoupon(trx, id, { ...template, amount: Number(template.amount), threshold: Number(template.threshold) }, actor.now)
  await recordAudit(trx, actor, `coupon:${templateId}`, `向 ${ids.length} 位用户发放「${template.title}」（${reason.trim()}）：${ids.join('、')}`)
  return { issued: ids.length }
}

/**
 * An empty userIds means every user whose account is not closed, not nobody. Callers must
 * therefore not pass an empty selection unless they intend a notice to all.
 */
export async function sendNotices(trx: Executor, actor: Actor, userIds: number[], title: string, body: string) {
  const ids = userIds.length
    ? (await trx.selectFrom('users').select('id').where('id', 'in', [...new Set(userIds)]).where('deleted_at', 'is', null).execute()).map((u) => u.id)
    : (await trx.selectFrom('users').select('id').where('deleted_at', 'is', null).execute()).map((u) => u.id)
  // Compared with the number of distinct ids, so [4, 4, 9] passes when users 4 and 9 both exist.
  // One missing user refuses the whole sending.
  if (userIds.length && ids.length !== new Set(userIds).size) throw new Refusal('有的用户不存在')
  if (ids.length === 0) throw new Refusal('没有可以通知的用户')
  const now = actor.now
  // Inserts in batches because databases limit the bound parameters in a statement, and each
  // notice uses four. 1200 users become batches of 500, 500 and 200.
  for (let i = 0; i < ids.length; i += 500) {
    await trx.insertInto('notices').values(ids.slice(i, i + 500).map((user_id) => ({ user_id, title: title.trim(), body: body.trim(), created_at: now }))).execute()
  }
  // For chosen users the audit subject carries only the first ten ids, which keeps it short; the
  // text still gives the full number.
  await recordAudit(trx, actor, userIds.length ? `users:${ids.slice(0, 10).join(',')}` : 'users:all', `发送通知「${title.trim()}」给 ${ids.length} 位用户`)
  return { sent: ids.length }
}

/**
 * Typed by RuleName, so adding a rule name without a label fails to compile. The labels also
 * appear in refusals and audit entries.
 */
const RULE_LABELS: Record<RuleName, string> = {
  invite_share_percent: '邀请分成（好友消费的百分比）',
  voucher_min_spend: '单笔消费满多少元得一张奖励券',
  voucher_coin: '每位加入好友获得的晶石',
  voucher_max_joins: '一张奖励券可加入的好友数',
}

/**
 * RULE_BOUNDS decides which rules appear and in what order. For a rule marked yuan, the value and
 * both bounds are converted from fen, so the console shows all three in the same unit.
 */
export async function ruleList(db: Executor) {
  const rules = await rewardRules(db)
  return (Object.keys(RULE_BOUNDS) as RuleName[]).map((name) => {
    const b = RULE_BOUNDS[name] as { min: number; max: number; yuan?: boolean }
    const raw = Number(rules[name])
    return { name, label: RULE_LABELS[name] ?? name, value: b.yuan ? toYuan(raw) : raw, yuan: Boolean(b.yuan), min: b.yuan ? toYuan(b.min) : b.min, max: b.yuan ? toYuan(b.max) : b.max }
  })
}

/** Sets one reward rule within its bounds: the one rule behind the console and the CLI's `rules`. */
export async function setRule(trx: Executor, actor: Actor, name: string, value: number) {
  // The name arrives as a plain string and later serves as the column name in the update, so the
  // keys of RULE_BOUNDS must match the columns of reward_rules.
  const bounds = RULE_BOUNDS[name as RuleName] as { min: number; max: number; yuan?: boolean } | undefined
  if (!bounds) throw new Refusal(`没有名为 ${name} 的规则`)
  // For a yuan rule 12.5 becomes 1250 and is compared with bounds in fen; other rules are compared
  // just as typed.
  const stored = bounds.yuan ? fenOf(value, RULE_LABELS[name as RuleName]) : value
  // The integer test matters for rules not kept in yuan, where a value such as 2.5 would otherwise
  // pass the bounds.
  if (!Number.isInteger(stored) || stored < bounds.min || stored > bounds.max) {
    const show = (n: number) => (bounds.yuan ? yuanText(n) : String(n))
    throw new Refusal(`${RULE_LABELS[name as RuleName]}应在 ${show(bounds.min)} 到 ${show(bounds.max)} 之间${bounds.yuan ? '' : '的整数'}`)
  }
  // Must be read before the update, or the audit entry would show the new value on both sides of
  // the arrow.
  const before = Number((await rewardRules(trx))[name as RuleName])
  // All rules live in one row with id 1, one column per rule, so setting one leaves the others
  // untouched.
  await trx.updateTable('reward_rules').set({ [name]: stored }).where('id', '=', 1).execute()
  const show = (n: number) => (bounds.yuan ? yuanText(n) : String(n))
  await recordAudit(trx, actor, `rule:${name}`, `${RULE_LABELS[name as RuleName]}：${show(before)} → ${show(stored)}`)
  return ruleList(trx)
}
