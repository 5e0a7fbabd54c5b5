// A request the shop declines. Thrown anywhere in a use case (inside a transaction it also rolls it back);
// the HTTP layer turns it into the reply envelope with its status and message.

/** Why a request was declined, each with the envelope status the app reacts to. */
export const REFUSAL_STATUS = {
  /** the request cannot be done as asked; the app shows the message */
  refused: 0,
  /** no token, or not one the shop issued: the app sends the user to sign in */
  notSignedIn: -1,
  /** a token that has expired or was revoked: the app sends the user to sign in again */
  signInExpired: -2,
  /** an act that needs a phone number by an account that has none (signed in with WeChat): the app offers binding one */
  phoneNeeded: 302,
  /** a purchase before real-name verification: the app offers the real-name page */
  realNameNeeded: -9,
  /** a minor's purchase before a guardian's consent: the app shows the notice and offers the consent form */
  guardianConsentNeeded: -10,
} as const

export type RefusalCode = keyof typeof REFUSAL_STATUS

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = 'refused',
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }

  /** the envelope status of this refusal */
  get status(): number {
    return REFUSAL_STATUS[this.code]
  }
}

export const notSignedIn = () => new Refusal('用户未登录，请前往登录', 'notSignedIn')
export const signInExpired = () => new Refusal('用户登录过期，请前往登录', 'signInExpired')
export const notFound = (what = '记录') => new Refusal(`${what}不存在`)
