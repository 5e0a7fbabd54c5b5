// Internal notes on orders and users, newest first: written and read in the console only (no buyer's
// endpoint reads this table).
import type { Executor } from '../../db/schema.js'
import type { Services } from '../../services.js'
import { Refusal } from '../../kernel/refusal.js'
import { recordAudit, type Actor } from '../console/audit.js'
import type { NoteSubject } from './tables.js'

export async function notesOf(db: Executor, subject: NoteSubject, id: number) {
  const rows = await db.selectFrom('internal_notes').select(['id', 'text', 'actor', 'created_at']).where('subject', '=', subject).where('subject_id', '=', id).orderBy('id', 'desc').limit(200).execute()
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }))
}

export async function addNote(trx: Executor, actor: Actor, subject: NoteSubject, id: number, text: string) {
  const words = text.trim()
  if ([...words].length < 2) throw new Refusal('备注至少 2 个字')
  const found = subject === 'order' ? await trx.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst() : await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!found) throw new Refusal(subject === 'order' ? '订单不存在' : '用户不存在')
  await trx.insertInto('internal_notes').values({ subject, subject_id: id, text: words, actor: actor.name, created_at: actor.now }).execute()
  await recordAudit(trx, actor, `${subject}:${id}`, `内部备注：${words}`)
  return notesOf(trx, subject, id)
}

// the use cases
export const notesList = (services: Services, subject: NoteSubject, id: number) => notesOf(services.db, subject, id)
export const putNote = (services: Services, actor: Actor, subject: NoteSubject, id: number, text: string) => services.db.transaction().execute((trx) => addNote(trx, actor, subject, id, text))
