import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CASHIER_SETTLE_MS, sandboxPayment } from './sandbox-cashier'

const cashier = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="收银台"]')
const button = (text: string) => [...cashier()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/** what a finger's tap does: the click lands on whatever is at that point, a disabled button swallows it */
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }))

/** The order text of the sandbox provider for `fen`, as the server signs it. */
const orderFor = (fen: number) => `${btoa(JSON.stringify({ amount: fen }))}.signature`

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ status: 1, msg: 'ok', data: { result: 'paid' } }))))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  cashier()?.remove()
})

describe('the sandbox cashier', () => {
  it('shows the amount of the order text and says it is a demo', async () => {
    void sandboxPayment.requestPayment('alipay', orderFor(990))
    await vi.advanceTimersByTimeAsync(0)
    expect(cashier()!.querySelector('.sandbox-cashier__amount')!.textContent).toBe('￥9.90')
    expect(cashier()!.querySelector('[role="note"]')!.textContent).toBe('演示支付，不会扣款')
  })

  it.each(['取消', '确认支付'])('ignores a tap on %s in the moment after it opens (the second tap of a double tap), and takes it after', async (text) => {
    let outcome: { ok: boolean } | null = null
    void sandboxPayment.requestPayment('alipay', orderFor(990)).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(0)
    tap(button(text))
    await vi.advanceTimersByTimeAsync(CASHIER_SETTLE_MS - 1)
    expect(outcome).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
    expect(cashier()).not.toBeNull()

    await vi.advanceTimersByTimeAsync(1)
    tap(button(text))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual(text === '取消' ? { ok: false, errMsg: 'requestPayment:fail cancel' } : { ok: true })
    expect(cashier()).toBeNull()
  })

  it('puts 取消 at the top of its sheet, away from the pay buttons at the foot of the page, and a tap beside the sheet cancels nothing', async () => {
    let outcome: { ok: boolean } | null = null
    void sandboxPayment.requestPayment('alipay', orderFor(990)).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(CASHIER_SETTLE_MS)
    const sheet = cashier()!.querySelector('.sandbox-cashier__sheet')!
    const order = [...sheet.querySelectorAll('button, .sandbox-cashier__amount')].map((e) => e.textContent?.trim())
    expect(order).toEqual(['取消', '￥9.90', '确认支付'])
    tap(cashier()!.querySelector('.sandbox-cashier__veil')!)
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBeNull()
    expect(cashier()).not.toBeNull()
  })
})
