// What Aliyun's API checks of a request's signature (V3, ACS3-HMAC-SHA256), for the local stand-ins of its
// services: the Authorization `ACS3-HMAC-SHA256 Credential=<key id>,SignedHeaders=..,Signature=..` must be
// the HMAC-SHA256, under the key secret, of "ACS3-HMAC-SHA256\n" + hex(sha256(canonical request)), and the
// request no more than 15 minutes from now.
import { createHash, createHmac } from 'node:crypto'

const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256hex = (text: string) => createHash('sha256').update(text).digest('hex')

/** What is wrong with the request's signature under these keys, or null when it checks out. */
export function acs3SignatureProblem(
  method: string,
  url: URL,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  keys: { accessKeyId: string; accessKeySecret: string },
): string | null {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(headers.authorization ?? ''))
  if (!match) return 'no ACS3-HMAC-SHA256 authorization'
  const [, keyId, signedHeaders, signature] = match
  if (keyId !== keys.accessKeyId) return 'unknown AccessKeyId'
  if (headers['x-acs-content-sha256'] !== sha256hex(body)) return 'payload hash'
  const date = Date.parse(String(headers['x-acs-date'] ?? ''))
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return 'x-acs-date'
  const query = [...url.searchParams.keys()].sort().map((key) => `${key}=${encode(url.searchParams.get(key) ?? '')}`).join('&')
  const canonicalHeaders = signedHeaders!.split(';').map((name) => `${name}:${String(headers[name] ?? '').trim()}\n`).join('')
  const canonical = [method, url.pathname, query, canonicalHeaders, signedHeaders, headers['x-acs-content-sha256']].join('\n')
  const expected = createHmac('sha256', keys.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256hex(canonical)}`).digest('hex')
  return expected === signature ? null : 'signature'
}
