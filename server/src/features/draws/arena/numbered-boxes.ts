// The numbered boxes of a series: the row each draw on a box locks first (so draws on one box never
// overlap, and every transaction that also touches users takes its locks in the same order), and the
// box's draw counter, which numbers the draw log.
import type { Executor } from '../../../db/schema.js'

/** Makes box `boxNum` of the series exist as a box that never runs out (the counter of an endless box). */
export async function ensureCounterBox(trx: Executor, boxId: number, boxNum: number, now: number): Promise<void> {
  await trx
    .insertInto('numbered_boxes')
    .values({ box_id: boxId, box_num: boxNum, finite: 0, total_num: 0, residue_num: 0, serial_no: 0, created_at: now })
    .onConflict((oc) => oc.columns(['box_id', 'box_num']).doNothing())
    .execute()
}

/** Locks the box's row until the transaction ends; false when the series has no such box. */
export async function lockNumberedBox(trx: Executor, boxId: number, boxNum: number): Promise<boolean> {
  const locked = await trx
    .updateTable('numbered_boxes')
    .set((eb) => ({ serial_no: eb.ref('serial_no') }))
    .where('box_id', '=', boxId)
    .where('box_num', '=', boxNum)
    .executeTakeFirst()
  return Number(locked.numUpdatedRows) === 1
}

/** Takes the next `count` draw numbers of the box; returns the first. */
export async function takeSerialNumbers(trx: Executor, boxId: number, boxNum: number, count: number): Promise<number> {
  const row = await trx
    .updateTable('numbered_boxes')
    .set((eb) => ({ serial_no: eb('serial_no', '+', count) }))
    .where('box_id', '=', boxId)
    .where('box_num', '=', boxNum)
    .returning('serial_no')
    .executeTakeFirst()
  if (!row) throw new Error(`box ${boxNum} of series ${boxId} has no counter`)
  return Number(row.serial_no) - count + 1
}
