// Whether the server can be reached: lost when the browser says it is offline or a request cannot get
// through at all, found again when a try reaches the server: the user's 重试, the browser coming back online,
// or the tries made by themselves while it is lost.
import { ref, watch } from 'vue'
import { serverEndpoints } from './endpoints'

export const networkLost = ref(false)

export function reportNetworkFailure(): void {
  networkLost.value = true
}

/** Asks the server once; resolves whether it answered (any answer, even a refusal, means it is reachable). */
const askServer = () => fetch(`${serverEndpoints.host}version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', cache: 'no-store' })

export async function retryNetwork(probe: () => Promise<unknown> = askServer): Promise<boolean> {
  try {
    await probe()
    networkLost.value = false
    return true
  } catch {
    networkLost.value = true
    return false
  }
}

/**
 * The waits between the tries made while the server is lost, the last one repeated. The browser's online event
 * alone is not enough: it can come before requests get through again (a service worker's network returns
 * after the page's), and one failed try at that moment would leave the offline screen up for good.
 */
export const RECOVERY_DELAYS_MS = [1000, 2000, 4000, 8000] as const

export function watchBrowserNetwork(target: Window = window, probe: () => Promise<unknown> = askServer): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0
  let trying = false

  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const schedule = () => {
    stop()
    if (!networkLost.value) return
    const delay = RECOVERY_DELAYS_MS[Math.min(attempt, RECOVERY_DELAYS_MS.length - 1)]
    attempt += 1
    timer = setTimeout(() => void tryNow(), delay)
  }
  async function tryNow() {
    stop()
    // tried even while the browser says it is offline: its online state and event are not always kept
    // (a page under network emulation, a captive portal), and a failed try costs next to nothing
    if (!networkLost.value || trying) return
    trying = true
    const found = await retryNetwork(probe)
    trying = false
    if (!found) schedule()
  }

  const onOffline = () => (networkLost.value = true)
  const onOnline = () => {
    attempt = 0
    void tryNow()
  }
  if (target.navigator.onLine === false) networkLost.value = true
  target.addEventListener('offline', onOffline)
  target.addEventListener('online', onOnline)
  const unwatch = watch(
    networkLost,
    (lost) => {
      attempt = 0
      if (lost) schedule()
      else stop()
    },
    { immediate: true },
  )
  return () => {
    stop()
    unwatch()
    target.removeEventListener('offline', onOffline)
    target.removeEventListener('online', onOnline)
  }
}
