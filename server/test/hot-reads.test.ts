// The guest reads every visitor makes (the home page, a page of boxes, an arena box) are answered from what the
// process read a moment ago. A change made through the console, or a purchase, must be on the next read of the
// process that made it, and on another process's within FRESH_FOR_MS (read-mostly.ts): two shops on one
// database stand for two processes. A signed-in buyer's own part of a reply (the home page's new-user
// coupons) is never handed to a guest or to another buyer, however the reads interleave.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { EndpointName, ReplyFor, RequestFor } from '@jovlin/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, type TestShop } from './helpers.js'
import { arenaSeries, users, type ArenaFixture } from './draw-fixtures.js'
import { signInAs, consolePost, type ConsoleSession } from './console-fixtures.js'
import { eventually } from './server-process.js'

describe.each(databaseKinds)('the hot guest reads, on %s', (kind) => {
  let here: TestShop
  let there: TestShop
  let owner: ConsoleSession
  let series: ArenaFixture
  let dataDir = ''

  beforeAll(async () => {
    if (kind === 'sqlite') {
      dataDir = mkdtempSync(join(tmpdir(), 'jovlin-hot-reads-'))
      here = await createTestShop({ settings: { dataDir } })
      there = await createTestShop({ settings: { dataDir } })
    } else {
      here = await createTestShop({ kind })
      there = await createTestShop({ settings: { databaseUrl: here.services.settings.databaseUrl } })
    }
    owner = await signInAs(here, 'hot-reads-owner', 'owner')
    series = await arenaSeries(here, { a: [1, 50], b: [2, 50] }, { price: 500 })
  })
  afterAll(async () => {
    await here?.close()
    await there?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  interface Case<N extends EndpointName> {
    what: string
    endpoint: N
    body: () => RequestFor<N>
    change: () => Promise<void>
    /** what the reply shows once the change is seen */
    shows: (data: ReplyFor<N>) => boolean
  }
  const read = async <N extends EndpointName>(shop: TestShop, c: Case<N>) => {
    const reply = await post(shop, c.endpoint, c.body())
    expect(reply.status).toBe(1)
    return reply.data
  }
  const stamp = `${Date.now()}`
  const cases = [
    {
      what: 'a banner added through the console',
      endpoint: 'index',
      body: () => ({}),
      change: async () => {
        expect((await consolePost(here, 'banners/save', { id: 0, img: `/static/banner-${stamp}.png`, sort: 1 }, owner)).status).toBe(1)
      },
      shows: (data) => data.banners.some((b) => b.img === `/static/banner-${stamp}.png`),
    } satisfies Case<'index'>,
    {
      what: 'a new-user coupon added through the console',
      endpoint: 'index',
      body: () => ({}),
      change: async () => {
        const saved = await consolePost(here, 'coupons/save', { id: 0, title: `新人券${stamp}`.slice(0, 40), note: '', amount: 5, threshold: 0, valid_days: 7, for_new_users: true }, owner)
        expect(saved.status).toBe(1)
      },
      shows: (data) => data.coupons.some((c) => c.note.startsWith(`新人券${stamp}`.slice(0, 40))),
    } satisfies Case<'index'>,
    {
      what: 'a purchase',
      endpoint: 'box/one',
      body: () => ({ id: series.seriesId, box_num: 1 }),
      change: async () => {
        const [buyer] = await users(here, 1, 100_000)
        const paid = await post(here, 'box/pay', { id: series.seriesId, box_num: 1, num: 1, coupon_id: '', pay_type: 'balance' }, buyer!.token)
        expect(paid.status).toBe(1)
      },
      shows: (data) => data.residue_num === 99 && data.list.reduce((sum, p) => sum + p.residue_num, 0) === 99,
    } satisfies Case<'box/one'>,
    {
      what: 'boxes added through the console',
      endpoint: 'box/one',
      body: () => ({ id: series.seriesId, box_num: 1 }),
      change: async () => {
        expect((await consolePost(here, 'boxes/restock', { id: series.seriesId, add: 2, stock: [] }, owner)).status).toBe(1)
      },
      // the bound of the box stepper is one below the last box
      shows: (data) => data.num === 2,
    } satisfies Case<'box/one'>,
    {
      what: 'a box withdrawn through the console',
      endpoint: 'box/list',
      body: () => ({ page: 1, box_type: 1 }),
      change: async () => {
        expect((await consolePost(here, 'boxes/withdraw', { id: series.seriesId, reason: '盘点' }, owner)).status).toBe(1)
      },
      shows: (data) => !data.data.some((b) => b.id === series.seriesId),
    } satisfies Case<'box/list'>,
  ] as Case<EndpointName>[]

  it.each(cases)('$what is on the next $endpoint of its process, and on the other\'s within the bound', async (c) => {
    // both processes have read the endpoint before the change (and keep what they read)
    for (const shop of [here, there]) expect(c.shows(await read(shop, c))).toBe(false)
    await c.change()
    expect(c.shows(await read(here, c))).toBe(true)
    await eventually(async () => c.shows(await read(there, c)))
    expect(c.shows(await read(there, c))).toBe(true)
  })

  describe('a signed-in read beside a guest read', () => {
    it('hands the home page\'s new-user coupons to each as his own, however the reads interleave', async () => {
      const [claimed, unclaimed] = await users(here, 2)
      await here.services.db.updateTable('users').set({ new_coupons_claimed: 0 }).where('id', 'in', [claimed!.id, unclaimed!.id]).execute()
      expect((await post(here, 'get-new', {}, claimed!.token)).status).toBe(1)
      const guest = (await post(here, 'index', {})).data
      expect(guest.coupons.length).toBeGreaterThan(0)
      const reads = [
        { who: 'a guest', token: undefined, coupons: guest.coupons },
        { who: 'a buyer who claimed them', token: claimed!.token, coupons: [] },
        { who: 'a guest', token: undefined, coupons: guest.coupons },
        { who: 'a buyer who has not', token: unclaimed!.token, coupons: guest.coupons },
        { who: 'a buyer who claimed them', token: claimed!.token, coupons: [] },
      ]
      const seen = []
      for (const r of reads) seen.push({ who: r.who, coupons: (await post(here, 'index', {}, r.token)).data.coupons })
      expect(seen).toEqual(reads.map(({ who, coupons }) => ({ who, coupons })))
      // all at once, too
      const together = await Promise.all(reads.map(async (r) => ({ who: r.who, coupons: (await post(here, 'index', {}, r.token)).data.coupons })))
      expect(together).toEqual(seen)
    })

    it.each([
      { endpoint: 'box/list' as const, body: () => ({ page: 1, box_type: 2 }) },
      { endpoint: 'box/one' as const, body: () => ({ id: series.seriesId, box_num: 1 }) },
    ])('answers $endpoint alike to a guest and to a signed-in buyer, byte for byte', async ({ endpoint, body }) => {
      const [buyer] = await users(here, 1)
      const ask = (token?: string) =>
        here.app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, payload: JSON.stringify(body()) })
      const [guest, signedIn, guestAgain] = [await ask(), await ask(buyer!.token), await ask()]
      expect(guest.json()).toMatchObject({ status: 1 })
      expect(signedIn.body).toBe(guest.body)
      expect(guestAgain.body).toBe(guest.body)
      expect(guestAgain.headers['content-type']).toBe(guest.headers['content-type'])
    })
  })
})
