// The prize kinds a rule names (a wheel place, a wish's pool, an event's target, a recipe, a season's
// rewards), looked up by id: refused, naming the id, when one does not exist or is not of the kind needed.
import type { Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'

export interface NamedPrize {
  id: number
  title: string
  img: string
  kind: string
  value: number
}

const KIND_ZH: Record<string, string> = { prize: '奖品', fragment: '碎片', chest: '宝箱' }

export async function requirePrizes(db: Executor, ids: readonly number[], kind?: 'prize' | 'fragment'): Promise<Map<number, NamedPrize>> {
  const wanted = [...new Set(ids)]
  const rows = wanted.length ? await db.selectFrom('goods').select(['id', 'title', 'img', 'kind', 'value']).where('id', 'in', wanted).execute() : []
  const found = new Map(rows.map((r) => [r.id, { ...r, value: Number(r.value) }]))
  for (const id of wanted) {
    const prize = found.get(id)
    if (!prize) throw new Refusal(`奖品 ${id} 不存在`)
    if (kind && prize.kind !== kind) throw new Refusal(`「${prize.title}」不是${KIND_ZH[kind]}`)
  }
  return found
}
