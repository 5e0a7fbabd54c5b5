// SMS sign-in codes: six digits from a cryptographic source, kept only as a keyed hash, valid five minutes,
// dead after five wrong tries; one code a minute per number. A day's codes are capped per number and
// address, and per number in all, so a number cannot be flooded from many addresses; once strangers have
// spent a number's day, a small reserve is left for its owner: a code to each address that has not asked
// for the number that day and passes the human check. Limits per address and for the shop, and a human
// check after a few codes from one address, come first.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { startOfShopDay } from '../../kernel/time.js'
import { checkHourlyLimits, codesFromAddressLastHour, recordLoginAttempt, type AddressLimits } from './sign-in-limits.js'
import { humanCheckNeeded } from './human-check.js'

export const SMS_RULES = {
  validMs: 5 * 60_000,
  maxFailedAttempts: 5,
  resendAfterMs: 60_000,
  /** codes a day for one number asked from one address */
  perDay: 10,
  /** codes a day for one number in all */
  perNumberDay: 30,
  /** codes a day for one number beyond those, one to each address that has not asked for it that day, after the human check */
  reservePerNumberDay: 5,
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMainlandMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile)
}

const hashCode = (key: string, mobile: string, code: string) =>
  createHmac('sha256', key).update(`sms:${mobile}:${code}`).digest('hex')

export interface SmsCodeOptions {
  hashKey: string
  utcOffsetMinutes: number
}

export interface SmsRequester {
  clientIp: string
  limits: AddressLimits & {
    /** codes from one address in an hour before each further one needs a human check; 0: never */
    humanCheckAfter: number
  }
  /** a human check was answered right with this request (spent before, outside the code's transaction) */
  humanCheckPassed: boolean
}

async function codesToday(db: Executor, mobile: string, since: number, clientIp: string | null): Promise<number> {
  let query = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
  if (clientIp !== null) query = query.where('client_ip', '=', clientIp)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * Creates a code for the number and returns it for sending, or refuses by the rules above. Run it in a
 * transaction that holds the shop's SMS lock, so that two requests cannot both take the last place.
 */
export async function createSmsCode(db: Executor, mobile: string, options: SmsCodeOptions, requester: SmsRequester, now: number): Promise<string> {
  if (!isMainlandMobile(mobile)) throw new Refusal('手机号格式不正确')
  const { clientIp, limits } = requester
  await checkHourlyLimits(db, 'sms_codes', clientIp, limits, now, {
    shop: '当前获取验证码的人数较多',
    address: '获取验证码过于频繁',
  })
  const latest = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (latest && now - latest.created_at < SMS_RULES.resendAfterMs) {
    const wait = Math.ceil((SMS_RULES.resendAfterMs - (now - latest.created_at)) / 1000)
    throw new Refusal(`验证码已发送，请${wait}秒后再试`)
  }
  const dayStart = startOfShopDay(now, options.utcOffsetMinutes)
  const dayIsOver = () => new Refusal('今日验证码发送次数已达上限，请明天再试')
  const fromHere = await codesToday(db, mobile, dayStart, clientIp)
  if (fromHere >= SMS_RULES.perDay) throw dayIsOver()
  const inAll = await codesToday(db, mobile, dayStart, null)
  if (inAll >= SMS_RULES.perNumberDay) {
    // the number's day is spent, by strangers or not: what is left is kept for addresses new to it, after the check
    if (fromHere > 0 || inAll >= SMS_RULES.perNumberDay + SMS_RULES.reservePerNumberDay) throw dayIsOver()
    if (!requester.humanCheckPassed) throw humanCheckNeeded()
  }
  if (limits.humanCheckAfter > 0 && (await codesFromAddressLastHour(db, clientIp, now)) >= limits.humanCheckAfter) {
    if (!requester.humanCheckPassed) throw humanCheckNeeded()
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .insertInto('sms_codes')
    .values({
      mobile,
      code_hash: hashCode(options.hashKey, mobile, code),
      created_at: now,
      expires_at: now + SMS_RULES.validMs,
      failed_attempts: 0,
      used_at: null,
      client_ip: clientIp,
    })
    .execute()
  return code
}

/**
 * Checks a typed code against the number's newest code and uses it up; a wrong code counts a try, on the
 * code and for the address's hourly limit of sign-in tries.
 */
export async function consumeSmsCode(db: Executor, mobile: string, code: string, options: SmsCodeOptions, clientIp: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at <= now) throw new Refusal('验证码已失效，请重新获取')
  // A try is taken before the code is compared, in one conditional update: guesses sent side by side
  // cannot all read the same count and so get more than five comparisons.
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('failed_attempts', '<', SMS_RULES.maxFailedAttempts)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) !== 1) throw new Refusal('验证码错误次数过多，请重新获取')
  await recordLoginAttempt(db, clientIp, now)
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(options.hashKey, mobile, code), 'hex')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, actual)) throw new Refusal('验证码错误')
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取')
}

/** Takes back a code the SMS service did not take: it was never sent, so it neither counts nor signs in. */
export async function withdrawSmsCode(db: Executor, mobile: string, code: string, options: SmsCodeOptions): Promise<void> {
  await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('code_hash', '=', hashCode(options.hashKey, mobile, code))
    .where('used_at', 'is', null)
    .execute()
}
