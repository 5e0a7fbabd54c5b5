// 盒子 · 爬塔: towers, their floors and their seasons through the tower's own setup rules, each change
// with its audit row.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Executor } from '../../../db/schema.js'
import { shopDateTime } from '../../../kernel/time.js'
import { saveSeason, saveTower, towerSetup } from '../tower/tower-setup.js'
import { describeChanges, recordAudit, type Actor } from '../../console/audit.js'

export async function putTower(trx: Executor, actor: Actor, form: ConsoleRequestFor<'towers/save'>) {
  const { id, before } = await saveTower(trx, form)
  const summary = describeChanges(before, [
    ['名称', before?.title, form.title.trim()],
    ['楼层', before?.floors, form.floors.length],
    ['保护消耗', before?.protected_stone, form.protected_stone],
    ['每抽幸运石', before?.stones_per_draw, form.stones_per_draw],
    ['保护时限（分钟）', before?.protect_minutes, form.protect_minutes],
    ['赛季天数', before?.season_days, form.season_days],
    ['排行名额', before?.rank_size, form.rank_size],
  ])
  await recordAudit(trx, actor, `tower:${id}`, `${before ? '修改' : '新增'}爬塔「${form.title.trim()}」：${summary}；楼层盒子 ${form.floors.join('、')}`)
  return towerSetup(trx, id)
}

export async function putSeason(trx: Executor, actor: Actor, form: ConsoleRequestFor<'towers/season-save'>, utcOffsetMinutes: number) {
  const { id, before } = await saveSeason(trx, form, actor.now)
  const at = (ms: number | undefined) => (ms === undefined ? undefined : shopDateTime(ms, utcOffsetMinutes))
  const summary = describeChanges(before, [
    ['名称', before?.title, form.title.trim()],
    ['开始', at(before?.starts_at), at(form.starts_at)],
    ['结束', at(before?.ends_at), at(form.ends_at)],
  ])
  const prizes = form.prizes.map((p) => `第${p.rank}名 ${p.goods_id}`).join('、') || '无'
  await recordAudit(trx, actor, `tower_season:${id}`, `${before ? '修改' : '新增'}赛季（爬塔 ${form.tower_id}）：${summary}；排名奖励 ${prizes}`)
  return towerSetup(trx, form.tower_id)
}
