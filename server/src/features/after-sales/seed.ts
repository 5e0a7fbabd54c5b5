// The after-sales rules article: the shop's words around the terms, which the server writes where the mark
// stands (from the same terms every request is held to). Its own seed, so a shop made before it gets it too.
import { AFTER_SALE_ARTICLE, AFTER_SALE_TERMS_MARK } from '@jovlin/contract'
import type { Seed } from '../../seed/seed.js'

export const AFTER_SALE_RULES_ARTICLE = {
  code: AFTER_SALE_ARTICLE,
  title: '售后规则',
  content:
    '<h3>售后规则</h3>' +
    `<p>${AFTER_SALE_TERMS_MARK}。</p>` +
    '<p>破损、错发、漏发和质量问题请在开箱时拍照（外包装、面单和奖品），照片越清楚处理越快。</p>' +
    '<p>盲盒抽中的结果本身不属于售后范围；人为损坏、超过期限或无法核实的申请会被驳回并说明原因。</p>',
}

export const afterSaleArticleSeed: Seed = {
  name: 'after-sale-article',
  async run(trx) {
    const present = await trx.selectFrom('articles').select('code').where('code', '=', AFTER_SALE_ARTICLE).executeTakeFirst()
    if (!present) await trx.insertInto('articles').values(AFTER_SALE_RULES_ARTICLE).execute()
  },
}
