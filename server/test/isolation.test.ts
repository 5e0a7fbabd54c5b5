// Two shops built in one process share nothing: each has its own clock and serves its own builds of the app and the console.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestShop, post, randomMobile, type TestShop } from './helpers.js'

describe('two shops in one process', () => {
  const open: TestShop[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((shop) => shop.close()))
  })

  it('moving one shop\u2019s clock leaves the other\u2019s time alone', async () => {
    const moved = await createTestShop()
    const still = await createTestShop()
    open.push(moved, still)
    const mobile = randomMobile()
    for (const shop of [moved, still]) expect((await post(shop, 'sms', { mobile })).status).toBe(1)
    moved.clock.advance(61_000)
    // a second code is allowed a minute after the first: only on the shop whose clock moved
    expect((await post(moved, 'sms', { mobile })).status).toBe(1)
    expect((await post(still, 'sms', { mobile })).msg).toMatch(/验证码已发送/)
  })

  it.each([
    ['the app', 'appDist', '/pages/tavoMine/tavoMine'],
    ['the console', 'adminDist', '/admin/orders'],
  ] as const)('each serves its own build of %s at page addresses', async (_what, setting, address) => {
    const built = mkdtempSync(join(tmpdir(), 'jovlin-dist-'))
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>built</title>')
    const withBuild = await createTestShop({ settings: { [setting]: built } })
    const withoutBuild = await createTestShop({ settings: { [setting]: mkdtempSync(join(tmpdir(), 'jovlin-empty-')) } })
    open.push(withBuild, withoutBuild)
    const page = (shop: TestShop) => shop.app.inject({ method: 'GET', url: address })
    expect((await page(withBuild)).body).toContain('<title>built</title>')
    expect((await page(withoutBuild)).statusCode).toBe(404)
  })
})
