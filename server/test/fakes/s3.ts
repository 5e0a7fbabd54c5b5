// A local stand-in for an S3-compatible object storage (one bucket, path-style addresses), answering the calls
// the picture store makes: PutObject, GetObject (If-None-Match too), HeadObject, DeleteObject and
// ListObjectsV2 (paged). Every request must carry an AWS Signature Version 4 made with the fake's own keys:
// `AWS4-HMAC-SHA256 Credential=<id>/<date>/<region>/s3/aws4_request, SignedHeaders=.., Signature=..` over the
// canonical request (method, path as sent, sorted query, the signed headers, the payload's SHA-256, which must
// be the body's). A bucket made public-read answers unsigned GET and HEAD as a browser or a CDN asks.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type S3Operation = 'PutObject' | 'GetObject' | 'HeadObject' | 'DeleteObject' | 'ListObjectsV2'

export interface FakeS3Object {
  body: Buffer
  contentType: string
  cacheControl: string
  etag: string
  lastModified: Date
}

export interface FakeS3 {
  /** http://127.0.0.1:port */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** the bucket's public address (path-style), for a public-read bucket */
  publicUrl: string
  objects: Map<string, FakeS3Object>
  /** each request answered, in order; `signed`: it carried a valid signature */
  calls: { operation: S3Operation | 'refused'; key: string; signed: boolean }[]
  /** operations answered 503 SlowDown while listed */
  failing: Set<S3Operation>
  close(): Promise<void>
}

export interface FakeS3Options {
  /** unsigned GET and HEAD of objects are answered */
  publicRead?: boolean
  /** keys per page of ListObjectsV2 when the request asks for more */
  pageSize?: number
}

const OBJECT_OPERATIONS: Record<string, S3Operation> = { PUT: 'PutObject', GET: 'GetObject', HEAD: 'HeadObject', DELETE: 'DeleteObject' }

