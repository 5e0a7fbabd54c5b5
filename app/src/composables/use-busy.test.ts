import { describe, expect, it, vi } from 'vitest'
import { server } from '@/testing/stand-in-server'
import { useBusy } from './use-busy'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))

const paid = { to_pay: 0, pay_params: '', order_id: 1, payment_id: 0 }
const buy = (busy: ReturnType<typeof useBusy>, success?: () => unknown) => busy.request({ url: 'mall/pay', data: { id: 7, num: 1, addr_id: '', pay_type: 'balance' }, success })

describe('a button that pays', () => {
  it.each([
    ['its answer', () => server.answer('mall/pay', paid)],
    ['a refusal', () => server.refuseWaiting('mall/pay')],
    ['no answer', () => server.dropWaiting('mall/pay')],
  ])('is busy from the tap until %s, and sends nothing more meanwhile', async (_case, outcome) => {
    const busy = useBusy()
    buy(busy, () => {})
    buy(busy, () => {})
    expect(busy.busy.value).toBe(true)
    expect(server.to('mall/pay')).toHaveLength(1)
    await outcome()
    expect(busy.busy.value).toBe(false)
    buy(busy, () => {})
    expect(server.to('mall/pay')).toHaveLength(2)
  })

  it('stays busy while the outside cashier its answer opened is on screen', async () => {
    const busy = useBusy()
    let closeCashier: () => void = () => {}
    buy(busy, () => new Promise<void>((resolve) => (closeCashier = resolve)))
    await server.answer('mall/pay', paid)
    expect(busy.busy.value).toBe(true)
    closeCashier()
    await Promise.resolve()
    await Promise.resolve()
    expect(busy.busy.value).toBe(false)
  })
})
