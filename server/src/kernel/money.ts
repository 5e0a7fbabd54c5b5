// Money and balances are whole fen inside the shop and yuan at its edges.

/** fen → yuan as a number with at most two decimals (what replies carry) */
export const toYuan = (fen: number): number => Math.round(fen) / 100

/** fen → "12.50" */
export const yuanText = (fen: number): string => {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A yuan amount typed or sent by a user → fen, or null when it is not a positive amount with at most
 * two decimals. Works on the decimal text, never on binary fractions.
 */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}
