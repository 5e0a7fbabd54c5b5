// Settings come from the environment, are checked once at start-up, and default to what `npm start` needs.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseYuan } from './kernel/money.js'
import { ownerOnly } from './kernel/owner-only.js'
export { ownerOnly }
import { loadProviderSettings, sandboxProviderSettings, sandboxRefusal, type ProviderSettings } from './providers/settings.js'
import { builtinCaptchaInProduction } from './providers/captcha-settings.js'

/** The values of MINORS_POLICY; what each one allows and says is decided in features/protection/minors-policy.ts. */
export const MINORS_POLICIES = ['refuse', 'guardian'] as const
export type MinorsPolicy = (typeof MINORS_POLICIES)[number]

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** PostgreSQL address; empty for the embedded SQLite file */
  databaseUrl: string
  /** a PostgreSQL read replica for reads that tolerate a second's lag; empty: the primary serves them too */
  databaseReadUrl: string
  /** PostgreSQL connections each server process may hold */
  databasePoolSize: number
  /**
   * PostgreSQL: how long a serving process waits for a statement's answer, a free connection or a new one
   * before the request is refused as busy (503), ms: the bound while the database is restarting or out of reach
   */
  databaseTimeoutMs: number
  /** server processes sharing the port (node:cluster); 1 runs the server in this process alone */
  workers: number
  /** requests from beyond loopback read /metrics only with this token (bearer); empty: loopback only */
  metricsToken: string
  /** on SIGTERM, how long requests in flight may take before their connections are cut */
  shutdownGraceMs: number
  /** folder for the SQLite file, uploads and generated secrets */
  dataDir: string
  /** folder of the built app served at / */
  appDist: string
  /** folder of the built operator console served at /admin/ */
  adminDist: string
  /** the origin (and path) of a CDN the built app's and console's files are fetched from, as they were built with; empty: the shop's own */
  assetBaseUrl: string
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
  /**
   * Behind a reverse proxy: whose X-Forwarded-For to believe for the client's address (Fastify's
   * trustProxy: true for any, a number of hops, or addresses and CIDR ranges); false: none, the default.
   */
  trustProxy: boolean | number | string
  /** SMS codes one client address may ask for in an hour, and the whole shop; 0: no such limit */
  smsPerAddressHourly: number
  smsShopHourly: number
  /** codes one address may ask for in an hour before each further one needs a human check; 0: never */
  smsHumanCheckAfter: number
  /** API requests one address may make in a minute without signing in, and one signed-in user; 0: no limit */
  guestRequestsPerMinute: number
  userRequestsPerMinute: number
  /** how long, in all, a write waits for another process's write lock on SQLite before it is refused, ms */
  dbBusyWaitMs: number
  /** hosts besides the shop's own that the in-app web page may open (default: the customer-service page's) */
  webviewAllowedHosts: string[]
  /** pictures one user may have stored at once, and their bytes in all */
  uploadQuotaCount: number
  uploadQuotaBytes: number
  /** hours an uploaded picture no profile uses is kept before the sweep removes it */
  uploadGraceHours: number
  /** how often a round of the periodic work (payment expiry, season rolls, purges) runs in the whole shop, ms */
  periodicEveryMs: number
  /** a purchase with money or a balance needs a verified real name first */
  realNameBeforePurchase: boolean
  /** what a minor may spend in a shop day, fen, on top of his own limits (under the `guardian` policy) */
  minorDailyLimitFen: number
  /** who under 18 may buy: `refuse` nobody; `guardian` from 8 with a guardian's consent (minors-policy.ts) */
  minorsPolicy: MinorsPolicy
  /** a box whose expected payout is above this share of its price, in percent, is published only when confirmed */
  maxPayoutPercent: number
  /**
   * SEED_DEMO: load the demo catalogue and accounts into a database that lacks them (true), never (false), or
   * not said (null: in development they are loaded; a production start refuses, see PRODUCTION_REFUSALS)
   */
  seedDemo: boolean | null
}

type Env = Record<string, string | undefined>
const set = (env: Env, name: string) => (env[name] ?? '').trim() !== ''

