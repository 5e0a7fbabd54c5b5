// 运营 · 通知: notices in users' messages, to some users or to all.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { recordAudit, type Actor } from '../../console/audit.js'

export async function sendNotices(trx: Executor, actor: Actor, userIds: number[], title: string, body: string) {
  const ids = userIds.length
    ? (await trx.selectFrom('users').select('id').where('id', 'in', [...new Set(userIds)]).where('deleted_at', 'is', null).execute()).map((u) => u.id)
    : (await trx.selectFrom('users').select('id').where('deleted_at', 'is', null).execute()).map((u) => u.id)
  if (userIds.length && ids.length !== new Set(userIds).size) throw new Refusal('有的用户不存在')
  if (ids.length === 0) throw new Refusal('没有可以通知的用户')
  const now = actor.now
  for (let i = 0; i < ids.length; i += 500) {
    await trx.insertInto('notices').values(ids.slice(i, i + 500).map((user_id) => ({ user_id, title: title.trim(), body: body.trim(), created_at: now }))).execute()
  }
  await recordAudit(trx, actor, userIds.length ? `users:${ids.slice(0, 10).join(',')}` : 'users:all', `发送通知「${title.trim()}」给 ${ids.length} 位用户`)
  return { sent: ids.length }
}
