// Who decides whether a name and an identity number belong together. The default trusts the number's own
// check digit (already checked by the shop); the two-factor check asks a service that holds the national
// register.
import { ProviderError, retryOnceOnTimeout } from './provider-error.js'

export interface IdentityVerifier {
  name: string
  /** the demo's check: any number with a valid check character is taken, nobody's register is asked */
  demo: boolean
  /** true when the provider accepts the pair; the number is already well-formed */
  verify(realName: string, idNo: string): Promise<boolean>
}

export const checksumOnlyVerifier: IdentityVerifier = {
  name: 'checksum',
  demo: true,
  async verify() {
    return true
  },
}

export interface IdentityCheckSettings {
  /** the check service's address */
  url: string
  /** the key the service issued (sent as `Authorization: APPCODE <key>`) */
  appCode: string
  timeoutMs?: number
}

/**
 * A two-factor (name + identity number) check service in the style of the API market's identity checks:
 * a keyed form POST of `name` and `idcard`, answered {"code": "0", "result": {"res": "1"}} for a match,
 * "2" for a mismatch and "3" for a number the national register does not hold. Only the yes or no leaves
 * this function; the service's other fields (birthday, address, sex) are read by nobody.
 */
export function identityCheckVerifier(settings: IdentityCheckSettings): IdentityVerifier {
  const unavailable = (detail: string) => new ProviderError('unavailable', '实名认证服务暂不可用，请稍后再试', `identity check: ${detail}`)
  return {
    name: 'two-factor',
    demo: false,
    async verify(realName, idNo) {
      let response: Response
      try {
        response = await retryOnceOnTimeout(() =>
          fetch(settings.url, {
            method: 'POST',
            headers: { authorization: `APPCODE ${settings.appCode}`, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: new URLSearchParams({ name: realName, idcard: idNo }).toString(),
            signal: AbortSignal.timeout(settings.timeoutMs ?? 5000),
          }),
        )
      } catch (error) {
        throw unavailable(error instanceof Error ? error.name : 'error')
      }
      if (!response.ok) throw unavailable(`HTTP ${response.status}`)
      let answer: { code?: unknown; result?: { res?: unknown } }
      try {
        answer = (await response.json()) as typeof answer
      } catch {
        throw unavailable('not JSON')
      }
      if (String(answer.code) !== '0') throw unavailable(`code ${String(answer.code)}`)
      const res = String(answer.result?.res ?? '')
      if (res === '1') return true
      if (res === '2' || res === '3') return false
      throw unavailable(`res ${res}`)
    },
  }
}
