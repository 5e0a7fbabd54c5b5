// A production start (NODE_ENV=production) refuses what only a demo may run with, each with one line naming
// the setting: codes that are printed instead of sent, payments that take no money, keys each machine would
// make its own, a human check a script can learn, and the demo's accounts and catalogue loaded into the shop's
// database. Set as a shop's
// operator sets them, it starts. The operator's tool reads and copies the database without the sandbox flag.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { PRODUCTION_REFUSALS } from '../src/settings.js'
import { run, serverDir } from './server-process.js'

const START_MS = 120_000

/** Everything a production shop on SQLite sets (the sandbox allowed on purpose, as a public demo would). */
const production = (): Record<string, string> => ({
  NODE_ENV: 'production',
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: mkdtempSync(join(tmpdir(), 'jovlin-production-')),
  DATABASE_URL: '',
  APP_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-app-')),
  ADMIN_DIST: mkdtempSync(join(tmpdir(), 'jovlin-no-admin-')),
  LOG_LEVEL: 'info',
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'access-key-id',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'access-key-secret',
  ALIYUN_SMS_SIGN_NAME: '测试',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_0001',
  PAYMENT_SECRET: 'production-payment-secret-0123',
  IDENTITY_HASH_KEY: 'production-identity-key-0123',
  PAYMENT_PROVIDER: 'sandbox',
  ALLOW_SANDBOX_PAYMENTS: '1',
  ALLOW_BUILTIN_CAPTCHA: '1',
  SEED_DEMO: '0',
})

/** Starts main.ts; resolves with its exit code and output, stopping it once it says it runs. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Jovlin is running')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.on('exit', (code) => done({ code, out, err }))
  })
}

const demoUsers = (dataDir: string) => {
  const db = new SQLite(join(dataDir, 'jovlin.sqlite'), { readonly: true })
  const { n } = db.prepare(`select count(*) as n from users where mobile = '13800000000'`).get() as { n: number }
  db.close()
  return n
}

describe('a production start', { timeout: START_MS }, () => {
  it.each([
    ['SMS_PROVIDER', 'codes printed on the console', { SMS_PROVIDER: 'console' }, /^SMS_PROVIDER is console .* set SMS_PROVIDER to aliyun or tencent$/],
    ['SMS_PROVIDER', 'no SMS provider named (the console)', { SMS_PROVIDER: '' }, /^SMS_PROVIDER is console /],
    ['SMS_PROVIDER', 'codes kept in memory', { SMS_PROVIDER: 'capture' }, /^SMS_PROVIDER is capture /],
    ['PAYMENT_PROVIDER', 'the sandbox, not allowed on purpose', { ALLOW_SANDBOX_PAYMENTS: '' }, /^PAYMENT_PROVIDER is the sandbox .* ALLOW_SANDBOX_PAYMENTS=1 for a demo$/],
    ['PAYMENT_SECRET', 'no payment key', { PAYMENT_SECRET: '' }, /^PAYMENT_SECRET is not set and NODE_ENV is production: /],
    ['IDENTITY_HASH_KEY', 'no identity key', { IDENTITY_HASH_KEY: '' }, /^IDENTITY_HASH_KEY is not set and NODE_ENV is production: /],
    ['CAPTCHA_PROVIDER', 'the built-in slider, not allowed on purpose', { ALLOW_BUILTIN_CAPTCHA: '' }, /^CAPTCHA_PROVIDER is the built-in slider .* ALLOW_BUILTIN_CAPTCHA=1 for a demo$/],
    ['SEED_DEMO', 'a new database, and no word on the demo', { SEED_DEMO: '' }, /^NODE_ENV is production and the database lacks the demo .* set SEED_DEMO=0 .* or SEED_DEMO=1 /],
  ])('refuses %s: %s, in one line', async (setting, _case, change, line) => {
    const env: Record<string, string> = { ...production(), ...change }
    const { code, out, err } = await start(env)
    expect({ code, lines: err.trim().split('\n') }, out).toEqual({ code: 1, lines: [expect.stringMatching(/^Jovlin did not start: /)] })
    expect(err.trim().slice('Jovlin did not start: '.length)).toMatch(line)
    expect(err).toContain(setting)
    expect(out).not.toContain('running')
    // nothing of the demo was loaded
    if (setting === 'SEED_DEMO') expect(demoUsers(env.DATA_DIR!)).toBe(0)
  })

  it('has a row above for every refusal of the settings', () => {
    expect(PRODUCTION_REFUSALS.map((r) => r.setting)).toEqual(['PAYMENT_PROVIDER', 'SMS_PROVIDER', 'PAYMENT_SECRET', 'IDENTITY_HASH_KEY', 'CAPTCHA_PROVIDER'])
  })

  it.each([
    ['without the demo', { SEED_DEMO: '0' }, 0],
    ['with the demo, asked for', { SEED_DEMO: '1' }, 1],
  ])('starts as its operator sets it, %s', async (_case, change, demo) => {
    const env: Record<string, string> = { ...production(), ...change }
    const { code, out } = await start(env)
    expect({ code, running: out.includes('Jovlin is running') }).toEqual({ code: 0, running: true })
    expect(demoUsers(env.DATA_DIR!)).toBe(demo)
  })
})

describe("the operator's tool in production, on the sandbox without ALLOW_SANDBOX_PAYMENTS", { timeout: START_MS }, () => {
  it.each([
    ['check', 0, ['check']],
    ['audit', 0, ['audit']],
    ['backup', 0, ['backup', join(mkdtempSync(join(tmpdir(), 'jovlin-backup-')), 'copy.sqlite')]],
    ['grant (a change to the books)', 1, ['grant', '13800000000', 'balance', '1']],
  ])('%s: exits %d', async (_case, expected, args) => {
    const env = { ...production(), ALLOW_SANDBOX_PAYMENTS: '' }
    // a database of its own, as the shop's first start left it
    expect((await start({ ...env, ALLOW_SANDBOX_PAYMENTS: '1' })).code).toBe(0)
    const tool = run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], serverDir, { ...process.env, ...env })
    const code = await tool.exited
    expect({ code, output: tool.output() }).toEqual({ code: expected, output: expected ? expect.stringMatching(/ALLOW_SANDBOX_PAYMENTS=1/) : expect.any(String) })
  })
})
