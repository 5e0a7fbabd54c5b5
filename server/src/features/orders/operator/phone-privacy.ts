// Staff see the receiver's full number only on an order awaiting shipment (its parcel needs it); owners on
// every order; anywhere else it is masked (console/phone-privacy.ts).
import { ORDER } from '../orders.js'
import type { ConsoleOperator } from '../../console/console-sessions.js'
import { masked, seesAll } from '../../console/phone-privacy.js'

export function ordersFor<T extends { mobile: string; status: number }>(operator: ConsoleOperator, rows: T[]): T[] {
  return seesAll(operator) ? rows : rows.map((r) => (r.status === ORDER.awaitingShipment ? r : { ...r, mobile: masked(r.mobile) }))
}

export const orderFor = <T extends { mobile: string; status: number }>(operator: ConsoleOperator, row: T): T => ordersFor(operator, [row])[0]!
