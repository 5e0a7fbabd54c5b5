// The keys the shop's records are made with must be the same in every process on every machine that shares the
// database: PAYMENT_SECRET signs payment parameters and keys the SMS codes' hashes (a code asked through one
// machine is checked by another), IDENTITY_HASH_KEY keys the identity numbers' hashes. A key left to be
// generated into one machine's data folder would be that machine's own. So the first start leaves a mark of
// each key in the database (a keyed hash: it tells nothing of the key), and every later start compares its own.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { DB } from './schema.js'

const markOf = (key: string) => createHmac('sha256', key).update('jovlin key mark').digest('hex')

/** Throws, naming the setting (never its value), when a key is not the one the database's records were made with. */
export async function checkKeyMarks(db: DB, keys: Record<string, string>): Promise<void> {
  for (const [name, key] of Object.entries(keys)) {
    const mark = markOf(key)
    await db.insertInto('key_marks').values({ name, mark }).onConflict((oc) => oc.column('name').doNothing()).execute()
    const kept = await db.selectFrom('key_marks').select('mark').where('name', '=', name).executeTakeFirstOrThrow()
    if (!timingSafeEqual(Buffer.from(kept.mark), Buffer.from(mark))) {
      throw new Error(
        `setting ${name} is not the key this database's records were made with (another machine of the shop has another, or the data folder's secrets.json is not the one the shop began with): ` +
          `give every machine the key the shop began with`,
      )
    }
  }
}
