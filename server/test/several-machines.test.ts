// The shop on several machines: what one machine stores, another reads. Rounds of the periodic work are taken
// once however many processes look at once; the keys the records are made with are compared at every start.
// Then two shop processes with data folders of their own (two machines) on one PostgreSQL and one S3-compatible
// bucket: a code asked through one signs in through the other, the session works on both, a picture uploaded
// through one is served by the other and lies on neither's disk, a round of the periodic work (the upload sweep
// with it) runs in one of them only, and a third machine started with other keys refuses to start.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { checkKeyMarks } from '../src/db/key-marks.js'
import type { DB } from '../src/db/schema.js'
import { claimRound } from '../src/periodic.js'
import { createTestShop, databaseKinds, postgresUrl, privatePostgresSchema, type TestShop } from './helpers.js'
import { startFakeS3, type FakeS3 } from './fakes/s3.js'
import { eventually, run, serverDir, startServerProcess, type ServerProcess } from './server-process.js'

const PNG = readFileSync(resolve(import.meta.dirname, '../static/img/y11.png'))

describe.each(databaseKinds)('what the processes of one shop agree on, on %s', (kind) => {
  let shop: TestShop
  beforeEach(async () => {
    shop = await createTestShop({ kind })
  })
  afterEach(() => shop.close())

  it('a round is taken by one of many processes looking at once, and again once its interval has passed', async () => {
    const db = shop.services.db
    const now = shop.clock.now()
    const looks = (at: number) => Promise.all(Array.from({ length: 12 }, () => claimRound(db, 'periodic work', at, 30_000)))
    const taken = (answers: boolean[]) => answers.filter(Boolean).length
    expect(taken(await looks(now))).toBe(1)
    expect(taken(await looks(now + 15_000))).toBe(0)
    expect(taken(await looks(now + 30_000))).toBe(1)
    // another kind of work keeps its own rounds
    expect(await claimRound(db, 'upload sweep', now + 30_000, 3600_000)).toBe(true)
  })

  it('a key other than the one the records were made with is refused, naming the setting and not the key', async () => {
    const keys = { PAYMENT_SECRET: 'the-first-payment-secret-0123', IDENTITY_HASH_KEY: 'the-first-identity-key-0123' }
    await checkKeyMarks(shop.services.db, keys)
    await checkKeyMarks(shop.services.db, keys)
    const refusal = await checkKeyMarks(shop.services.db, { ...keys, IDENTITY_HASH_KEY: 'another-identity-key-456789' }).catch((e: Error) => e)
    expect(refusal).toBeInstanceOf(Error)
    expect((refusal as Error).message).toMatch(/^setting IDENTITY_HASH_KEY is not the key this database's records were made with/)
    expect((refusal as Error).message).not.toContain('identity-key')
    expect(JSON.stringify(await shop.services.db.selectFrom('key_marks').selectAll().execute())).not.toContain('first')
  })
})

/** jovlin_periodic_runs_total of one process: rounds it ran, and looks that found the round not its own. */
async function periodicRuns(server: ServerProcess): Promise<{ here: number; elsewhere: number }> {
  const text = await (await fetch(`${server.url}/metrics`)).text()
  const count = (where: string) => Number(new RegExp(`^jovlin_periodic_runs_total\\{where="${where}"\\} (\\d+)`, 'm').exec(text)?.[1] ?? 0)
  return { here: count('here'), elsewhere: count('elsewhere') }
}

const onPostgres = postgresUrl ? describe : describe.skip

onPostgres('two machines on one PostgreSQL and one bucket', { timeout: 120_000 }, () => {
  let url: string
  let db: DB
  let bucket: FakeS3
  let machines: ServerProcess[] = []
  const dataDirs = [1, 2].map(() => mkdtempSync(join(tmpdir(), 'jovlin-machine-')))
  const keys = { PAYMENT_SECRET: 'machines-payment-secret-0123', IDENTITY_HASH_KEY: 'machines-identity-key-0123' }
  const environment = (dataDir: string): Record<string, string> => ({
    DATABASE_URL: url,
    DATA_DIR: dataDir,
    ...keys,
    UPLOADS_STORE: 's3',
    UPLOADS_S3_BUCKET: bucket.bucket,
    UPLOADS_S3_ENDPOINT: bucket.endpoint,
    UPLOADS_S3_REGION: bucket.region,
    UPLOADS_S3_ACCESS_KEY_ID: bucket.accessKeyId,
    UPLOADS_S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
    UPLOADS_S3_PATH_STYLE: '1',
    // no round comes due by itself during the test: the test makes them due
    PERIODIC_EVERY_MS: String(3600_000),
  })

  beforeAll(async () => {
    bucket = await startFakeS3()
    url = (await privatePostgresSchema()).url
    machines = await Promise.all(dataDirs.map((dir) => startServerProcess(environment(dir))))
    db = openDatabase({ databaseUrl: url, dataDir: dataDirs[0]! })
  }, 120_000)

  afterAll(async () => {
    for (const m of machines) if (m.child.exitCode === null) m.child.kill('SIGTERM')
    await Promise.all(machines.map((m) => m.exited))
    await db?.destroy()
    await bucket?.close()
  })

  const api = async (machine: ServerProcess, name: string, body: object, token?: string) => {
    const reply = await fetch(`${machine.url}/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as { status: number; msg: string; data: Record<string, unknown> }
  }
  const uploadTo = async (machine: ServerProcess, token: string) => {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'me.png')
    const reply = await fetch(`${machine.url}/api/picture`, { method: 'POST', headers: { token }, body: form })
    return ((await reply.json()) as { data: { url: string } }).data.url
  }
  /** Signs in through `second` with the code that `first` sent. */
  const signInAcross = async (first: ServerProcess, second: ServerProcess, mobile: string) => {
    expect((await api(first, 'sms', { mobile })).status).toBe(1)
    let code = ''
    await eventually(async () => {
      code = new RegExp(`验证码 (\\d{6}) → ${mobile}`).exec(first.output())?.[1] ?? ''
      return code !== ''
    })
    const login = await api(second, 'login', { mobile, code })
    expect(login.status).toBe(1)
    return String(login.data.token)
  }

  it('a code asked through one machine signs in through the other, and the session works on both', async () => {
    const [a, b] = machines as [ServerProcess, ServerProcess]
    const token = await signInAcross(a, b, '13700000001')
    for (const machine of [a, b]) expect(await api(machine, 'user', {}, token)).toMatchObject({ status: 1, data: { mobile: '137****0001' } })
    expect((await api(a, 'user/logout', {}, token)).status).toBe(1)
    expect((await api(b, 'user', {}, token)).status).toBe(-1)
  })

  it('a picture uploaded through one machine is served by the other, may be its avatar there, and lies on neither\'s disk', async () => {
    const [a, b] = machines as [ServerProcess, ServerProcess]
    const token = await signInAcross(b, a, '13700000002')
    const picture = await uploadTo(a, token)
    const served = await fetch(`${b.url}${picture}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    expect((await api(b, 'user/edit', { nick_name: '两台机器', avatar: picture }, token)).status).toBe(1)
    expect((await api(a, 'user', {}, token)).data.avatar).toBe(picture)
    for (const dir of dataDirs) expect(existsSync(join(dir, 'uploads')) ? readdirSync(join(dir, 'uploads')) : []).toEqual([])
    expect(bucket.objects.has(`uploads/${picture.split('/').pop()}`)).toBe(true)
  })

  it('a round of the periodic work, the upload sweep with it, runs in one machine only', async () => {
    // the first look of the new shop took its first round, in one of the two
    await eventually(async () => (await Promise.all(machines.map(periodicRuns))).reduce((sum, r) => sum + r.here, 0) === 1)
    const token = await signInAcross(machines[0]!, machines[1]!, '13700000003')
    const unused = (await uploadTo(machines[1]!, token)).split('/').pop()!
    // uploaded two days ago, and on no profile
    await db.updateTable('uploads').set({ created_at: 0 }).where('name', '=', unused).execute()

    const before = await Promise.all(machines.map(periodicRuns))
    const callsBefore = bucket.calls.length
    await db.updateTable('periodic_rounds').set({ began_at: 0 }).execute()
    await eventually(async () => !bucket.objects.has(`uploads/${unused}`))
    // until each machine has looked three times more: the later looks began after the round was taken
    await eventually(async () => {
      const now = await Promise.all(machines.map(periodicRuns))
      return now.every((r, i) => r.here + r.elsewhere >= before[i]!.here + before[i]!.elsewhere + 3)
    })
    const after = await Promise.all(machines.map(periodicRuns))
    expect(after.reduce((sum, r, i) => sum + r.here - before[i]!.here, 0)).toBe(1)
    const since = bucket.calls.slice(callsBefore)
    expect(since.filter((c) => c.operation === 'ListObjectsV2')).toHaveLength(1)
    expect(since.filter((c) => c.operation === 'DeleteObject')).toEqual([{ operation: 'DeleteObject', key: `uploads/${unused}`, signed: true }])
  })

  it.each([
    ['another PAYMENT_SECRET', { PAYMENT_SECRET: 'another-payment-secret-0123' }, 'PAYMENT_SECRET'],
    ['keys left to be generated into its own data folder', { PAYMENT_SECRET: '', IDENTITY_HASH_KEY: '' }, 'PAYMENT_SECRET'],
  ])('a third machine started with %s refuses to start, in one line naming the setting', async (_case, over, name) => {
    const third = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], serverDir, {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...environment(mkdtempSync(join(tmpdir(), 'jovlin-machine-'))),
      ...over,
    })
    expect(await third.exited).toBe(1)
    expect(third.output().trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Jovlin did not start: setting ${name} is not the key this database's records were made with`))])
    expect(third.output()).not.toContain('another-payment-secret')
  })
})
