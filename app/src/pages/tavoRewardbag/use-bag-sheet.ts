// The confirmation sheet of the counter and the safe: what it shows (the entries chosen, and to ship the
// preview with its freight and address) and what its button does (ship and pay the freight, lock, unlock).
import { ref, type Ref } from 'vue'
import type { ReplyFor } from '@jovlin/contract'
import { useBusy } from '@/composables/use-busy'
import { useTapGuard } from '@/composables/use-tap-guard'
import { $request } from '@/units/request'
import { payOutside, type OutsidePayType } from '@/units/outside-pay'
import { payHere } from '@/units/wechat'
import { _A } from '@/shell/nav'
import { countMap, countOf } from './bag-rules'
import type { Entry, SheetKind } from './types'

/** `entries` are the compartment's entries with their counts; `reload` shows the compartment afresh. */
export function useBagSheet(entries: Readonly<Ref<Entry[]>>, reload: () => void) {
  const show = ref(false)
  const kind = ref<SheetKind | ''>('')
  const chosen = ref<Entry[]>([])
  const preview = ref<ReplyFor<'bag/confirm'> | null>(null)
  const addressId = ref<number | ''>('')
  const payType = ref<'balance' | OutsidePayType>('balance')
  /** the shipping (with its freight) or locking is on its way */
  const { busy, request: sendConfirmed } = useBusy()

  function open(next: SheetKind) {
    chosen.value = entries.value.filter((e) => countOf(e.buy_num) > 0).map((e) => ({ ...e }))
    kind.value = next
    if (next !== '确认订单') {
      show.value = true
      return
    }
    // the shipping sheet opens with its preview (freight, address) or not at all: a refusal is only its message
    $request({
      url: 'bag/confirm',
      data: { ids: countMap(entries.value), addr_id: addressId.value },
      success: (res) => {
        preview.value = res.data
        if (res.data.address) addressId.value = res.data.address.id
        show.value = true
      },
    })
  }

  function chooseAddress() {
    _A.pick('/pages/tavoMine/address/address?type=2', (record) => {
      addressId.value = (record as { id: number }).id
      open('确认订单')
    })
  }

  // inside WeChat a first WeChat Pay goes through the official account's authorisation first (units/wechat.ts)
  function ship() {
    payHere(payType.value, null, (cashier) => sendShipment(cashier))
  }

  function sendShipment(cashier: object) {
    sendConfirmed({
      url: 'bag/send',
      data: { ids: countMap(entries.value), addr_id: addressId.value, pay_type: payType.value, ...cashier },
      success: async (res) => {
        if (Number(res.data.to_pay) === 1 && !(await payOutside(payType.value as OutsidePayType, res.data))) {
          _A.toast('发货失败', 'none')
          return
        }
        _A.toast('发货成功', 'none')
        show.value = false
        reload()
      },
    })
  }

  function lock(locking: boolean) {
    sendConfirmed({
      url: 'bag/lock',
      data: { ids: countMap(entries.value), lock: locking ? 1 : 0 },
      success: () => {
        _A.toast(locking ? '锁定成功' : '解锁成功', 'none')
        show.value = false
        reload()
      },
    })
  }

  const confirm = useTapGuard(1000)(() => {
    if (kind.value === '确认订单') ship()
    else if (kind.value) lock(kind.value === '锁定确认')
  })

  return { show, kind, chosen, preview, payType, busy, open, chooseAddress, confirm }
}
