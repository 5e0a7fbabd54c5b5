// Where a shipment's trace comes from. The default is the operator's own entries (the command-line tool's
// "trace" and "deliver"); a carrier's tracking service (kuaidi100.ts) adds the carrier's own steps.
import type { Executor } from '../db/schema.js'

export interface Shipment {
  orderId: number
  /** the order state: 1 awaiting shipment, 2 shipped, 3 done */
  status: number
  postName: string
  postSn: string
  /** the receiver's phone as the order's address has it (some carriers' traces are only given with it) */
  receiverPhone?: string
}

export interface TraceStep {
  status: string
  phone: string
  /** epoch ms */
  at: number
}

export interface ShipmentTrace {
  /** the shipment's state in words */
  state: string
  /** newest first */
  steps: TraceStep[]
}

export interface TrackingProvider {
  name: string
  /** the operator's and the carrier's steps, newest first */
  trace(db: Executor, shipment: Shipment): Promise<ShipmentTrace>
  /** once the order ships: the carrier's service starts sending its steps */
  follow?(shipment: Shipment): Promise<void>
}

export function stateInWords(status: number, hasSteps: boolean): string {
  if (status === 1) return '待发货'
  if (status === 2) return hasSteps ? '运输中' : '已发货'
  if (status === 3) return '已签收'
  return '已取消'
}

export function operatorTrackingProvider(): TrackingProvider {
  return {
    name: 'operator',
    async trace(db, shipment) {
      const rows = await db
        .selectFrom('order_traces')
        .select(['status', 'phone', 'node_time'])
        .where('order_id', '=', shipment.orderId)
        .orderBy('node_time', 'desc')
        .orderBy('id', 'desc')
        .execute()
      const steps = rows.map((r) => ({ status: r.status, phone: r.phone, at: Number(r.node_time) }))
      return { state: stateInWords(shipment.status, steps.length > 0), steps }
    },
  }
}