/**
 * What a production start (NODE_ENV=production) refuses: a setting left as the demo has it. Each stops the
 * start with one line naming its setting; the first that applies is said.
 */
export const PRODUCTION_REFUSALS: { setting: string; refusal: (env: Env) => string | null }[] = [
  { setting: 'PAYMENT_PROVIDER', refusal: sandboxRefusal },
  {
    setting: 'SMS_PROVIDER',
    refusal: (env) =>
      ['console', 'capture'].includes((env.SMS_PROVIDER ?? '').trim() || 'console')
        ? `SMS_PROVIDER is ${(env.SMS_PROVIDER ?? '').trim() || 'console'} (codes are printed or kept, never sent) and NODE_ENV is production: set SMS_PROVIDER to aliyun or tencent`
        : null,
  },
  {
    setting: 'PAYMENT_SECRET',
    refusal: (env) =>
      set(env, 'PAYMENT_SECRET') ? null : 'PAYMENT_SECRET is not set and NODE_ENV is production: set it (the same on every machine of the shop, 16 characters or more), or each machine makes its own and payment signatures break between them',
  },
  {
    setting: 'IDENTITY_HASH_KEY',
    refusal: (env) =>
      set(env, 'IDENTITY_HASH_KEY') ? null : 'IDENTITY_HASH_KEY is not set and NODE_ENV is production: set it (the same on every machine of the shop, 16 characters or more), or each machine makes its own and one identity verifies several accounts',
  },
  { setting: 'CAPTCHA_PROVIDER', refusal: builtinCaptchaInProduction },
  // SEED_DEMO: refused by the start itself, which alone knows whether the database lacks the demo (demoSeedRefusal)
]

/** The line refusing a production start that would load the demo catalogue and accounts, unless SEED_DEMO says. */
export function demoSeedRefusal(settings: Pick<Settings, 'seedDemo'>, production = process.env.NODE_ENV === 'production'): string | null {
  if (!production || settings.seedDemo !== null) return null
  return 'NODE_ENV is production and the database lacks the demo catalogue and accounts (13800000000 with ¥10000 of energy): set SEED_DEMO=0 to start without them, or SEED_DEMO=1 to load them (a demo)'
}

