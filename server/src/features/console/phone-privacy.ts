// Who sees a buyer's full phone number in the console: owners everywhere; staff only on an order they ship
// (one awaiting shipment, whose parcel needs the receiver's number: orders/operator/phone-privacy.ts).
// Elsewhere staff see it masked.
import type { ConsoleOperator } from './console-sessions.js'
import { maskMobile } from './operator-input.js'

export const seesAll = (operator: ConsoleOperator) => operator.role === 'owner'

export const masked = (mobile: string) => (/^\d{11}$/.test(mobile) ? maskMobile(mobile) : mobile)

export function usersFor<T extends { mobile: string }>(operator: ConsoleOperator, rows: T[]): T[] {
  return seesAll(operator) ? rows : rows.map((r) => ({ ...r, mobile: masked(r.mobile) }))
}

export const userFor = <T extends { mobile: string }>(operator: ConsoleOperator, row: T): T => usersFor(operator, [row])[0]!
