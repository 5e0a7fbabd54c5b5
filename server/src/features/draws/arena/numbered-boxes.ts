// The numbered boxes of a series: the row a draw on a box locks (so draws on one box never overlap), and the
// box's draw counter, which numbers the draw log. The lock is taken by the statement that changes the row,
// as late in the transaction as the play allows (see the lock order in draw-orders.ts).
import type { Executor } from '../../../db/schema.js'
import { preparedQuery } from '../../../db/prepared.js'

const upsertCounter = preparedQuery<{ boxId: number; boxNum: number; count: number; now: number }, { serial_no: number }>((db, slot) =>
  db
    .insertInto('numbered_boxes')
    .values({ box_id: slot('boxId'), box_num: slot('boxNum'), finite: 0, total_num: 0, residue_num: 0, serial_no: slot('count'), created_at: slot('now') })
    .onConflict((oc) => oc.columns(['box_id', 'box_num']).doUpdateSet((eb) => ({ serial_no: eb('numbered_boxes.serial_no', '+', eb.ref('excluded.serial_no')) })))
    .returning('serial_no'),
)

/**
 * Box `boxNum` of an endless series, the keeper of its draw counter, made on its first draw: locks its row and
 * takes the next `count` draw numbers (none: only the lock). Returns the first.
 */
export async function takeCounterSerials(trx: Executor, boxId: number, boxNum: number, count: number, now: number): Promise<number> {
  const row = await upsertCounter.first(trx, { boxId, boxNum, count, now })
  return Number(row!.serial_no) - count + 1
}

const advanceSerials = preparedQuery<{ boxId: number; boxNum: number; count: number }, { serial_no: number }>((db, slot) =>
  db
    .updateTable('numbered_boxes')
    .set((eb) => ({ serial_no: eb('serial_no', '+', slot('count')) }))
    .where('box_id', '=', slot('boxId'))
    .where('box_num', '=', slot('boxNum'))
    .returning('serial_no'),
)

/**
 * Locks the box's row and takes its next `count` draw numbers (none: only the lock); returns the first, or
 * null when the series has no such box.
 */
export async function takeSerialNumbers(trx: Executor, boxId: number, boxNum: number, count: number): Promise<number | null> {
  const row = await advanceSerials.first(trx, { boxId, boxNum, count })
  return row ? Number(row.serial_no) - count + 1 : null
}
