import { describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, post, signIn } from './helpers.js'

describe.each(databaseKinds)('a fresh shop on %s', (kind) => {
  it('migrates, signs a user in and answers "user"', async () => {
    const shop = await createTestShop({ kind })
    try {
      const { token } = await signIn(shop)
      const me = await post(shop, 'user', {}, token)
      expect(me.status).toBe(1)
      expect(me.data.balance).toBe(0)
    } finally {
      await shop.close()
    }
  })
})
