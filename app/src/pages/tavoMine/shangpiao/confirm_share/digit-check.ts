// The join page's check that a person is there: four digits to type back in the order shown.

/** Four digits, each uniformly from 0 to 9, repeats allowed. */
export function drawDigits(random: () => number = Math.random): number[] {
  return Array.from({ length: 4 }, () => Math.min(9, Math.floor(random() * 10)))
}

/** The typed text must be exactly the digits one after another: no spaces or signs, a leading 0 typed too. */
export const typedMatches = (typed: string, digits: number[]): boolean => typed === digits.join('')
