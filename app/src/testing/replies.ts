// Replies that several page tests need whole, so each test names only the fields its case is about.
import type { ReplyFor } from '@jovlin/contract'

/** The signed-in user, with empty balances and nothing set. */
export const userReply = (over: Partial<ReplyFor<'user'>> = {}): ReplyFor<'user'> => ({
  id: 8,
  nick_name: '',
  avatar: '',
  head_border: '',
  coin: 0,
  balance: 0,
  integral: 0,
  level: 0,
  kf_wechat: '',
  is_real: 0,
  mobile: '',
  ...over,
})
