// The profile's rules: only nickname and avatar are editable, pictures are recognised by content, real-name
// verification keeps no number in the clear, a deleted account's token is dead; uploaded pictures are held to
// a quota, a failed one leaves no file, and those no profile uses are swept away after a grace period; a
// database in memory keeps its pictures in a temporary folder that goes with it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CONSOLE_CSRF_HEADER } from '@jovlin/contract'
import { closeServices, createServices } from '../src/create-services.js'
import { STORAGE_FAULT_MESSAGES } from '../src/db/storage-health.js'
import { testSettings } from '../src/settings.js'
import { diskPictureStore, s3PictureStore, type S3PictureSettings } from '../src/providers/picture-store.js'
import { startFakeS3, type FakeS3 } from './fakes/s3.js'
import { signInAs } from './console-fixtures.js'
import { sweepUnusedUploads } from '../src/features/profile/use-cases.js'
import { contractReply, createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { checkCharOf, normaliseIdNumber, normaliseRealName } from '../src/features/profile/identity.js'
import { DEMO_IDENTITY_EXAMPLE } from '@jovlin/contract'

const PNG = readFileSync(resolve(import.meta.dirname, '../static/img/y11.png'))

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----jovlintest'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(shop: TestShop, token: string | undefined, bytes: Buffer, filename = 'a.png', field = 'file') {
  const body = multipart(field, filename, 'image/png', bytes)
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/api/picture',
    headers: { 'content-type': body.contentType, ...(token ? { token } : {}) },
    payload: body.payload,
  })
  return contractReply('picture', reply)
}

/** A valid number from the first 17 digits. */
const withCheck = (first17: string) => first17 + checkCharOf(first17)

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    [` ${withCheck('44052419800101001')} `, withCheck('44052419800101001')],
    [withCheck('32010619900307123'), withCheck('32010619900307123')],
  ])('accepts %s', (input, stored) => {
    expect(normaliseIdNumber(input, Date.now())).toBe(stored)
  })

  it.each([
    ['wrong check digit', '110105194912310021'],
    ['another wrong check digit', '11010519491231002Y'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['X inside the number', '1101051949123X002X'],
    ['no 30 February', withCheck('11010519900230123')],
    ['born in the future', withCheck('11010520990101123')],
    ['region starting with 0', withCheck('01010519491231002')],
    ['spaces inside', '110105 19491231002X'],
  ])('refuses %s', (_label, input) => {
    expect(normaliseIdNumber(input, Date.now())).toBeNull()
  })

  it.each([
    ['张三', '张三'],
    [' 欧阳 娜娜 ', '欧阳 娜娜'],
    ['迪丽热巴·迪力木拉提', '迪丽热巴·迪力木拉提'],
    ['张', null],
    ['张'.repeat(31), null],
    ['张3', null],
    ['<b>张三</b>', null],
  ])('name %j → %j', (input, expected) => {
    expect(normaliseRealName(input)).toBe(expected)
  })
})

