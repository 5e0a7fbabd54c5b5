// The demo shop's two accounts, which the parts of the demo catalogue give something each: a demo account
// with balances to try everything, and a friend it invited. seed/demo-users.ts makes them.
export const DEMO_MOBILE = '13800000000'
export const DEMO_FRIEND_MOBILE = '13900000000'
