// The shop's own texts for every article code the app asks for. The operator edits them in the articles table;
// the user agreement marks where the server writes the minors' clause of the policy in force.
import type { Seed } from '../../seed/seed.js'
import { MINORS_CLAUSE_MARK } from '@jovlin/contract'

/**
 * Each line becomes its own paragraph, joined without a separator: p('a', 'b') gives
 * '<p>a</p><p>b</p>'. Lines go in unescaped, so a literal < or & in a text must already be written
 * as HTML.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The carnival in the rules of the boxes that open one. Its prize comes from the buyer's fairness stream
 * whatever card is tapped, and the rules say so, so that the pick promises nothing it does not do.
 */
const CARNIVAL_RULE = '达到狂欢次数时可翻牌获得额外狂欢奖品；翻开哪张牌不影响结果，结果由公平性验证中的随机数决定。'

export const ARTICLES: { code: string; title: string; content: string }[] = [
  {
    code: 'yhxy',
    title: '用户协议',
    content:
      '<h3>Jovlin 用户协议</h3>' +
      p(
        '欢迎使用 Jovlin。注册或登录即表示你已阅读并同意本协议。',
        '一、账户：你以手机号和短信验证码登录，请妥善保管你的设备与验证码。',
        `二、购买：盲盒具有不确定性，每次抽赏的结果以页面展示和服务器记录为准；${MINORS_CLAUSE_MARK}。`,
        '三、奖品：抽中的奖品进入背包，可申请发货至你填写的地址，运费以下单时显示为准。',
        '四、余额：能量、晶石、积分仅限本平台使用，不可提现，不计利息。',
        '五、违规：利用漏洞、脚本或其他不正当手段获取奖品的，平台有权追回并限制账户。',
      ),
  },
  {
    code: 'ysxy',
    title: '隐私政策',
    content:
      '<h3>Jovlin 隐私政策</h3>' +
      p(
        '我们只收集提供服务所必需的信息：手机号（用于登录）、收货地址（用于发货）、实名信息（仅在你主动认证时）。',
        '手机号不会向其他用户展示；排行榜和抽赏记录中只显示你的昵称。',
        '身份证号不会以明文保存，我们只保留打码后的号码和用于防重复认证的加密摘要。',
        '你可以在“设置”中注销账户，注销后你的个人信息将被删除或匿名化。',
      ),
  },
  {
    code: 'smrz',
    title: '实名认证说明',
    content: p('根据相关规定，部分功能需要完成实名认证。', '每个身份证号只能认证一个账户，认证后不可更改。', '你的身份证号仅以加密摘要保存，不会明文存储。'),
  },
  {
    code: 'tggz',
    title: '推广规则',
    content: p('邀请好友通过你的分享链接登录，即成为你的好友。', '好友每次消费，你可获得一定比例的赏金。', '赏金可随时兑换为晶石。'),
  },
  {
    code: 'ltsgz',
    title: '擂台赏规则',
    content: p('每个系列分为若干箱，每箱奖品数量固定，抽完即止。', '每次抽赏从所选箱剩余奖品中随机抽取，概率随剩余数量实时变化。', '可切换到其他箱继续抽赏。'),
  },
  {
    code: 'kqgz',
    title: '魔王赏规则',
    content: p(
      '抽中魔王赏的玩家成为该盒的魔王。',
      '在位期间，该盒每一次抽赏（包括魔王自己的），魔王都可获得其价格一定比例的晶石奖励。',
      '新的魔王出现时，上一任魔王卸任。',
      CARNIVAL_RULE,
    ),
  },
  {
    code: 'yypdgz',
    title: '抽赏规则',
    content: p('每次抽赏按公示概率随机获得奖品。', CARNIVAL_RULE, '部分盒子设有特殊奖励，抽中即发放。'),
  },
  {
    code: 'ptgz',
    title: '爬塔规则',
    content: p('每层是一个盒子，抽中带“晋级”标记的奖品即上升一层，抽中“降级”标记的奖品下降一层。', '使用幸运石可以保护楼层，避免降级。', '登顶后记一次登顶并从第一层重新开始。'),
  },
  {
    code: 'cggz',
    title: '闯关规则',
    content: p('在当前楼层抽赏，结果决定晋级或降级。', '每次抽赏可获得幸运石。'),
  },
  {
    code: 'ptphgz',
    title: '爬塔排行规则',
    content: p('赛季内按登顶次数排名，次数相同时先达到者在前。', '赛季结束时按名次发放奖励。'),
  },
]

export const articlesSeed: Seed = {
  name: 'articles',
  async run(trx) {
    // One statement inserts the whole list without looking for codes already present, unlike
    // customerServiceSeed below.
    await trx.insertInto('articles').values(ARTICLES).execute()
  },
}

/** The shop's own customer-service page, opened from the profile unless KF_WECHAT_URL names another. */
export const CUSTOMER_SERVICE_ARTICLE = {
  code: 'kefu',
  title: '客服中心',
  content:
    '<h3>Jovlin 客服中心</h3>' +
    p(
      '服务时间：每天 9:00–22:00，节假日照常。',
      '发货与物流：奖品申请发货后 48 小时内发出，在「订单」里可查看物流；收到的奖品有破损或与订单不符，请在签收后 7 天内联系我们。',
      '充值与支付：付款后余额未到账的，请保留支付记录，我们核实后为你补发。',
      '账号与实名：更换手机号、实名认证遇到问题，或需要注销账号，请说明你的手机号和问题。',
      '联系邮箱：kefu@jovlin.example（请写明手机号与订单号，我们会在一个工作日内回复）。',
    ),
}

// its own seed, so a database made before it gets the page on its next start too
export const customerServiceSeed: Seed = {
  name: 'customer-service-article',
  async run(trx) {
    // Only the code is compared, so a row whose title or content has been edited still counts as
    // present.
    const present = await trx.selectFrom('articles').select('code').where('code', '=', CUSTOMER_SERVICE_ARTICLE.code).executeTakeFirst()
    // An existing row is left untouched, which keeps the operator's edits; running this again
    // after the insert changes nothing.
    if (!present) await trx.insertInto('articles').values(CUSTOMER_SERVICE_ARTICLE).execute()
  },
}


/** The rules of the boxes with a carnival as first seeded, before they said what decides its prize. */
const RULES_BEFORE_CARNIVAL_RULE: Record<string, string> = {
  kqgz: p('抽中魔王赏的玩家成为该盒的魔王。', '在位期间，该盒每一次抽赏（包括魔王自己的），魔王都可获得其价格一定比例的晶石奖励。', '新的魔王出现时，上一任魔王卸任。'),
  yypdgz: p('每次抽赏按公示概率随机获得奖品。', '达到狂欢次数时可翻牌获得额外狂欢奖品。', '部分盒子设有特殊奖励，抽中即发放。'),
}

// A database seeded before gets the carnival's rule on its next start, where the article still reads as
// seeded; rules the operator has written are his and stay as they are.
export const carnivalRulesSeed: Seed = {
  name: 'carnival-rules-wording',
  async run(trx) {
    for (const [code, before] of Object.entries(RULES_BEFORE_CARNIVAL_RULE)) {
      const now = ARTICLES.find((a) => a.code === code)!.content
      await trx.updateTable('articles').set({ content: now }).where('code', '=', code).where('content', '=', before).execute()
    }
  },
}
