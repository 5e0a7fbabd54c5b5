// Human checks before more SMS codes go to the same address: the server draws a slider picture, keeps where
// its gap is, and later takes one answer to it, within a few pixels, from the same address, before it
// expires. Any answer, right or wrong, spends the check.
import { randomBytes } from 'node:crypto'
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { drawSliderPicture, SLIDER } from './slider-picture.js'
import { HOUR_MS, retryText } from './sign-in-limits.js'

export const HUMAN_CHECK_RULES = {
  validMs: 2 * 60_000,
  /** pixels an answer may miss the gap by */
  tolerance: 5,
  /** checks one address may ask for in an hour */
  perAddressHourly: 60,
}

export const NEEDS_HUMAN_CHECK = '请先完成安全验证'

/** The data of the refusal that asks the app to show a check: the app recognises it by this field. */
export const humanCheckNeeded = () => new Refusal(NEEDS_HUMAN_CHECK, 'refused', { human_check: 1 })

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`

export async function createHumanCheck(db: Executor, clientIp: string, now: number) {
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
    .values({ id, client_ip: clientIp, answer: picture.gapX, created_at: now, expires_at: now + HUMAN_CHECK_RULES.validMs, used_at: null })
    .execute()
  return {
    id,
    picture: dataUrl(picture.background),
    piece: dataUrl(picture.piece),
    piece_y: picture.gapY,
    width: SLIDER.width,
    height: SLIDER.height,
    piece_size: SLIDER.piece,
  }
}

/**
 * Spends the check on one answer; refused when the check is unknown, expired, already answered, asked from
 * another address, or answered wrong. The conditional update lets only one of two answers at once in.
 */
export async function passHumanCheck(db: Executor, id: string, answerX: number, clientIp: string, now: number): Promise<void> {
  const spent = await db
    .updateTable('human_checks')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['answer', 'client_ip'])
    .executeTakeFirst()
  if (!spent || spent.client_ip !== clientIp) throw new Refusal('安全验证已失效，请重新验证', 'refused', { human_check: 1 })
  if (Math.abs(spent.answer - answerX) > HUMAN_CHECK_RULES.tolerance) throw new Refusal('安全验证未通过，请重试', 'refused', { human_check: 1 })
}