const sha256hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()
/** RFC 3986 encoding, as SigV4 canonicalises query parameters. */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export async function startFakeS3(options: FakeS3Options = {}): Promise<FakeS3> {
  const bucket = 'jovlin-pictures'
  const region = 'cn-test-1'
  const accessKeyId = `AKIA${randomBytes(8).toString('hex').toUpperCase()}`
  const secretAccessKey = randomBytes(20).toString('base64')
  const objects = new Map<string, FakeS3Object>()
  const calls: FakeS3['calls'] = []
  const failing = new Set<S3Operation>()
  const pageSize = options.pageSize ?? 1000

  function signatureProblem(req: IncomingMessage, body: Buffer): string | null {
    const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ''),
    )
    if (!match) return 'no AWS4-HMAC-SHA256 authorization'
    const [, id, date, signedRegion, signedHeaders, signature] = match
    if (id !== accessKeyId) return 'InvalidAccessKeyId'
    if (signedRegion !== region) return 'region'
    const amzDate = String(req.headers['x-amz-date'] ?? '')
    const at = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(amzDate)
    if (!at || amzDate.slice(0, 8) !== date) return 'x-amz-date'
    if (Math.abs(Date.UTC(+at[1]!, +at[2]! - 1, +at[3]!, +at[4]!, +at[5]!, +at[6]!) - Date.now()) > 15 * 60_000) return 'RequestTimeTooSkewed'
    const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '')
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256hex(body)) return 'XAmzContentSHA256Mismatch'
    const names = signedHeaders!.split(';')
    if (!names.includes('host') || !names.includes('x-amz-date')) return 'host and x-amz-date must be signed'
    const [path, query = ''] = (req.url ?? '/').split('?') as [string, string?]
    const canonicalQuery = query
      .split('&')
      .filter(Boolean)
      .map((pair) => {
        const [k, v = ''] = pair.split('=') as [string, string?]
        return [encode(decodeURIComponent(k)), encode(decodeURIComponent(v))] as const
      })
      .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    const canonicalHeaders = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('')
    const canonical = [req.method, path, canonicalQuery, canonicalHeaders, signedHeaders, payloadHash].join('\n')
    const scope = `${date}/${region}/s3/aws4_request`
    const key = hmac(hmac(hmac(hmac(`AWS4${secretAccessKey}`, date!), region), 's3'), 'aws4_request')
    const expected = createHmac('sha256', key).update(`AWS4-HMAC-SHA256\n${amzDate}\n${scope}\n${sha256hex(canonical)}`).digest('hex')
    return expected === signature ? null : 'SignatureDoesNotMatch'
  }

  const error = (res: ServerResponse, status: number, code: string, message = code) => {
    res.writeHead(status, { 'content-type': 'application/xml' })
    res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${xmlText(message)}</Message></Error>`)
  }

  function list(res: ServerResponse, params: URLSearchParams) {
    const prefix = params.get('prefix') ?? ''
    const after = params.has('continuation-token') ? Buffer.from(params.get('continuation-token')!, 'base64url').toString('utf8') : ''
    const max = Math.min(Number(params.get('max-keys') ?? 1000), pageSize)
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort()
    const page = keys.slice(0, max)
    const truncated = keys.length > page.length
    const contents = page
      .map((k) => {
        const o = objects.get(k)!
        return `<Contents><Key>${xmlText(k)}</Key><LastModified>${o.lastModified.toISOString()}</LastModified><ETag>${xmlText(o.etag)}</ETag><Size>${o.body.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`
      })
      .join('')
    const next = truncated ? `<NextContinuationToken>${Buffer.from(page.at(-1)!).toString('base64url')}</NextContinuationToken>` : ''
    res.writeHead(200, { 'content-type': 'application/xml' })
    res.end(
      `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${bucket}</Name><Prefix>${xmlText(prefix)}</Prefix>` +
        `<KeyCount>${page.length}</KeyCount><MaxKeys>${max}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${contents}${next}</ListBucketResult>`,
    )
  }

  function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const url = new URL(req.url ?? '/', 'http://fake')
    const [, bucketName = '', ...rest] = url.pathname.split('/')
    const key = decodeURIComponent(rest.join('/'))
    const method = req.method ?? 'GET'
    const operation: S3Operation | null =
      key === ''
        ? method === 'GET' && url.searchParams.get('list-type') === '2'
          ? 'ListObjectsV2'
          : null
        : (OBJECT_OPERATIONS[method] ?? null)
    const anonymousRead = !req.headers.authorization && options.publicRead === true && (operation === 'GetObject' || operation === 'HeadObject')
    const problem = anonymousRead ? null : signatureProblem(req, body)
    if (problem || !operation) {
      calls.push({ operation: 'refused', key, signed: false })
      if (problem === 'InvalidAccessKeyId') return error(res, 403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.')
      if (problem) return error(res, 403, problem.startsWith('no ') ? 'AccessDenied' : 'SignatureDoesNotMatch', problem)
      return error(res, 501, 'NotImplemented', `${method} ${url.pathname}`)
    }
    calls.push({ operation, key, signed: !anonymousRead })
    if (bucketName !== bucket) return error(res, 404, 'NoSuchBucket')
    if (failing.has(operation)) return error(res, 503, 'SlowDown', 'Please reduce your request rate.')
    if (operation === 'ListObjectsV2') return list(res, url.searchParams)
    if (operation === 'PutObject') {
      const etag = `"${createHash('md5').update(body).digest('hex')}"`
      objects.set(key, {
        body,
        contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
        cacheControl: String(req.headers['cache-control'] ?? ''),
        etag,
        lastModified: new Date(),
      })
      res.writeHead(200, { etag })
      return res.end()
    }
    if (operation === 'DeleteObject') {
      objects.delete(key)
      res.writeHead(204)
      return res.end()
    }
    const object = objects.get(key)
    if (!object) {
      if (operation === 'HeadObject') {
        res.writeHead(404)
        return res.end()
      }
      return error(res, 404, 'NoSuchKey', 'The specified key does not exist.')
    }
    const headers = {
      etag: object.etag,
      'last-modified': object.lastModified.toUTCString(),
      ...(object.cacheControl ? { 'cache-control': object.cacheControl } : {}),
    }
    if (req.headers['if-none-match'] === object.etag) {
      res.writeHead(304, headers)
      return res.end()
    }
    res.writeHead(200, { ...headers, 'content-type': object.contentType, 'content-length': String(object.body.length) })
    res.end(operation === 'HeadObject' ? undefined : object.body)
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => answer(req, res, Buffer.concat(chunks)))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    publicUrl: `${endpoint}/${bucket}`,
    objects,
    calls,
    failing,
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
