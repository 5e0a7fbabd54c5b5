// Shares of a stock, as the arena shows a prize's chance. The draws themselves all come from the fair-draw
// scheme (features/fairness), the shop's one source of chance.

/** A share of what is left, in percent with two decimals (3 of 40 → 7.5). */
export const sharePercent = (part: number, whole: number): number => (whole > 0 ? Math.round((part * 10_000) / whole) / 100 : 0)
