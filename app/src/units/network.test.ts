import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { networkLost, RECOVERY_DELAYS_MS, watchBrowserNetwork } from './network'

/** A window whose online state the test sets and whose online/offline events it fires. */
function browserWindow(onLine: boolean) {
  const events = new EventTarget()
  const navigator = { onLine }
  const target = Object.assign(events, { navigator }) as unknown as Window
  return {
    target,
    goOnline: () => {
      navigator.onLine = true
      events.dispatchEvent(new Event('online'))
    },
    goOffline: () => {
      navigator.onLine = false
      events.dispatchEvent(new Event('offline'))
    },
  }
}

/** A probe that fails its first `failures` calls and answers after. */
function serverAnsweringAfter(failures: number) {
  return vi.fn(async () => {
    if (failures-- > 0) throw new TypeError('Failed to fetch')
    return new Response('{}')
  })
}

let unwatch: () => void = () => {}
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unwatch()
  networkLost.value = false
  vi.useRealTimers()
})

describe('watchBrowserNetwork', () => {
  it('is lost from the start when the browser starts offline', () => {
    const browser = browserWindow(false)
    unwatch = watchBrowserNetwork(browser.target, serverAnsweringAfter(0))
    expect(networkLost.value).toBe(true)
  })

  it.each([
    ['the first try after the online event gets through', 0],
    ['the network comes back after the online event (the first tries fail)', 2],
    ['it takes longer than every wait of the back-off', RECOVERY_DELAYS_MS.length + 2],
  ])('leaves the lost state by itself when %s', async (_case, failures) => {
    const browser = browserWindow(true)
    const probe = serverAnsweringAfter(failures)
    unwatch = watchBrowserNetwork(browser.target, probe)
    browser.goOffline()
    await nextTick()
    expect(networkLost.value).toBe(true)
    browser.goOnline()
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAYS_MS.reduce((a, b) => a + b, 0) * (failures + 1))
    expect(networkLost.value).toBe(false)
    expect(probe).toHaveBeenCalledTimes(failures + 1)
  })

  it.each([
    ['the browser still says it is online', true],
    ['the browser never says it is back online', false],
  ])('keeps trying when a request failed and %s', async (_case, onLine) => {
    const browser = browserWindow(onLine)
    const probe = serverAnsweringAfter(1)
    unwatch = watchBrowserNetwork(browser.target, probe)
    networkLost.value = true
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAYS_MS[0])
    expect(networkLost.value).toBe(true)
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAYS_MS[1])
    expect(networkLost.value).toBe(false)
    // found again, it stops asking
    await vi.advanceTimersByTimeAsync(60_000)
    expect(probe).toHaveBeenCalledTimes(2)
  })
})
