// Real-name verification through a two-factor check service (its local fake): only its yes and the
// masked record are kept; a no, or a service that cannot answer, leaves everything as it was; a number
// already verifying another account is refused before the (charged) service is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCharOf } from '../src/features/profile/identity.js'
import { identityCheckVerifier } from '../src/providers/identity.js'
import { createTestShop, post, signIn, snapshot, type TestShop } from './helpers.js'
import { startFakeIdentityCheck, type FakeIdentityCheck } from './fakes/identity-check.js'

const withCheck = (first17: string) => first17 + checkCharOf(first17)
const ID = withCheck('32010619900307123')

let fake: FakeIdentityCheck
let shop: TestShop

beforeAll(async () => {
  fake = await startFakeIdentityCheck()
  fake.register.set(ID, '王小明')
  shop = await createTestShop({ providers: { identity: identityCheckVerifier({ url: fake.url, appCode: fake.appCode }) } })
})
afterAll(async () => {
  await shop.close()
  await fake.close()
})

describe('real name through the two-factor check', () => {
  it('is not the demo\'s check', async () => {
    expect((await post(shop, 'real-name/check', {})).data).toEqual({ demo: 0 })
  })

  it.each([
    ['a name the register does not hold for the number', '王大明', () => undefined, '姓名与身份证号不匹配'],
    ['the service failing', '王小明', () => fake.failNext('20700'), '实名认证服务暂不可用，请稍后再试'],
  ])('with %s, the user is told so and nothing is stored', async (_case, name, arrange, message) => {
    const { token } = await signIn(shop)
    arrange()
    const before = await snapshot(shop)
    expect(await post(shop, 'user/to-real', { real_name: name, id_no: ID }, token)).toMatchObject({ status: 0, msg: message })
    expect(await snapshot(shop)).toEqual(before)
  })

  it('a match verifies the account, keeping only the yes and the masked record', async () => {
    const { token } = await signIn(shop)
    expect((await post(shop, 'user/to-real', { real_name: '王小明', id_no: ID }, token)).status).toBe(1)
    const everything = JSON.stringify(await snapshot(shop))
    expect(everything).not.toContain(ID)
    expect(everything).not.toContain('王小明')
    const record = await shop.services.db.selectFrom('identities').select(['name_masked', 'id_no_masked', 'provider']).executeTakeFirstOrThrow()
    expect(record).toEqual({ name_masked: '王**', id_no_masked: `320***********${ID.slice(14)}`, provider: 'two-factor' })
  })

  it('a number verifying another account is refused without asking the service', async () => {
    const { token } = await signIn(shop)
    const asked = fake.server.requests.length
    expect(await post(shop, 'user/to-real', { real_name: '王小明', id_no: ID }, token)).toMatchObject({ status: 0, msg: '该身份证号已认证其他账号' })
    expect(fake.server.requests.length).toBe(asked)
  })
})
