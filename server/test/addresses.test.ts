// Delivery addresses: the form's checks, exactly one default, editing in place, and other users' addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn, snapshot, type TestShop } from './helpers.js'
import { ADDRESS, addAddress } from './fulfilment-fixtures.js'
import { MAX_ADDRESSES } from '../src/features/addresses/addresses.js'

// The shop is shared by all tests of a database kind, but each test signs in a new user, so its
// address list starts empty.
describe.each(databaseKinds)('addresses on %s', (kind) => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await createTestShop({ kind })
  })
  afterAll(() => shop.close())

  const list = async (token: string) => (await post(shop, 'user/address', {}, token)).data
  // Returns the names of all default addresses, so an expected list of one name fails both when
  // there is no default and when there are two.
  const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.name)

  // Each row overrides fields of the otherwise valid `ADDRESS`, so the expected message can come
  // only from those fields. The lengths 21 and 101 lie one past the limits, and the names and
  // detailed address made of spaces must count as empty.
  it.each([
    ['an empty name', { name: '  ' }, '请输入姓名'],
    ['a name and a mobile both empty: the name is named first', { name: '', mobile: '' }, '请输入姓名'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名最多20个字'],
    ['an empty mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile with ten digits', { mobile: '1391234567' }, '手机号格式错误'],
    ['a mobile that starts with 12', { mobile: '12912345678' }, '手机号格式错误'],
    ['a landline', { mobile: '057188888888' }, '手机号格式错误'],
    ['no region chosen', { province: '', city: '', area: '' }, '请选择所在地区'],
    ['no district', { area: '' }, '请选择所在地区'],
    ['an empty detailed address', { addr: ' ' }, '请填写详细地址'],
    ['a detailed address of 101 characters', { addr: '路'.repeat(101) }, '详细地址最多100个字'],
  ])('refuses %s and stores nothing', async (_label, fields, message) => {
    const { token } = await signIn(shop)
    const before = await snapshot(shop)
    expect(await post(shop, 'user/addr-edit', { ...ADDRESS, ...fields }, token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  // The accepted side of the same limits: exactly 20 and exactly 100 characters pass.
  it.each([
    ['a name of 20 characters', { name: '张'.repeat(20) }],
    ['a detailed address of 100 characters', { addr: '路'.repeat(100) }],
    ['a mobile starting with 19', { mobile: '19912345678' }],
  ])('accepts %s', async (_label, fields) => {
    const { token } = await signIn(shop)
    await addAddress(shop, token, fields)
    expect(await list(token)).toHaveLength(1)
  })

  it('reads the district as "area" from the form and as "county" from the list, and lists it as "county"', async () => {
    const { token } = await signIn(shop)
    // Takes `area` out, so the first request carries the district only as `county`. The second
    // address goes the other way and sends `area`.
    const { area: _area, ...rest } = ADDRESS
    expect((await post(shop, 'user/addr-edit', { ...rest, county: '滨江区' }, token)).status).toBe(1)
    await addAddress(shop, token, { area: '上城区', name: '二' })
    // Sorted because this test is about the field's name, not about the order of the list.
    expect((await list(token)).map((a) => a.county).sort()).toEqual(['上城区', '滨江区'])
  })

  describe('exactly one default', () => {
    // Three steps: 一 becomes the default because it is the first, 二 leaves it alone because it is
    // unticked, and 三 takes it over because it is ticked.
    it('makes the first address the default even unticked, and a ticked new one replaces it', async () => {
      const { token } = await signIn(shop)
      await addAddress(shop, token, { name: '一', is_default: 0 })
      expect(await defaults(token)).toEqual(['一'])
      await addAddress(shop, token, { name: '二', is_default: 0 })
      expect(await defaults(token)).toEqual(['一'])
      await addAddress(shop, token, { name: '三', is_default: 1 })
      expect(await defaults(token)).toEqual(['三'])
    })

    it("flips the default from the list's toggle, which sends the whole record", async () => {
      const { token } = await signIn(shop)
      await addAddress(shop, token, { name: '一' })
      await addAddress(shop, token, { name: '二', is_default: 0 })
      // The record goes back just as the list returned it, with the district under `county`, so
      // the edit must accept that name for the toggle to work.
      const two = (await list(token)).find((a) => a.name === '二')!
      expect((await post(shop, 'user/addr-edit', { ...two, is_default: 1 }, token)).status).toBe(1)
      expect(await defaults(token)).toEqual(['二'])
    })

    // With 一, 二 and 三 added in that order and 三 the default, unsetting 三 passes the default to 二,
    // the newest of the others. Deleting 二 passes it back to 三, which is newer than 一, and
    // deleting 三 leaves 一. Unsetting 一 then changes nothing, because no other address could take
    // over.
    it('hands the default to the newest other address when it is unset or deleted; a lone address keeps it', async () => {
      const { token } = await signIn(shop)
      const one = await addAddress(shop, token, { name: '一' })
      await addAddress(shop, token, { name: '二', is_default: 0 })
      const three = await addAddress(shop, token, { name: '三', is_default: 1 })
      const current = (await list(token)).find((a) => a.id === three)!
      // An edit here sends 2 for "not default", while the new addresses above send 0. Both must be
      // read as unticked.
      await post(shop, 'user/addr-edit', { ...current, is_default: 2 }, token)
      expect(await defaults(token)).toEqual(['二'])
      const two = (await list(token)).find((a) => a.name === '二')!
      await post(shop, 'user/addr-del', { id: two.id }, token)
      expect(await defaults(token)).toEqual(['三'])
      await post(shop, 'user/addr-del', { id: three }, token)
      const lone = (await list(token))[0]!
      expect(lone.id).toBe(one)
      await post(shop, 'user/addr-edit', { ...lone, is_default: 2 }, token)
      expect(await defaults(token)).toEqual(['一'])
      await post(shop, 'user/addr-del', { id: one }, token)
      expect(await list(token)).toEqual([])
    })

    it('keeps one default when several changes race', async () => {
      const { token } = await signIn(shop)
      // All four requests ask to be the default at the same time. Which one wins depends on
      // timing, so only the number of defaults is checked.
      await Promise.all(['一', '二', '三', '四'].map((name) => post(shop, 'user/addr-edit', { ...ADDRESS, name, is_default: 1 }, token)))
      expect(await defaults(token)).toHaveLength(1)
    })
  })

  it('edits an address in place instead of adding a copy', async () => {
    const { token } = await signIn(shop)
    const id = await addAddress(shop, token)
    const saved = await post(shop, 'user/addr-edit', { ...ADDRESS, id, name: '李四', addr: '新地址' }, token)
    expect(saved.data.id).toBe(id)
    // The list must hold exactly this one entry, which rules out a copy, and the lone address must
    // still be the default after the edit.
    expect(await list(token)).toEqual([expect.objectContaining({ id, name: '李四', addr: '新地址', county: '西湖区', is_default: 1 })])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const { token } = await signIn(shop)
    // Added one after another, so the list is exactly full when the next request is sent. That
    // request is valid in itself and can fail only on the limit.
    for (let i = 0; i < MAX_ADDRESSES; i++) await addAddress(shop, token, { name: `地址${i}`, is_default: 0 })
    expect(await post(shop, 'user/addr-edit', ADDRESS, token)).toMatchObject({ status: 0, msg: `最多保存${MAX_ADDRESSES}个地址` })
  })

  // The rows are functions because the owner's address id is known only once the test runs. Each
  // returns the endpoint and the body.
  it.each([
    ['edits', (id: number) => ['user/addr-edit', { ...ADDRESS, id, name: '冒充' }] as const],
    ['deletes', (id: number) => ['user/addr-del', { id }] as const],
  ])("refuses when a user %s another user's address, and changes nothing", async (_label, request) => {
    const owner = await signIn(shop)
    const other = await signIn(shop)
    const id = await addAddress(shop, owner.token)
    const before = await snapshot(shop)
    const [name, body] = request(id)
    // The refusal reads as if the address did not exist, so it does not tell the other user that
    // the id belongs to someone.
    expect(await post(shop, name, body, other.token)).toMatchObject({ status: 0, msg: '地址不存在' })
    expect(await snapshot(shop)).toEqual(before)
    // An edit with a foreign id must not be stored as a new address of the sender either.
    expect(await list(other.token)).toEqual([])
  })
})
