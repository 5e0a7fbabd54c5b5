// Human checks before more SMS codes go to the same address (or, once strangers have spent a number's day,
// before its reserve is touched). With the shop's own slider the server draws a picture, keeps where its
// gap is (across and down), and later takes one answer to it, within a few pixels, from the same address,
// before it expires; any answer, right or wrong, spends the check. With an outside provider (Aliyun,
// Tencent Cloud) the app shows the provider's widget and the provider says whether its answer passed.
import { randomBytes } from 'node:crypto'
import type { RequestFor } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import type { OutsideCaptcha } from '../../providers/captcha.js'
import { ProviderError } from '../../providers/provider-error.js'
import { drawSliderPicture, SLIDER } from './slider-picture.js'
import { HOUR_MS, retryText } from './sign-in-limits.js'

export const HUMAN_CHECK_RULES = {
  validMs: 2 * 60_000,
  /** pixels an answer may miss the gap by, across and down */
  tolerance: 5,
  /** checks one address may ask for in an hour */
  perAddressHourly: 60,
}

export const NEEDS_HUMAN_CHECK = '请先完成安全验证'

/** The data of the refusal that asks the app to show a check: the app recognises it by this field. */
export const humanCheckNeeded = () => new Refusal(NEEDS_HUMAN_CHECK, 'refused', { human_check: 1 })
const checkAgain = (message: string) => new Refusal(message, 'refused', { human_check: 1 })

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

/** The check the app shows: a new slider picture, or the outside provider's widget. */
export async function createHumanCheck(db: Executor, captcha: OutsideCaptcha | null, clientIp: string, now: number) {
  if (captcha) return { ...captcha.widget, slider: null }
  const recent = await db
    .selectFrom('human_checks')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('created_at').as('oldest')])
    .where('client_ip', '=', clientIp)
    .where('created_at', '>', now - HOUR_MS)
    .executeTakeFirst()
  if (Number(recent?.n ?? 0) >= HUMAN_CHECK_RULES.perAddressHourly) {
    throw new Refusal(`安全验证过于频繁，${retryText(Number(recent?.oldest ?? now), HOUR_MS, now)}`)
  }
  const picture = drawSliderPicture()
  const id = randomBytes(16).toString('base64url')
  await db
    .insertInto('human_checks')
    .values({ id, client_ip: clientIp, answer: picture.gapX, answer_y: picture.gapY, created_at: now, expires_at: now + HUMAN_CHECK_RULES.validMs, used_at: null })
    .execute()
  // the reply gives the picture and the piece, never the piece's row: the gap is found by looking
  const slider = { id, picture: dataUrl(picture.background), piece: dataUrl(picture.piece), width: SLIDER.width, height: SLIDER.height, piece_size: SLIDER.piece }
  return { provider: 'builtin' as const, slider, aliyun: null, tencent: null }
}

type Answer = Pick<RequestFor<'sms'>, 'check_id' | 'check_x' | 'check_y' | 'captcha_ticket' | 'captcha_randstr'>

/** Whether the request carries an answer to the check the shop asks for. */
export const answersCheck = (captcha: OutsideCaptcha | null, answer: Answer) =>
  captcha ? answer.captcha_ticket !== undefined : answer.check_id !== undefined && answer.check_x !== undefined

/**
 * Takes the request's answer to the check, or refuses it (the app then shows a new check). A slider's check
 * is spent by the conditional update, so of two answers at once only one is let in; an outside provider
 * takes each of its answers once, and one it could not be asked about is refused, never let through.
 */
export async function passHumanCheck(db: Executor, captcha: OutsideCaptcha | null, answer: Answer, clientIp: string, now: number): Promise<void> {
  if (captcha) {
    let passed: boolean
    try {
      passed = await captcha.passed({ ticket: answer.captcha_ticket ?? '', randstr: answer.captcha_randstr ?? '' }, clientIp)
    } catch (error) {
      if (error instanceof ProviderError) {
        console.warn(`human check not verified: ${error.detail}`)
        throw new Refusal(error.message)
      }
      throw error
    }
    if (!passed) throw checkAgain('安全验证未通过，请重试')
    return
  }
  const spent = await db
    .updateTable('human_checks')
    .set({ used_at: now })
    .where('id', '=', answer.check_id ?? '')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['answer', 'answer_y', 'client_ip'])
    .executeTakeFirst()
  if (!spent || spent.client_ip !== clientIp) throw checkAgain('安全验证已失效，请重新验证')
  const { tolerance } = HUMAN_CHECK_RULES
  const missed = Math.abs(spent.answer - (answer.check_x ?? -1000)) > tolerance || Math.abs(spent.answer_y - (answer.check_y ?? -1000)) > tolerance
  if (missed) throw checkAgain('安全验证未通过，请重试')
}
