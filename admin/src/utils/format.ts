// How the console shows money and moments.

export const yuan = (value: number) => `¥${value.toFixed(2)}`

const pad = (n: number) => String(n).padStart(2, '0')

/** The shop's time zone, east of UTC in minutes (SHOP_UTC_OFFSET_MINUTES, from the signed-in operator). */
let shopOffsetMinutes = 480

export function setShopOffset(minutes: number | undefined): void {
  if (Number.isInteger(minutes)) shopOffsetMinutes = minutes!
}

export const shopOffset = () => shopOffsetMinutes

/** YYYY-MM-DD HH:mm in the shop's time zone, whatever the browser's is (as the app and the order numbers). */
export function dateTime(ms: number | null | undefined): string {
  if (!ms) return '—'
  const d = new Date(ms + shopOffsetMinutes * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/**
 * A date picker shows and takes the browser's wall time; these move a moment so that the picker shows the
 * shop's wall time instead, and back.
 */
export const toPicker = (ms: number) => ms + (shopOffsetMinutes + new Date(ms).getTimezoneOffset()) * 60_000
export const fromPicker = (value: number) => {
  const first = value - (shopOffsetMinutes + new Date(value).getTimezoneOffset()) * 60_000
  return value - (shopOffsetMinutes + new Date(first).getTimezoneOffset()) * 60_000
}

export const ORDER_STATES: Record<number, string> = { [-2]: '已退款', [-1]: '已取消', 0: '待支付', 1: '待发货', 2: '已发货', 3: '已完成' }

export const PAYMENT_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', expired: '已过期', cancelled: '已取消', refunded: '已退款' }

/** A refund not (yet) through: the provider not answered, still at it, or refused. A done one shows nothing more. */
export const REFUND_STATES: Record<string, string> = { pending: '待渠道答复', processing: '渠道处理中', failed: '渠道退款失败', closed: '退款关闭', abnormal: '退款异常' }

export const CURRENCIES: Record<string, string> = { balance: '能量', coin: '晶石', integral: '积分', bounty: '赏金' }

export const PURPOSES: Record<string, string> = { box: '抽赏', bag: '发货运费', mall: '商城', recharge: '充值' }
