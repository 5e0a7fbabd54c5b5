// What an outside service's failure looks like to the shop. `message` is shown to the user (Chinese);
// `detail` is for the log and names the service's own code, never a key or a signature.
export type ProviderFailure = 'refused' | 'unavailable'

export class ProviderError extends Error {
  constructor(
    readonly kind: ProviderFailure,
    message: string,
    readonly detail: string,
  ) {
    super(message)
    this.name = 'ProviderError'
  }
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT', 'ECONNRESET', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'])

/** True for a request that got no answer in time (any SDK's way of saying so), not for an answer that said no. */
export function isTimeout(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return true
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return true
  const cause = (error as { cause?: unknown }).cause
  if (cause && cause !== error && isTimeout(cause)) return true
  return /time ?out|timed out/i.test(error.message)
}

/**
 * Runs an outside request, and once more when the first got no answer in time: a slow moment of the
 * service should not fail the user's request, but a service that is down should fail it quickly.
 */
export async function retryOnceOnTimeout<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt()
  } catch (error) {
    if (!isTimeout(error)) throw error
    return attempt()
  }
}
