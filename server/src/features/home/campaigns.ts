// Banners as campaigns: each opens what its link names (a box, an article, a mall good, or a web page on a
// host the in-app web page may open), shows only while switched on and within its time, and in its order.
// The console saves them here; the home page reads which show now and the app page each one opens.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import { describeChanges, recordAudit, type Actor } from '../console/audit.js'
import { BOX_TYPE } from '@jovlin/contract'
import type { BannerLinkType } from './tables.js'

export interface BannerRow {
  id: number
  img: string
  sort: number
  link_type: BannerLinkType
  link_target: string
  starts_at: number | null
  ends_at: number | null
  enabled: number
}

export const showsAt = (b: Pick<BannerRow, 'enabled' | 'starts_at' | 'ends_at'>, now: number) =>
  b.enabled === 1 && (b.starts_at === null || Number(b.starts_at) <= now) && (b.ends_at === null || now < Number(b.ends_at))

const BANNER_COLUMNS = ['id', 'img', 'sort', 'link_type', 'link_target', 'starts_at', 'ends_at', 'enabled'] as const

export const allBanners = (db: Executor) => db.selectFrom('banners').select([...BANNER_COLUMNS]).orderBy('sort').orderBy('id').execute() as Promise<BannerRow[]>

interface Resolved {
  /** the app page a tap opens, '' when the target is gone */
  page: string
  title: string
}

/** What a banner's link opens in the app, and its name for the console. */
export async function resolveLink(db: Executor, type: BannerLinkType, target: string): Promise<Resolved> {
  if (type === '') return { page: '', title: '' }
  if (type === 'web') return { page: `pages/webview/webview?url=${encodeURIComponent(target)}`, title: target }
  if (type === 'article') {
    const article = await db.selectFrom('articles').select(['code', 'title']).where('code', '=', target).executeTakeFirst()
    return article ? { page: `pages/tavoMine/rule/rule?type=${article.code}&title=${encodeURIComponent(article.title)}`, title: `文章「${article.title}」` } : { page: '', title: `文章 ${target}（已不存在）` }
  }
  const id = /^\d{1,9}$/.test(target) ? Number(target) : 0
  if (type === 'mall') {
    const goods = await db.selectFrom('mall_goods').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
    return goods ? { page: `pages/tavoShop/shopDetail/shopDetail?id=${goods.id}`, title: `商品 #${goods.id} ${goods.title}` } : { page: '', title: `商品 #${target}（已不存在）` }
  }
  const box = await db.selectFrom('boxes').leftJoin('box_types', 'box_types.id', 'boxes.box_type').select(['boxes.id', 'boxes.title', 'boxes.box_type', 'box_types.name']).where('boxes.id', '=', id).executeTakeFirst()
  if (!box) return { page: '', title: `盒子 #${target}（已不存在）` }
  const play = box.box_type === BOX_TYPE.arena ? 'packagePlay/leitai/leitai' : 'packagePlay/diggings/diggings'
  return { page: `${play}?id=${box.id}&title=${encodeURIComponent(box.name ?? '')}&type=${box.box_type}`, title: `盒子 #${box.id} ${box.title}` }
}

/** Why a link cannot be saved, or null. A web page must be https on the shop's allowed hosts. */
async function linkProblem(db: Executor, type: BannerLinkType, target: string, allowedHosts: string[]): Promise<string | null> {
  if (type === '') return target ? '不跳转的横幅不需要跳转目标' : null
  if (!target) return '请填写跳转目标'
  if (type === 'web') {
    let url: URL
    try {
      url = new URL(target)
    } catch {
      return '网页地址格式不正确'
    }
    if (url.protocol !== 'https:') return '网页须为 https 地址'
    if (!allowedHosts.includes(url.hostname)) return `网页只能在允许的域名上（WEBVIEW_ALLOWED_HOSTS：${allowedHosts.join('、') || '未设置'}）`
    return null
  }
  const resolved = await resolveLink(db, type, target)
  return resolved.page ? null : `跳转目标不存在：${resolved.title}`
}

export async function campaignBanners(db: Executor, now: number) {
  const rows = await allBanners(db)
  return Promise.all(
    rows.map(async (b) => ({
      id: b.id,
      img: b.img,
      sort: b.sort,
      link_type: b.link_type,
      link_target: b.link_target,
      link_title: (await resolveLink(db, b.link_type, b.link_target)).title,
      starts_at: b.starts_at === null ? null : Number(b.starts_at),
      ends_at: b.ends_at === null ? null : Number(b.ends_at),
      enabled: b.enabled === 1,
      showing: showsAt(b, now),
    })),
  )
}

const when = (ms: number | null) => (ms === null ? '不限' : new Date(ms).toISOString())

export async function saveCampaignBanner(trx: Executor, actor: Actor, form: ConsoleRequestFor<'campaigns/banner-save'>, allowedHosts: string[]) {
  const target = form.link_target.trim()
  const problem = await linkProblem(trx, form.link_type, target, allowedHosts)
  if (problem) throw new Refusal(problem)
  if (form.starts_at !== null && form.ends_at !== null && form.ends_at <= form.starts_at) throw new Refusal('结束时间须晚于开始时间')
  const fields = { img: form.img, sort: form.sort, link_type: form.link_type, link_target: target, starts_at: form.starts_at, ends_at: form.ends_at, enabled: form.enabled ? 1 : 0 }
  const link = `${form.link_type || '无'} ${target}`.trim()
  if (form.id === 0) {
    const row = await trx.insertInto('banners').values(fields).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `banner:${row.id}`, `新增横幅 ${form.img}，跳转 ${link}，${when(form.starts_at)} 至 ${when(form.ends_at)}，${form.enabled ? '启用' : '停用'}`)
  } else {
    const had = (await trx.selectFrom('banners').select([...BANNER_COLUMNS]).where('id', '=', form.id).executeTakeFirst()) as BannerRow | undefined
    if (!had) throw new Refusal('横幅不存在')
    await trx.updateTable('banners').set(fields).where('id', '=', form.id).execute()
    const summary = describeChanges(had, [
      ['图片', had.img, form.img],
      ['排序', had.sort, form.sort],
      ['跳转', `${had.link_type || '无'} ${had.link_target}`.trim(), link],
      ['开始', when(had.starts_at === null ? null : Number(had.starts_at)), when(form.starts_at)],
      ['结束', when(had.ends_at === null ? null : Number(had.ends_at)), when(form.ends_at)],
      ['启用', had.enabled === 1 ? '是' : '否', form.enabled ? '是' : '否'],
    ])
    await recordAudit(trx, actor, `banner:${form.id}`, `修改横幅：${summary}`)
  }
  return campaignBanners(trx, actor.now)
}

export async function deleteCampaignBanner(trx: Executor, actor: Actor, id: number) {
  const gone = await trx.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal('横幅不存在')
  await recordAudit(trx, actor, `banner:${id}`, '删除横幅')
  return campaignBanners(trx, actor.now)
}

// the use cases, each in its own transaction
export const bannerList = (services: Services) => campaignBanners(services.db, services.clock.now())
export const putBanner = (services: Services, actor: Actor, body: ConsoleRequestFor<'campaigns/banner-save'>) =>
  services.db.transaction().execute((trx) => saveCampaignBanner(trx, actor, body, services.settings.webviewAllowedHosts))
export const removeBanner = (services: Services, actor: Actor, id: number) => services.db.transaction().execute((trx) => deleteCampaignBanner(trx, actor, id))
