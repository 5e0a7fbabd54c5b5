// The history lines of a balance, newest first, read from the ledger that every change writes.
import type { Executor } from '../../db/schema.js'
import type { Currency } from '../wallet/tables.js'
import { pageWindow } from '../../kernel/paging.js'
import { toYuan } from '../../kernel/money.js'
import { shopDateTime } from '../../kernel/time.js'

/** `type` 2 marks an amount taken off, 1 an amount added. */
export const lineType = (amount: number) => (amount < 0 ? 2 : 1)

/**
 * Shared by both histories: counts all of the user's lines in one currency, then reads one page of
 * them. Ordering by the unique id keeps lines with the same created_at in a fixed order, so they
 * cannot swap between pages.
 */
async function ledgerPage(db: Executor, userId: number, currency: Currency, page: number) {
  const w = pageWindow(page)
  // Kysely builders are immutable, so the count and the page both grow from this filter without
  // affecting each other.
  const base = db.selectFrom('ledger').where('user_id', '=', userId).where('currency', '=', currency)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base
    .select(['id', 'amount', 'title', 'ref', 'created_at'])
    .orderBy('id', 'desc')
    .limit(w.page_size)
    .offset(w.offset)
    .execute()
  // The type argument of countAll converts nothing at run time, and some drivers return a count as
  // a string; hence Number.
  return { rows, total: Number(counted?.n ?? 0) }
}

export async function walletLines(db: Executor, userId: number, currency: Currency, page: number, utcOffsetMinutes: number) {
  const { rows, total } = await ledgerPage(db, userId, currency, page)
  // The sign moves into `type`: an amount of -250 fen becomes type 2 with `num` made from 250.
  return {
    data: rows.map((r) => ({
      id: r.id,
      note: r.title,
      create_time: shopDateTime(r.created_at, utcOffsetMinutes),
      type: lineType(r.amount),
      num: toYuan(Math.abs(r.amount)),
    })),
    total,
  }
}

/** Bounty movements: a share of a friend's spending is named by that friend's current nickname. */
export async function bountyLines(db: Executor, userId: number, page: number, utcOffsetMinutes: number) {
  const { rows, total } = await ledgerPage(db, userId, 'bounty', page)
  // payPurchase writes the ref `son:<buyer id>` on an inviter's share. Refs son:7, son:7 and
  // son:12 give [7, 12], so each friend is looked up once; a line with any other ref adds no id.
  const friendIds = [...new Set(rows.map((r) => /^son:(\d+)$/.exec(r.ref)?.[1]).filter((id): id is string => !!id).map(Number))]
  // With no friends on the page the query is skipped, since an empty `in` list is not valid SQL on
  // every database.
  const friends = friendIds.length
    ? await db.selectFrom('users').select(['id', 'nick_name']).where('id', 'in', friendIds).execute()
    : []
  const nameOf = new Map(friends.map((f) => [f.id, f.nick_name]))
  return {
    data: rows.map((r) => {
      // Stays undefined for a line that is not a friend's share. Such a line shows its own title,
      // as does one whose friend has no user row or an empty nickname.
      const friend = /^son:(\d+)$/.exec(r.ref)?.[1]
      return {
        id: r.id,
        son_name: (friend && nameOf.get(Number(friend))) || r.title,
        create_time: shopDateTime(r.created_at, utcOffsetMinutes),
        type: lineType(r.amount),
        money: toYuan(Math.abs(r.amount)),
      }
    }),
    total,
  }
}

