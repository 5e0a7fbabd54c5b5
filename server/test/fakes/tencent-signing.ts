// What Tencent Cloud's API checks of a request's signature (TC3-HMAC-SHA256), for the local stand-ins of its
// services: the Authorization `TC3-HMAC-SHA256 Credential=<id>/<date>/<service>/tc3_request,
// SignedHeaders=.., Signature=..` must be the HMAC chain of the secret key over date, service and
// "tc3_request", applied to "TC3-HMAC-SHA256\n<timestamp>\n<scope>\n" + hex(sha256(canonical request)).
import { createHash, createHmac } from 'node:crypto'

const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

export interface SignedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What is wrong with the request's signature under these keys, or null when it checks out. */
export function tc3SignatureProblem(request: SignedRequest, keys: { secretId: string; secretKey: string }): string | null {
  const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
    String(request.headers.authorization ?? ''),
  )
  if (!match) return 'no TC3-HMAC-SHA256 authorization'
  const [, id, date, service, signedHeaders, signature] = match
  if (id !== keys.secretId) return 'unknown SecretId'
  const timestamp = Number(request.headers['x-tc-timestamp'])
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'timestamp'
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'credential date'
  const url = new URL(request.url, 'http://tencent')
  // The host is signed as a name without a port; a real endpoint has none, a stand-in does.
  const value = (name: string) => (name === 'host' ? String(request.headers.host ?? '').replace(/:\d+$/, '') : String(request.headers[name] ?? '').trim().toLowerCase())
  const canonicalHeaders = signedHeaders!.split(';').map((name) => `${name}:${value(name)}\n`).join('')
  const canonical = [request.method, url.pathname, url.search.slice(1), canonicalHeaders, signedHeaders, sha256hex(request.body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const key = hmac(hmac(hmac(`TC3${keys.secretKey}`, date!), service!), 'tc3_request')
  const expected = createHmac('sha256', key).update(`TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256hex(canonical)}`).digest('hex')
  return expected === signature ? null : 'signature'
}
