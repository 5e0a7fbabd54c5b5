// The demo accounts buy at once: both are verified adults (the numbers are the demo's own; only their
// masked forms and a hash are kept, as for anyone).
import type { Seed } from '../../seed/seed.js'
import { DEMO_FRIEND_MOBILE, DEMO_MOBILE } from '../account/seed.js'

const DEMO_IDENTITIES = [
  { mobile: DEMO_MOBILE, name: '演*', birth: '1990-01-01', masked: '110***********0011' },
  { mobile: DEMO_FRIEND_MOBILE, name: '好*', birth: '1992-06-15', masked: '110***********0022' },
]

export const demoRealNamesSeed: Seed = {
  name: 'demo-real-names',
  async run(trx, { now }) {
    for (const d of DEMO_IDENTITIES) {
      const user = await trx.selectFrom('users').select('id').where('mobile', '=', d.mobile).executeTakeFirst()
      if (!user) continue
      await trx.updateTable('users').set({ is_real: 1 }).where('id', '=', user.id).execute()
      await trx
        .insertInto('identities')
        .values({
          user_id: user.id,
          name_masked: d.name,
          id_no_masked: d.masked,
          // not the keyed hash of any real number: no one else's verification can collide with it
          id_hash: `demo-${d.mobile}`,
          provider: 'demo',
          verified_at: now,
          birth_date: d.birth,
        })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  },
}