/** The first production refusal that applies to `env`, or null (none, or not production). */
export function productionRefusal(env: Env = process.env): string | null {
  if ((env.NODE_ENV ?? '').trim() !== 'production') return null
  for (const { refusal } of PRODUCTION_REFUSALS) {
    const line = refusal(env)
    if (line) return line
  }
  return null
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

/** TRUST_PROXY: empty or "false" trusts no proxy; "true" any; a whole number that many hops; else addresses. */
function trustProxy(): boolean | number | string {
  const raw = (process.env.TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === 'false' || raw === '0') return false
  if (raw === 'true') return true
  if (/^\d+$/.test(raw)) return Number(raw)
  if (!/^[0-9a-fA-F:.,/ ]+$/.test(raw)) {
    throw new Error(`setting TRUST_PROXY must be true, a number of proxies, or proxy addresses (CIDR allowed), got "${raw}"`)
  }
  return raw
}

/** Host names, comma-separated. */
function hosts(name: string, fallback: string[]): string[] {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const list = raw.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  const bad = list.find((h) => !/^[a-z0-9.-]+(:\d+)?$/.test(h))
  if (bad) throw new Error(`setting ${name} must list host names separated by commas, got "${bad}"`)
  return list
}

function hostOf(url: string): string[] {
  try {
    return [new URL(url).host.toLowerCase()]
  } catch {
    return []
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const logLevel = (name: string, fallback: LogLevel): LogLevel => oneOf(name, LOG_LEVELS, fallback)

/** "1" or "true" switches it on, "0" or "false" off; nothing leaves it at `fallback`. */
function flag(name: string, fallback = false): boolean {
  const raw = text(name, fallback ? '1' : '0')
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new Error(`setting ${name} must be 1 or 0, got "${raw}"`)
}

function oneOf<T extends string>(name: string, values: readonly T[], fallback: T): T {
  const raw = text(name, fallback)
  if (!(values as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${values.join(', ')}, got "${raw}"`)
  return raw as T
}

function text(name: string, fallback: string): string {
  const raw = process.env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** An http(s) address (or empty), without a trailing slash. */
function address(name: string): string {
  const raw = text(name, '').trim().replace(/\/+$/, '')
  if (raw === '') return ''
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`setting ${name} must be an http(s) address, got "${raw}"`)
  return raw
}

/** A token a client must show: empty (none), or long enough not to be guessed. */
function token(name: string): string {
  const raw = process.env[name] ?? ''
  if (raw !== '' && raw.length < 16) throw new Error(`setting ${name} must be at least 16 characters`)
  return raw
}

/**
 * The data folder holds the SQLite file, the uploads and the generated secrets: it must exist (or be
 * made) and take writes, or the shop cannot start. Says which, in one line.
 */
function writableDataFolder(dir: string): string {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new Error(`the data folder ${dir} (DATA_DIR) does not exist and cannot be made: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`, { cause: error })
  }
  const probe = resolve(dir, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    unlinkSync(probe)
  } catch (error) {
    throw new Error(`the data folder ${dir} (DATA_DIR) cannot be written: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`, { cause: error })
  }
  return dir
}

/** Makes a file readable and writable by its owner only (0600); a file this user does not own is left as it is. */
/** A secret from the environment, else one generated once and kept in the data folder (never logged). */
function secret(name: string, dataDir: string): string {
  const fromEnv = process.env[name]
  if (fromEnv) {
    if (fromEnv.length < 16) throw new Error(`setting ${name} must be at least 16 characters`)
    return fromEnv
  }
  const file = resolve(dataDir, 'secrets.json')
  let stored: Record<string, string> = {}
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>
    // for the shop's own user only, as it is written (a file of an older install may be readable by all)
    ownerOnly(file)
  }
  if (!stored[name]) {
    stored[name] = randomBytes(32).toString('base64url')
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  }
  return stored[name]
}

/** Connections to PostgreSQL each serving process keeps at most (DATABASE_POOL_SIZE). */
export const DEFAULT_DATABASE_POOL_SIZE = 10

/**
 * `options.forReading`: for the operator's tool reading or copying the database, which sends, signs and
 * takes nothing: the production refusals (and the sandbox flag) do not apply.
 */
export function loadSettings(options: { forReading?: boolean } = {}): Settings {
  const refused = options.forReading ? null : productionRefusal()
  if (refused) throw new Error(refused)
  const dataDir = writableDataFolder(resolve(text('DATA_DIR', resolve(repoRoot, 'data'))))
  // empty: the shop's own customer-service article (code kefu)
  const kfWechatUrl = text('KF_WECHAT_URL', '')
  const settings: Settings = {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '0.0.0.0'),
    databaseUrl: text('DATABASE_URL', ''),
    databaseReadUrl: text('DATABASE_READ_URL', ''),
    databasePoolSize: int('DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1, 500),
    databaseTimeoutMs: int('DATABASE_TIMEOUT_MS', 5000, 100, 600_000),
    workers: int('WORKERS', 1, 1, 256),
    metricsToken: token('METRICS_TOKEN'),
    shutdownGraceMs: int('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    dataDir,
    appDist: resolve(text('APP_DIST', resolve(repoRoot, 'app/dist'))),
    adminDist: resolve(text('ADMIN_DIST', resolve(repoRoot, 'admin/dist'))),
    assetBaseUrl: address('ASSET_BASE_URL'),
    staticDir: resolve(text('STATIC_DIR', resolve(repoRoot, 'server/static'))),
    paymentSecret: secret('PAYMENT_SECRET', dataDir),
    identityHashKey: secret('IDENTITY_HASH_KEY', dataDir),
    shopUtcOffsetMinutes: int('SHOP_UTC_OFFSET_MINUTES', 480, 0, 14 * 60),
    paymentHoldMinutes: int('PAYMENT_HOLD_MINUTES', 15, 1, 24 * 60),
    advanceOvershootPointsPercent: int('ADVANCE_OVERSHOOT_POINTS_PERCENT', 100, 0, 10_000),
    kfWechatUrl,
    appVersionCode: int('APP_VERSION_CODE', 0),
    appUpdateUrl: text('APP_UPDATE_URL', ''),
    providers: loadProviderSettings(process.env, { sandboxInProduction: options.forReading }),
    logLevel: logLevel('LOG_LEVEL', 'info'),
    logRequests: flag('LOG_REQUESTS'),
    freightFen: yuan('FREIGHT_YUAN', 1200),
    freeFreightValueFen: yuan('FREE_FREIGHT_ABOVE_YUAN', 9900),
    freeFreightCount: int('FREE_FREIGHT_COUNT', 5, 0, 100_000),
    trustProxy: trustProxy(),
    smsPerAddressHourly: int('SMS_PER_ADDRESS_HOURLY', 10),
    smsShopHourly: int('SMS_SHOP_HOURLY', 2000),
    smsHumanCheckAfter: int('SMS_HUMAN_CHECK_AFTER', 3),
    guestRequestsPerMinute: int('GUEST_REQUESTS_PER_MINUTE', 300),
    userRequestsPerMinute: int('USER_REQUESTS_PER_MINUTE', 600),
    dbBusyWaitMs: int('DB_BUSY_WAIT_MS', 3000, 0, 60_000),
    webviewAllowedHosts: hosts('WEBVIEW_ALLOWED_HOSTS', hostOf(kfWechatUrl)),
    uploadQuotaCount: int('UPLOAD_QUOTA_COUNT', 20, 1),
    uploadQuotaBytes: int('UPLOAD_QUOTA_MB', 50, 1, 100_000) * 1024 * 1024,
    uploadGraceHours: int('UPLOAD_GRACE_HOURS', 24, 0, 24 * 365),
    periodicEveryMs: int('PERIODIC_EVERY_MS', 30_000, 1000, 24 * 3600_000),
    realNameBeforePurchase: flag('REAL_NAME_BEFORE_PURCHASE', true),
    minorDailyLimitFen: yuan('MINOR_DAILY_LIMIT_YUAN', 10_000),
    minorsPolicy: oneOf('MINORS_POLICY', MINORS_POLICIES, 'refuse'),
    maxPayoutPercent: int('MAX_PAYOUT_PERCENT', 150, 1, 100_000),
    seedDemo: process.env.SEED_DEMO === undefined || process.env.SEED_DEMO === '' ? null : flag('SEED_DEMO'),
  }
  // the demo's slider in production only on purpose
  const captchaProblem = builtinCaptchaInProduction(process.env)
  if (captchaProblem) throw new Error(captchaProblem)
  return settings
}

/** Settings for tests: an in-memory database unless a test asks otherwise. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: '',
    databaseReadUrl: '',
    databasePoolSize: 5,
    databaseTimeoutMs: 5000,
    workers: 1,
    metricsToken: '',
    shutdownGraceMs: 10_000,
    dataDir: ':memory:',
    appDist: resolve(repoRoot, 'app/dist'),
    adminDist: resolve(repoRoot, 'admin/dist'),
    assetBaseUrl: '',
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
    trustProxy: false,
    // The limits on sign-in and request rates are off: suites sign many users in from one address. The
    // suites of those limits switch them on.
    smsPerAddressHourly: 0,
    smsShopHourly: 0,
    smsHumanCheckAfter: 0,
    guestRequestsPerMinute: 0,
    userRequestsPerMinute: 0,
    dbBusyWaitMs: 3000,
    webviewAllowedHosts: ['example.com'],
    uploadQuotaCount: 20,
    uploadQuotaBytes: 50 * 1024 * 1024,
    uploadGraceHours: 24,
    periodicEveryMs: 30_000,
    // Off, so that each suite's fixture users buy without an identity; the suites of the purchase gate turn it on.
    realNameBeforePurchase: false,
    minorDailyLimitFen: 10_000,
    minorsPolicy: 'refuse',
    maxPayoutPercent: 150,
    seedDemo: null,
    ...overrides,
  }
}
