// Where uploaded pictures are kept: a folder of this machine's (the default, served by the shop itself), or a
// bucket of any S3-compatible object storage (Aliyun OSS, Tencent COS, MinIO, AWS S3), which every machine of
// the shop reaches alike. A picture is known by its name alone (random, never reused); the shop's records name
// it by its address under /static/uploads/, whichever store holds it.
import { createReadStream, mkdirSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { createRequire } from 'node:module'
import { ProviderError, retryOnceOnTimeout } from './provider-error.js'

// Loaded when a provider is built, not when the shop starts: a shop that does not use this service does not
// carry its SDK in every process's memory.
const require = createRequire(import.meta.url)

/** How long browsers and CDNs may keep a picture: its name never names other bytes. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=604800'

export interface StoredPicture {
  body: Readable
  contentType: string
  /** bytes, when the store says */
  length?: number
  etag?: string
}

export interface PictureStore {
  readonly kind: 'disk' | 's3'
  /** disk: the folder the shop serves the pictures from; null when they are elsewhere */
  readonly folder: string | null
  /** where a browser fetches the picture when the shop does not serve it (the bucket's or a CDN's address); null: the shop does */
  publicAddress(name: string): string | null
  /** stores the bytes under the name */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>
  /** the picture, 'unchanged' when `ifNoneMatch` names its current version, null when there is none */
  get(name: string, ifNoneMatch?: string): Promise<StoredPicture | 'unchanged' | null>
  /** removes the pictures; a name already gone is no fault */
  remove(names: string[]): Promise<void>
  /** every picture held, with when it was stored (ms) */
  list(): Promise<{ name: string; storedAt: number }[]>
}

/** Only names the shop gives pictures are ever stored, listed or served. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export const pictureContentType = (name: string): string =>
  name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : 'image/jpeg'

/** A folder of this machine's. */
export function diskPictureStore(folder: string): PictureStore {
  mkdirSync(folder, { recursive: true })
  const remove = (names: string[]) => {
    for (const name of names) {
      try {
        unlinkSync(join(folder, name))
      } catch {
        // already gone
      }
    }
  }
  return {
    kind: 'disk',
    folder,
    publicAddress: () => null,
    async put(name, bytes) {
      try {
        writeFileSync(join(folder, name), bytes, { flag: 'wx' })
      } catch (error) {
        // a write that stopped part way (a full disk) leaves no part of the file
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') remove([name])
        throw error
      }
    },
    async get(name) {
      try {
        const { size } = statSync(join(folder, name))
        return { body: createReadStream(join(folder, name)), contentType: pictureContentType(name), length: size }
      } catch {
        return null
      }
    },
    async remove(names) {
      remove(names)
    },
    async list() {
      return readdirSync(folder)
        .filter((file) => PICTURE_NAME.test(file))
        .map((name) => ({ name, storedAt: statSync(join(folder, name)).mtimeMs }))
    },
  }
}

export interface S3PictureSettings {
  bucket: string
  /** the service's origin: https://oss-cn-hangzhou.aliyuncs.com, https://cos.ap-guangzhou.myqcloud.com, http://minio:9000 */
  endpoint: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** the bucket in the path (MinIO, a local stand-in) rather than in the host name (OSS, COS, S3) */
  pathStyle: boolean
  /** put before every picture's name in its key, so that the bucket may hold other things too */
  keyPrefix: string
  /** where the bucket's objects are public (the bucket's own address or a CDN's): an object's key is its path there; empty: the shop serves them */
  publicUrl: string
  timeoutMs?: number
}

const UNAVAILABLE = '图片服务暂时不可用，请稍后再试'

/** An S3-compatible bucket. A request that gets no answer in time is sent once more; a failure is a ProviderError that names the service's code, never a key. */
export function s3PictureStore(settings: S3PictureSettings): PictureStore {
  const { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } = require('@aws-sdk/client-s3') as typeof import('@aws-sdk/client-s3')
  const timeoutMs = settings.timeoutMs ?? 5000
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the S3 API requires them: several compatible services refuse the newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: timeoutMs, requestTimeout: timeoutMs },
    maxAttempts: 1,
  })
  const key = (name: string) => settings.keyPrefix + name
  const base = settings.publicUrl.replace(/\/+$/, '')
  const failure = (what: string, error: unknown) => {
    const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
    return new ProviderError('unavailable', UNAVAILABLE, `object storage ${what}: ${e.name ?? 'error'} (${e.$metadata?.httpStatusCode ?? 'no answer'})`)
  }
  const status = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode

  return {
    kind: 's3',
    folder: null,
    publicAddress: (name) => (base ? `${base}/${key(name)}` : null),
    async put(name, bytes, contentType) {
      try {
        await retryOnceOnTimeout(() =>
          client.send(new PutObjectCommand({ Bucket: settings.bucket, Key: key(name), Body: bytes, ContentType: contentType, CacheControl: PICTURE_CACHE_CONTROL })),
        )
      } catch (error) {
        throw failure('put', error)
      }
    },
    async get(name, ifNoneMatch) {
      try {
        const answer = await retryOnceOnTimeout(() => client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: key(name), IfNoneMatch: ifNoneMatch })))
        return {
          body: answer.Body as Readable,
          contentType: answer.ContentType ?? pictureContentType(name),
          length: answer.ContentLength,
          etag: answer.ETag,
        }
      } catch (error) {
        if (status(error) === 304) return 'unchanged'
        if (status(error) === 404) return null
        throw failure('get', error)
      }
    },
    async remove(names) {
      try {
        for (const name of names) await retryOnceOnTimeout(() => client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) })))
      } catch (error) {
        throw failure('delete', error)
      }
    },
    async list() {
      const found: { name: string; storedAt: number }[] = []
      let token: string | undefined
      try {
        do {
          const page = await retryOnceOnTimeout(() =>
            client.send(new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: settings.keyPrefix, ContinuationToken: token })),
          )
          for (const object of page.Contents ?? []) {
            const name = (object.Key ?? '').slice(settings.keyPrefix.length)
            if (PICTURE_NAME.test(name)) found.push({ name, storedAt: object.LastModified?.getTime() ?? 0 })
          }
          token = page.IsTruncated ? page.NextContinuationToken : undefined
        } while (token)
      } catch (error) {
        throw failure('list', error)
      }
      return found
    },
  }
}