describe.each(databaseKinds)('profile on %s', (kind) => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await createTestShop({ kind })
  })
  afterEach(() => shop.close())

  it('"user/edit" changes only the nickname and the avatar, whatever else it is sent', async () => {
    const { token, userId } = await signIn(shop)
    const before = await shop.services.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    const { data } = await upload(shop, token, PNG)
    const reply = await post(
      shop,
      'user/edit',
      {
        nick_name: '  新名字  ',
        avatar: data!.url,
        id: 1,
        balance: 99999,
        coin: 99999,
        integral: 99999,
        bounty: 99999,
        level: 9,
        is_real: 1,
        pid: 7,
        total_spent: 1e6,
        mobile: '13000000000',
        head_border: '/static/demo/frame6.png',
        deleted_at: 1,
      },
      token,
    )
    expect(reply.status).toBe(1)
    const after = await shop.services.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(after).toEqual({ ...before, nick_name: '新名字', avatar: data!.url })
  })

  it.each([
    ['an empty nickname', { nick_name: '   ' }],
    ['a nickname of 21 characters', { nick_name: '字'.repeat(21) }],
    ['an avatar elsewhere', { avatar: 'https://evil.example/x.png' }],
    ['an avatar in the shop\'s own pictures', { avatar: '/static/demo/frame1.png' }],
    ['an upload name never uploaded', { avatar: `/static/uploads/${'a'.repeat(32)}.png` }],
  ])('"user/edit" refuses %s and changes nothing', async (_label, change) => {
    const { token } = await signIn(shop)
    const before = await snapshot(shop)
    const reply = await post(shop, 'user/edit', { nick_name: '好名字', avatar: '', ...change }, token)
    expect(reply.status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('an avatar must be the user\'s own upload, not another user\'s', async () => {
    const owner = await signIn(shop)
    const other = await signIn(shop)
    const { data } = await upload(shop, owner.token, PNG)
    expect((await post(shop, 'user/edit', { nick_name: '借用', avatar: data!.url }, other.token)).status).toBe(0)
    expect((await post(shop, 'user/edit', { nick_name: '本人', avatar: data!.url }, owner.token)).status).toBe(1)
  })

  it('stores an uploaded picture under a random name and serves it', async () => {
    const { token } = await signIn(shop)
    const reply = await upload(shop, token, PNG, 'my photo.png')
    expect(reply.status).toBe(1)
    expect(reply.data!.url).toMatch(/^\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await shop.app.inject({ method: 'GET', url: reply.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('GIF89a not really a picture'), 'file'],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'file'],
    ['an empty file', Buffer.alloc(0), 'file'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'file'],
    ['a picture under another field', PNG, 'image'],
  ])('refuses %s and stores nothing', async (_label, bytes, field) => {
    const { token } = await signIn(shop)
    const before = await snapshot(shop)
    const reply = await upload(shop, token, bytes, 'evil.png', field)
    expect(reply.status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('refuses an upload without a valid token', async () => {
    expect((await upload(shop, undefined, PNG)).status).toBe(-1)
    expect((await upload(shop, 'forged', PNG)).status).toBe(-1)
  })

  it('wears only frames the user owns, and marks the worn one', async () => {
    const { token, userId } = await signIn(shop)
    const db = shop.services.db
    const [a, b] = await db.insertInto('head_borders').values([
      { title: '甲', img: '/static/demo/frame1.png', sort: 1 },
      { title: '乙', img: '/static/demo/frame2.png', sort: 2 },
    ]).returning('id').execute()
    await db.insertInto('user_head_borders').values({ user_id: userId, border_id: a!.id, created_at: 0 }).execute()
    expect((await post(shop, 'user/wear-head-border', { id: b!.id }, token)).status).toBe(0)
    expect((await post(shop, 'user/wear-head-border', { id: a!.id }, token)).status).toBe(1)
    expect((await post(shop, 'user/wear-head-border', { id: a!.id }, token)).status).toBe(1)
    const frames = await post(shop, 'user/get-head-border', {}, token)
    expect(frames.data).toEqual([expect.objectContaining({ id: a!.id, statu: 0, is_now: true })])
    expect((await post(shop, 'user', {}, token)).data.head_border).toBe('/static/demo/frame1.png')
  })

  it('verifies a real name once, keeping the number only masked and hashed', async () => {
    const { token } = await signIn(shop)
    const number = withCheck('32010619900307123')
    expect((await post(shop, 'user/to-real', { real_name: '王小明', id_no: number }, token)).status).toBe(1)
    expect((await post(shop, 'user', {}, token)).data.is_real).toBe(1)
    const everything = JSON.stringify(await snapshot(shop))
    expect(everything).not.toContain(number)
    expect(everything).not.toContain('王小明')
    expect(everything).toContain('320**********')

    const again = await post(shop, 'user/to-real', { real_name: '王小明', id_no: number }, token)
    expect(again).toMatchObject({ status: 0, msg: '您已完成实名认证' })
  })

  it('says the demo\'s identity check is in use, and that check takes the example number the page shows', async () => {
    expect((await post(shop, 'real-name/check', {})).data).toEqual({ demo: 1 })
    const { token } = await signIn(shop)
    expect((await post(shop, 'user/to-real', { real_name: '王小明', id_no: DEMO_IDENTITY_EXAMPLE }, token)).status).toBe(1)
  })

  it.each([
    ['the number of another account', '王小明', 'taken'],
    ['a wrong check digit', '王小明', '320106199003071230'],
    ['a name of one character', '王', 'fresh'],
    ['empty fields', '', ''],
  ])('real-name refuses %s and changes nothing', async (_label, name, id) => {
    const taken = withCheck('32010619900307123')
    const first = await signIn(shop)
    await post(shop, 'user/to-real', { real_name: '王小明', id_no: taken }, first.token)
    const { token } = await signIn(shop)
    const before = await snapshot(shop)
    const idNo = id === 'taken' ? taken : id === 'fresh' ? withCheck('11010519800101123') : id
    expect((await post(shop, 'user/to-real', { real_name: name, id_no: idNo }, token)).status).toBe(0)
    expect(await snapshot(shop)).toEqual(before)
  })

  it('a deleted account\'s tokens are refused, its data anonymised, and its number signs up afresh', async () => {
    const first = await signIn(shop)
    shop.clock.advance(61_000)
    const second = await signIn(shop, first.mobile)
    await post(shop, 'user/edit', { nick_name: '要注销的人', avatar: '' }, first.token)
    await post(shop, 'user/to-real', { real_name: '王小明', id_no: withCheck('32010619900307123') }, first.token)
    await shop.services.db
      .insertInto('addresses')
      .values({ user_id: first.userId, name: '王小明', mobile: first.mobile, province: '江苏省', city: '南京市', county: '玄武区', addr: '中山路1号', is_default: 1, created_at: 0, updated_at: 0 })
      .execute()
    expect((await post(shop, 'user/del', {}, first.token)).status).toBe(1)

    for (const token of [first.token, second.token]) expect((await post(shop, 'user', {}, token)).status).toBe(-1)
    const gone = await shop.services.db.selectFrom('users').selectAll().where('id', '=', first.userId).executeTakeFirstOrThrow()
    expect(gone).toMatchObject({ mobile: null, nick_name: '已注销用户', is_real: 0 })
    expect(JSON.stringify(await snapshot(shop))).not.toContain(first.mobile)

    const again = await signIn(shop, first.mobile)
    expect(again.userId).not.toBe(first.userId)
    // the same person may verify the new account
    const verified = await post(shop, 'user/to-real', { real_name: '王小明', id_no: withCheck('32010619900307123') }, again.token)
    expect(verified.status).toBe(1)
  })
})

/** A disk with no room for a picture (a 64 KiB tmpfs), where the system lets this process mount one. */
function mountTinyDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'jovlin-tiny-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}

let bucket: FakeS3
beforeAll(async () => {
  bucket = await startFakeS3({ publicRead: true })
})
afterAll(() => bucket.close())
const inBucket = (over: Partial<S3PictureSettings> = {}) =>
  s3PictureStore({ bucket: bucket.bucket, endpoint: bucket.endpoint, region: bucket.region, accessKeyId: bucket.accessKeyId, secretAccessKey: bucket.secretAccessKey, pathStyle: true, keyPrefix: 'uploads/', publicUrl: '', ...over })

const pictureStores = ['a folder', 'a bucket'] as const
describe.each(databaseKinds.flatMap((kind) => pictureStores.map((where) => [kind, where] as const)))('uploaded pictures on %s, in %s', (kind, where) => {
  let shop: TestShop
  let dataDir: string
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'jovlin-uploads-'))
    bucket.objects.clear()
    bucket.failing.clear()
    const pictures = where === 'a bucket' ? inBucket() : undefined
    shop = await createTestShop({ kind, settings: { dataDir, uploadQuotaCount: 3, uploadQuotaBytes: 3 * PNG.length + 10, uploadGraceHours: 24 }, providers: { pictures } })
  })
  afterEach(async () => {
    await shop.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** What the store holds, as the folder or the bucket itself shows it. */
  const filesInFolder = () =>
    where === 'a folder' ? readdirSync(shop.services.pictures.folder!).sort() : [...bucket.objects.keys()].map((key) => key.replace(/^uploads\//, '')).sort()
  /** A picture in the store that no record names, as a process that ended between the two would leave. */
  const leaveStray = async (name: string) => {
    if (where === 'a folder') writeFileSync(join(shop.services.pictures.folder!, name), PNG)
    else await shop.services.pictures.put(name, PNG, 'image/png')
  }

  it('serves a picture at its address, with its type and cache lifetime, 304 to a version already held, 404 to any other name', async () => {
    const { token } = await signIn(shop)
    const { url } = (await upload(shop, token, PNG)).data
    const served = await shop.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=604800' })
    const again = await shop.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
    for (const other of [`/static/uploads/${'c'.repeat(32)}.png`, '/static/uploads/secrets.json', '/static/uploads/..%2F..%2Fpackage.json']) {
      expect((await shop.app.inject({ method: 'GET', url: other })).statusCode).toBe(404)
    }
  })

  it('keeps an operator\'s picture after the grace period: the catalogue shows it, not a profile', async () => {
    const owner = await signInAs(shop, 'boss', 'owner')
    const body = multipart('file', 'prize.png', 'image/png', PNG)
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/admin/api/uploads/picture',
      headers: { 'content-type': body.contentType, cookie: owner.cookie, [CONSOLE_CSRF_HEADER]: owner.csrf },
      payload: body.payload,
    })
    const { url } = (reply.json() as { data: { url: string } }).data
    shop.clock.advance(24 * 3600_000 + 1)
    expect(await sweepUnusedUploads(shop.services)).toBe(0)
    expect(filesInFolder()).toEqual([url.split('/').pop()])
    expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('a deleted account\'s pictures go from the store', async () => {
    const { token } = await signIn(shop)
    const { url } = (await upload(shop, token, PNG)).data
    expect((await post(shop, 'user/edit', { nick_name: '要注销的人', avatar: url }, token)).status).toBe(1)
    await upload(shop, token, PNG)
    expect(filesInFolder()).toHaveLength(2)
    expect((await post(shop, 'user/del', {}, token)).status).toBe(1)
    expect(filesInFolder()).toEqual([])
  })

  it.each([
    ['more pictures than the quota', 4, PNG],
    ['more bytes than the quota', 2, Buffer.concat([PNG, Buffer.alloc(2 * PNG.length)])],
  ])('refuses %s, keeping no file of the refused one', async (_case, count, bytes) => {
    const { token } = await signIn(shop)
    const replies = []
    for (let i = 0; i < count; i++) replies.push(await upload(shop, token, bytes))
    expect(replies.slice(0, -1).map((r) => r.status)).toEqual(replies.slice(0, -1).map(() => 1))
    expect(replies.at(-1)).toMatchObject({ status: 0, msg: '上传的图片太多了，请稍后再试' })
    expect(filesInFolder()).toHaveLength(count - 1)
  })

  it('ten uploads of one user at once take the quota\'s three places, and the refused ones leave nothing stored', async () => {
    const { token, userId } = await signIn(shop)
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload(shop, token, PNG)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['上传的图片太多了，请稍后再试']))
    const rows = await shop.services.db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
    expect(filesInFolder()).toEqual(rows.map((r) => r.name).sort())
    expect(rows).toHaveLength(3)
  })

  const tinyDisk = kind === 'sqlite' && where === 'a folder' ? mountTinyDisk() : null
  afterAll(() => {
    if (tinyDisk) {
      execFileSync('umount', [tinyDisk])
      rmSync(tinyDisk, { recursive: true, force: true })
    }
  })

  it('leaves no file when the picture cannot be recorded', async () => {
    const { token } = await signIn(shop)
    await sql`ALTER TABLE uploads RENAME TO uploads_away`.execute(shop.services.db)
    const reply = await upload(shop, token, PNG).catch((error: Error) => ({ status: -99, msg: error.message }))
    await sql`ALTER TABLE uploads_away RENAME TO uploads`.execute(shop.services.db)
    expect(reply.status).not.toBe(1)
    expect(filesInFolder()).toEqual([])
  })

  it.skipIf(!tinyDisk)('refuses a picture the disk has no room for, with a clear message, and leaves no part of it', async () => {
    const { token } = await signIn(shop)
    shop.services.pictures = diskPictureStore(tinyDisk!)
    shop.services.settings.uploadQuotaBytes = 10 * 1024 * 1024
    const reply = await upload(shop, token, Buffer.concat([PNG, Buffer.alloc(128 * 1024)]))
    expect(reply).toMatchObject({ status: 0, msg: STORAGE_FAULT_MESSAGES.full })
    expect(readdirSync(tinyDisk!)).toEqual([])
    expect(await shop.services.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('removes, after the grace period, the pictures no profile uses and files no record names; keeps the avatar', async () => {
    const { token } = await signIn(shop)
    const kept = (await upload(shop, token, PNG)).data.url
    const dropped = (await upload(shop, token, PNG)).data.url
    expect((await post(shop, 'user/edit', { nick_name: '新名字', avatar: kept }, token)).status).toBe(1)
    const stray = `${'b'.repeat(32)}.png`
    await leaveStray(stray)
    const nameOf = (url: string) => url.split('/').pop()!

    expect(await sweepUnusedUploads(shop.services)).toBe(0)
    expect(filesInFolder()).toEqual([nameOf(kept), nameOf(dropped), stray].sort())
    shop.clock.advance(24 * 3600_000 + 1)
    expect(await sweepUnusedUploads(shop.services)).toBe(2)
    expect(filesInFolder()).toEqual([nameOf(kept)])
    const rows = await shop.services.db.selectFrom('uploads').select('name').execute()
    expect(rows.map((r) => r.name)).toEqual([nameOf(kept)])
  })
})

describe.each(databaseKinds)('pictures in a bucket, on %s', (kind) => {
  let shop: TestShop
  afterEach(async () => {
    await shop.close()
    bucket.failing.clear()
  })
  const open = async (pictures = inBucket()) => {
    bucket.objects.clear()
    shop = await createTestShop({ kind, providers: { pictures } })
    return signIn(shop)
  }

  it('a bucket that fails refuses the upload with a message and records nothing', async () => {
    const { token } = await open()
    const before = await snapshot(shop)
    bucket.failing.add('PutObject')
    expect(await upload(shop, token, PNG)).toMatchObject({ status: 0, msg: '图片服务暂时不可用，请稍后再试' })
    expect(await snapshot(shop)).toEqual(before)
    expect(bucket.objects.size).toBe(0)
  })

  it('a bucket that cannot be read answers 503 for the picture, and the shop goes on', async () => {
    const { token } = await open()
    const { url } = (await upload(shop, token, PNG)).data
    bucket.failing.add('GetObject')
    expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(503)
    expect((await post(shop, 'user', {}, token)).status).toBe(1)
  })

  it('with a public address, sends the browser there for the bytes, a redirect kept as long as the picture', async () => {
    const { token } = await open(inBucket({ publicUrl: bucket.publicUrl }))
    const { url } = (await upload(shop, token, PNG)).data
    expect(url).toMatch(/^\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await shop.app.inject({ method: 'GET', url })
    expect([served.statusCode, served.headers.location, served.headers['cache-control']]).toEqual([302, `${bucket.publicUrl}/uploads/${url.split('/').pop()}`, 'public, max-age=604800'])
    const there = await fetch(String(served.headers.location))
    expect(Buffer.from(await there.arrayBuffer()).equals(PNG)).toBe(true)
    expect(there.headers.get('content-type')).toBe('image/png')
    // the shop asked the bucket for nothing: the browser fetched it unsigned, as from a CDN
    expect(bucket.calls.filter((c) => c.operation === 'GetObject').at(-1)).toMatchObject({ signed: false })
  })
})

describe('the uploads folder', () => {
  it.each([
    ['a database in memory: a temporary folder, removed with it', true, false],
    ['a data folder: its uploads folder, kept', false, true],
  ])('of %s', async (_case, inMemory, kept) => {
    const dataDir = inMemory ? ':memory:' : mkdtempSync(join(tmpdir(), 'jovlin-data-'))
    const services = await createServices(testSettings({ dataDir }))
    const folder = services.pictures.folder!
    writeFileSync(join(folder, 'a.png'), PNG)
    await closeServices(services)
    expect(existsSync(folder)).toBe(kept)
    if (!inMemory) rmSync(dataDir, { recursive: true, force: true })
  })
})
