/** The notice the blind-box rules ask a shop to show minors prominently. */
export const GUARDIAN_NOTICE = '未成年人保护提示：未满8周岁不可购买盲盒；8周岁及以上未成年人购买盲盒须经监护人同意，且每日消费受限。'

export const RELATIONS = ['父亲', '母亲', '其他监护人'] as const
