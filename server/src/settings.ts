// Settings come from the environment, are checked once at start-up, and default to what `npm start` needs.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseYuan } from './kernel/money.js'
import { loadProviderSettings, sandboxProviderSettings, type ProviderSettings } from './providers/settings.js'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** PostgreSQL address; empty for the embedded SQLite file */
  databaseUrl: string
  /** folder for the SQLite file, uploads and generated secrets */
  dataDir: string
  /** folder of the built app served at / */
  appDist: string
  /** folder of the built operator console served at /admin/ */
  adminDist: string
  staticDir: string
  /** key for signing payment parameters and sessions' auxiliary data */
  paymentSecret: string
  /** key for the keyed hashes of identity numbers */
  identityHashKey: string
  /** the shop's time zone offset from UTC, in minutes (China: 480) */
  shopUtcOffsetMinutes: number
  /** minutes an outside payment may stay pending before it expires */
  paymentHoldMinutes: number
  /** points an advance trade credits per yuan of material beyond the target, in percent (100: 1 point a yuan) */
  advanceOvershootPointsPercent: number
  /** address of the customer-service web page shown in the profile */
  kfWechatUrl: string
  /** newest app version code and its update package address; 0 = the version of the served build */
  appVersionCode: number
  appUpdateUrl: string
  /** the outside services (payment channels, SMS, tracking, identity) and their accounts */
  providers: ProviderSettings
  /** the lowest level of the lines the logger writes ("silent" writes none) */
  logLevel: LogLevel
  /** a line for each request and its reply, besides what is logged anyway (errors, start-up, the sweep) */
  logRequests: boolean
  /** freight of one shipment from the reward bag, fen; 0 ships everything free */
  freightFen: number
  /** a shipment whose prizes are worth at least this ships free, fen; 0: no such threshold */
  freeFreightValueFen: number
  /** a shipment of at least this many prizes ships free; 0: no such threshold */
  freeFreightCount: number
}

function int(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** An amount in yuan ("12", "12.5", "0") → fen. */
function yuan(name: string, fallbackFen: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallbackFen
  if (/^0+(\.0{1,2})?$/.test(raw.trim())) return 0
  const fen = parseYuan(raw)
  if (fen === null) throw new Error(`setting ${name} must be an amount in yuan with at most two decimals, got "${raw}"`)
  return fen
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(name: string, fallback: LogLevel): LogLevel {
  const raw = text(name, fallback)
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return raw as LogLevel
}

/** "1" or "true" switches it on, "0" or "false" (or nothing) off. */
function flag(name: string): boolean {
  const raw = text(name, '0')
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`setting ${name} must be 1 or 0, got "${raw}"`)
}

function text(name: string, fallback: string): string {
  const raw = process.env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** A secret from the environment, else one generated once and kept in the data folder (never logged). */
function secret(name: string, dataDir: string): string {
  const fromEnv = process.env[name]
  if (fromEnv) {
    if (fromEnv.length < 16) throw new Error(`setting ${name} must be at least 16 characters`)
    return fromEnv
  }
  const file = resolve(dataDir, 'secrets.json')
  let stored: Record<string, string> = {}
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
  if (!stored[name]) {
    stored[name] = randomBytes(32).toString('base64url')
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  }
  return stored[name]
}

export function loadSettings(): Settings {
  const dataDir = resolve(text('DATA_DIR', resolve(repoRoot, 'data')))
  return {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    databaseUrl: text('DATABASE_URL', ''),
    dataDir,
    appDist: resolve(text('APP_DIST', resolve(repoRoot, 'app/dist'))),
    adminDist: resolve(text('ADMIN_DIST', resolve(repoRoot, 'admin/dist'))),
    staticDir: resolve(text('STATIC_DIR', resolve(repoRoot, 'server/static'))),
    paymentSecret: secret('PAYMENT_SECRET', dataDir),
    identityHashKey: secret('IDENTITY_HASH_KEY', dataDir),
    shopUtcOffsetMinutes: int('SHOP_UTC_OFFSET_MINUTES', 480, 0, 14 * 60),
    paymentHoldMinutes: int('PAYMENT_HOLD_MINUTES', 15, 1, 24 * 60),
    advanceOvershootPointsPercent: int('ADVANCE_OVERSHOOT_POINTS_PERCENT', 100, 0, 10_000),
    // empty: the shop's own customer-service article (code kefu)
    kfWechatUrl: text('KF_WECHAT_URL', ''),
    appVersionCode: int('APP_VERSION_CODE', 0),
    appUpdateUrl: text('APP_UPDATE_URL', ''),
    providers: loadProviderSettings(),
    logLevel: logLevel('LOG_LEVEL', 'info'),
    logRequests: flag('LOG_REQUESTS'),
    freightFen: yuan('FREIGHT_YUAN', 1200),
    freeFreightValueFen: yuan('FREE_FREIGHT_ABOVE_YUAN', 9900),
    freeFreightCount: int('FREE_FREIGHT_COUNT', 5, 0, 100_000),
  }
}

/** Settings for tests: an in-memory database unless a test asks otherwise. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: '',
    dataDir: ':memory:',
    appDist: resolve(repoRoot, 'app/dist'),
    adminDist: resolve(repoRoot, 'admin/dist'),
    staticDir: resolve(repoRoot, 'server/static'),
    paymentSecret: 'test-payment-secret-0123456789',
    identityHashKey: 'test-identity-key-0123456789',
    shopUtcOffsetMinutes: 480,
    paymentHoldMinutes: 15,
    advanceOvershootPointsPercent: 100,
    kfWechatUrl: '',
    appVersionCode: 102,
    appUpdateUrl: '',
    providers: sandboxProviderSettings(),
    logLevel: 'silent',
    logRequests: false,
    freightFen: 1200,
    freeFreightValueFen: 9900,
    freeFreightCount: 5,
    ...overrides,
  }
}
