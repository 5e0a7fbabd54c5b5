import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { identityCheckVerifier } from '../../src/providers/identity.js'
import { startFakeIdentityCheck, type FakeIdentityCheck } from '../fakes/identity-check.js'

let fake: FakeIdentityCheck
const ID = '11010519491231002X'

beforeAll(async () => {
  fake = await startFakeIdentityCheck()
  fake.register.set(ID, '张三')
})
afterAll(() => fake.close())

describe('two-factor identity check', () => {
  it.each([
    ['the registered name', '张三', ID, true],
    ['another name', '李四', ID, false],
    ['a number not in the register', '张三', '110105194912310037', false],
  ])('answers for %s', async (_case, name, id, expected) => {
    expect(await identityCheckVerifier({ url: fake.url, appCode: fake.appCode }).verify(name, id)).toBe(expected)
  })

  it.each([
    ['a key the service does not know', () => identityCheckVerifier({ url: fake.url, appCode: 'wrong' })],
    [
      'a fault of the service',
      () => {
        fake.failNext('20700')
        return identityCheckVerifier({ url: fake.url, appCode: fake.appCode })
      },
    ],
  ])('with %s, the check fails with a message instead of a yes or no', async (_case, verifier) => {
    await expect(verifier().verify('张三', ID)).rejects.toMatchObject({ kind: 'unavailable', message: '实名认证服务暂不可用，请稍后再试' })
  })
})
