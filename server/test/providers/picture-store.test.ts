// The picture stores: a folder of this machine's and an S3-compatible bucket (the local fake, which checks every
// request's signature) keep, give back, list and remove pictures alike; the bucket's requests are signed with
// its keys, a wrong key is refused and named by the service's code only, and a page of listing is followed to
// the end.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { diskPictureStore, s3PictureStore, type PictureStore, type S3PictureSettings } from '../../src/providers/picture-store.js'
import { ProviderError } from '../../src/providers/provider-error.js'
import { startFakeS3, type FakeS3 } from '../fakes/s3.js'

let s3: FakeS3
const folders: string[] = []

beforeAll(async () => {
  s3 = await startFakeS3({ pageSize: 2 })
})
afterAll(async () => {
  await s3.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})
afterEach(() => {
  s3.objects.clear()
  s3.calls.length = 0
  s3.failing.clear()
})

const bucketSettings = (over: Partial<S3PictureSettings> = {}): S3PictureSettings => ({
  bucket: s3.bucket,
  endpoint: s3.endpoint,
  region: s3.region,
  accessKeyId: s3.accessKeyId,
  secretAccessKey: s3.secretAccessKey,
  pathStyle: true,
  keyPrefix: 'uploads/',
  publicUrl: '',
  timeoutMs: 2000,
  ...over,
})

const stores: [string, () => PictureStore][] = [
  [
    'a folder',
    () => {
      const folder = mkdtempSync(join(tmpdir(), 'jovlin-picture-store-'))
      folders.push(folder)
      return diskPictureStore(folder)
    },
  ],
  ['a bucket', () => s3PictureStore(bucketSettings())],
]

const name = (c: string) => `${c.repeat(32)}.png`

describe.each(stores)('pictures in %s', (_kind, makeStore) => {
  it('gives back what was put, lists it with when it was stored, and removes it', async () => {
    const store = makeStore()
    const before = Date.now() - 1000
    await store.put(name('a'), Buffer.from('first'), 'image/png')
    await store.put(name('b'), Buffer.from('second'), 'image/png')
    await store.put(name('c'), Buffer.from('third'), 'image/png')
    const got = await store.get(name('b'))
    expect(got).not.toBeNull()
    expect(got).not.toBe('unchanged')
    const picture = got as Exclude<typeof got, null | 'unchanged'>
    expect([await text(picture.body), picture.contentType]).toEqual(['second', 'image/png'])

    const listed = await store.list()
    expect(listed.map((p) => p.name).sort()).toEqual([name('a'), name('b'), name('c')])
    for (const p of listed) expect(p.storedAt).toBeGreaterThanOrEqual(before)

    await store.remove([name('a'), name('c'), name('d')])
    expect((await store.list()).map((p) => p.name)).toEqual([name('b')])
    expect(await store.get(name('a'))).toBeNull()
  })
})

describe('pictures in a bucket', () => {
  it('signs every request with its keys, and keeps each picture under the key prefix with its type and cache lifetime', async () => {
    const store = s3PictureStore(bucketSettings())
    await store.put(name('e'), Buffer.from('bytes'), 'image/webp')
    await store.list()
    await store.remove([name('e')])
    expect(s3.calls.map((c) => [c.operation, c.key, c.signed])).toEqual([
      ['PutObject', `uploads/${name('e')}`, true],
      ['ListObjectsV2', '', true],
      ['DeleteObject', `uploads/${name('e')}`, true],
    ])
    await store.put(name('f'), Buffer.from('bytes'), 'image/webp')
    expect(s3.objects.get(`uploads/${name('f')}`)).toMatchObject({ contentType: 'image/webp', cacheControl: 'public, max-age=604800' })
  })

  it('answers "unchanged" to a version the asker holds', async () => {
    const store = s3PictureStore(bucketSettings())
    await store.put(name('a'), Buffer.from('bytes'), 'image/png')
    const first = await store.get(name('a'))
    const etag = (first as { etag: string }).etag
    expect(await store.get(name('a'), etag)).toBe('unchanged')
  })

  it('follows the listing page by page', async () => {
    const store = s3PictureStore(bucketSettings())
    const names = 'abcde'.split('').map(name)
    for (const n of names) await store.put(n, Buffer.from(n), 'image/png')
    // and nothing outside its prefix
    s3.objects.set('elsewhere/x.png', { ...s3.objects.get(`uploads/${names[0]}`)! })
    expect((await store.list()).map((p) => p.name)).toEqual(names)
    expect(s3.calls.filter((c) => c.operation === 'ListObjectsV2')).toHaveLength(3)
  })

  it.each([
    ['a wrong secret key', { secretAccessKey: 'not-the-secret-key-0123456789' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'AKIANOTAKEY0000' }, 'InvalidAccessKeyId'],
    ['another bucket', { bucket: 'someone-elses' }, 'NoSuchBucket'],
  ])('with %s, is refused and says so by the service\'s code, never a key', async (_case, over, code) => {
    const settings = bucketSettings(over)
    const store = s3PictureStore(settings)
    const failure = await store.put(name('a'), Buffer.from('bytes'), 'image/png').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ProviderError)
    expect((failure as ProviderError).detail).toContain(code)
    const said = `${(failure as ProviderError).message} ${(failure as ProviderError).detail}`
    expect(said).not.toContain(settings.secretAccessKey)
    expect(s3.objects.size).toBe(0)
  })

  it.each(['PutObject', 'GetObject', 'ListObjectsV2', 'DeleteObject'] as const)('a service that fails %s is a ProviderError the user is told of', async (operation) => {
    const store = s3PictureStore(bucketSettings())
    await store.put(name('a'), Buffer.from('bytes'), 'image/png')
    s3.failing.add(operation)
    const attempt = {
      PutObject: () => store.put(name('b'), Buffer.from('bytes'), 'image/png'),
      GetObject: () => store.get(name('a')),
      ListObjectsV2: () => store.list(),
      DeleteObject: () => store.remove([name('a')]),
    }[operation]
    const failure = await attempt().then(() => null, (e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'unavailable', message: '图片服务暂时不可用，请稍后再试' })
  })

  it('names a picture\'s public address under the key prefix when it has one', () => {
    expect(s3PictureStore(bucketSettings()).publicAddress(name('a'))).toBeNull()
    expect(s3PictureStore(bucketSettings({ publicUrl: 'https://cdn.example.com/' })).publicAddress(name('a'))).toBe(`https://cdn.example.com/uploads/${name('a')}`)
  })
})
