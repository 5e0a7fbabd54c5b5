// A request the shop declines. Thrown anywhere in a handler (inside a transaction it also rolls it back);
// the error handler turns it into the reply envelope with its code and message.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const notSignedIn = () => new Refusal('用户未登录，请前往登录', -1)
export const signInExpired = () => new Refusal('用户登录过期，请前往登录', -2)
export const notFound = (what = '记录') => new Refusal(`${what}不存在`)
