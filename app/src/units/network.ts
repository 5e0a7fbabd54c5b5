// Whether the server can be reached: lost when the browser says it is offline or a request cannot get
// through at all, found again when the browser comes back online or a retry reaches the server.
import { ref } from 'vue'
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

export function watchBrowserNetwork(target: Window = window): void {
  if (target.navigator.onLine === false) networkLost.value = true
  target.addEventListener('offline', () => (networkLost.value = true))
  target.addEventListener('online', () => void retryNetwork())
}
