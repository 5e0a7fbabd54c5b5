// Delivery addresses. A user with addresses has exactly one default: the first address becomes it, a new
// default replaces the old one, and when the default is unset or deleted the newest other address takes over.
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.js'
import type { AddressesTable } from './tables.js'
import { Refusal } from '../../kernel/refusal.js'

export type Address = Selectable<AddressesTable>

export const MAX_ADDRESSES = 20
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export interface AddressInput {
  id?: number | ''
  name: string
  mobile: string
  province: string
  city: string
  /** the district as the form sends it */
  area?: string
  /** the district as the list's default toggle sends it */
  county?: string
  addr: string
  is_default: number
}

const chars = (text: string) => [...text].length

/** The address as it will be stored, or the message of the first field that is wrong. */
export function checkAddress(input: AddressInput): { ok: true; value: Omit<AddressesTable, 'id' | 'user_id' | 'is_default' | 'created_at' | 'updated_at'> } | { ok: false; message: string } {
  const name = input.name.trim()
  const mobile = input.mobile.trim()
  const province = input.province.trim()
  const city = input.city.trim()
  const county = (input.area ?? input.county ?? '').trim()
  const addr = input.addr.trim()
  if (name === '') return { ok: false, message: '请输入姓名' }
  if (chars(name) > 20) return { ok: false, message: '收货人姓名最多20个字' }
  if (mobile === '') return { ok: false, message: '请输入手机号' }
  if (!MAINLAND_MOBILE.test(mobile)) return { ok: false, message: '手机号格式错误' }
  if (province === '' || city === '' || county === '') return { ok: false, message: '请选择所在地区' }
  if (chars(province) > 20 || chars(city) > 20 || chars(county) > 20) return { ok: false, message: '所在地区有误' }
  if (addr === '') return { ok: false, message: '请填写详细地址' }
  if (chars(addr) > 100) return { ok: false, message: '详细地址最多100个字' }
  return { ok: true, value: { name, mobile, province, city, county, addr } }
}

/** The user's addresses, the default first, then the newest. */
export async function addressesOf(db: Executor, userId: number): Promise<Address[]> {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default')
    .orderBy('id', 'desc')
    .execute()
}

/** Address changes of one user run one at a time (a row lock on the user), so the default stays single. */
async function serializeForUser(trx: Executor, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ level: eb.ref('level') }))
    .where('id', '=', userId)
    .execute()
}

async function makeDefault(trx: Executor, userId: number, addressId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 2 }).where('user_id', '=', userId).where('id', '!=', addressId).execute()
  await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', addressId).execute()
}

/**
 * Gives a user who has addresses but no default one: the newest address other than `unsetId` (the one
 * the user has just unset), or that one when it is the only address.
 */
async function keepOneDefault(trx: Executor, userId: number, unsetId?: number): Promise<void> {
  const rows = await trx.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  if (rows.length === 0 || rows.some((r) => r.is_default === 1)) return
  const heir = rows.find((r) => r.id !== unsetId) ?? rows[0]!
  await makeDefault(trx, userId, heir.id)
}

/** Adds an address or changes one of the user's; returns its id. */
export async function saveAddress(trx: Executor, userId: number, input: AddressInput, now: number): Promise<number> {
  const checked = checkAddress(input)
  if (!checked.ok) throw new Refusal(checked.message)
  await serializeForUser(trx, userId)
  const wantsDefault = input.is_default === 1
  let id: number
  if (input.id) {
    const own = await trx.selectFrom('addresses').select('id').where('id', '=', input.id).where('user_id', '=', userId).executeTakeFirst()
    if (!own) throw new Refusal('地址不存在')
    id = own.id
    await trx
      .updateTable('addresses')
      .set({ ...checked.value, is_default: wantsDefault ? 1 : 2, updated_at: now })
      .where('id', '=', id)
      .execute()
  } else {
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(count.n) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
    const row = await trx
      .insertInto('addresses')
      .values({ ...checked.value, user_id: userId, is_default: 2, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    id = row.id
  }
  if (wantsDefault) await makeDefault(trx, userId, id)
  else await keepOneDefault(trx, userId, id)
  return id
}

export async function deleteAddress(trx: Executor, userId: number, addressId: number): Promise<void> {
  await serializeForUser(trx, userId)
  const deleted = await trx.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(deleted.numDeletedRows) !== 1) throw new Refusal('地址不存在')
  await keepOneDefault(trx, userId)
}

/** The address a preview proposes: the chosen one when it is the user's, else the default, else none. */
export async function proposedAddress(db: Executor, userId: number, chosenId: number | '' | undefined): Promise<Address | undefined> {
  if (chosenId) {
    const chosen = await db.selectFrom('addresses').selectAll().where('id', '=', chosenId).where('user_id', '=', userId).executeTakeFirst()
    if (chosen) return chosen
  }
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id').executeTakeFirst()
}

/**
 * The address an order ships to: the chosen one, which must be the user's (refused otherwise, rather than
 * shipping somewhere the user did not pick), or the default when none is chosen.
 */
export async function shippingAddress(db: Executor, userId: number, chosenId: number | '' | undefined): Promise<Address> {
  if (chosenId) {
    const chosen = await db.selectFrom('addresses').selectAll().where('id', '=', chosenId).where('user_id', '=', userId).executeTakeFirst()
    if (!chosen) throw new Refusal('收货地址不存在，请重新选择')
    return chosen
  }
  const fallback = await proposedAddress(db, userId, undefined)
  if (!fallback) throw new Refusal('请选择收货地址')
  return fallback
}

/** As previews show an address (the district is `area`). */
export const previewAddress = (a: Address) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  area: a.county,
  addr: a.addr,
})

export const addressRecord = (a: Address) => ({
  id: a.id,
  name: a.name,
  mobile: a.mobile,
  province: a.province,
  city: a.city,
  county: a.county,
  addr: a.addr,
  is_default: a.is_default === 1 ? 1 : 2,
})

/** The address as one line, as orders keep it. */
export const addressLine = (a: Address) => `${a.province} ${a.city} ${a.county} ${a.addr}`
