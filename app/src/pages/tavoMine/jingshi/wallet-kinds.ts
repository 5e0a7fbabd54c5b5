// The wallet's four kinds by the page's `type`, and how a history line shows its amount.
import type { EndpointName } from '@jovlin/contract'

export interface WalletKind {
  name: string
  image: string
  /** the balance endpoint and the field of its reply that holds the figure */
  balance: { url: 'user/get-coin' | 'user/get-balance' | 'user/get-integral' | 'user/share'; field: 'coin' | 'balance' } | null
  history: { url: 'user/coin' | 'user/balance' | 'user/integral' | 'user/user-money-list'; totalField: 'total' | 'count' } | null
}

const KINDS: Record<string, WalletKind> = {
  '1': { name: '晶石', image: 'img/y78.png', balance: { url: 'user/get-coin', field: 'coin' }, history: { url: 'user/coin', totalField: 'total' } },
  '2': { name: '能量', image: 'img/y79.png', balance: { url: 'user/get-balance', field: 'balance' }, history: { url: 'user/balance', totalField: 'count' } },
  '3': { name: '积分', image: 'img/y80.png', balance: { url: 'user/get-integral', field: 'balance' }, history: { url: 'user/integral', totalField: 'count' } },
  '4': { name: '赏金', image: 'img/y121.png', balance: { url: 'user/share', field: 'balance' }, history: { url: 'user/user-money-list', totalField: 'count' } },
}

/** Every value other than 1, 2 and 3 shows as bounty; only 4 also loads it. */
export function walletKind(type: string | undefined): WalletKind {
  const known = KINDS[String(type ?? '')]
  if (known) return known
  return { ...KINDS['4']!, balance: null, history: null }
}

/** A line of `type` 2 is an amount taken off; any other value (0 and absent too) an amount added. */
export function amountLook(type: unknown): { sign: '-' | '+'; color: string } {
  return Number(type) === 2 ? { sign: '-', color: '#fff' } : { sign: '+', color: '#FFDD00' }
}

export type WalletEndpoint = Extract<EndpointName, NonNullable<WalletKind['history']>['url']>
