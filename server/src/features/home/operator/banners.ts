// 运营 · 横幅: the home page's banners, each change with its audit row.
import type { Executor } from '../../../db/schema.js'
import { Refusal } from '../../../kernel/refusal.js'
import { recordAudit, type Actor } from '../../console/audit.js'

export async function banners(db: Executor) {
  return db.selectFrom('banners').select(['id', 'img', 'sort']).orderBy('sort').orderBy('id').execute()
}

export async function saveBanner(trx: Executor, actor: Actor, form: { id: number; img: string; sort: number }) {
  if (form.id === 0) {
    const row = await trx.insertInto('banners').values({ img: form.img, sort: form.sort }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(trx, actor, `banner:${row.id}`, `新增横幅 ${form.img}`)
  } else {
    const moved = await trx.updateTable('banners').set({ img: form.img, sort: form.sort }).where('id', '=', form.id).executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new Refusal('横幅不存在')
    await recordAudit(trx, actor, `banner:${form.id}`, `修改横幅 ${form.img} 排序 ${form.sort}`)
  }
  return banners(trx)
}

export async function deleteBanner(trx: Executor, actor: Actor, id: number) {
  const gone = await trx.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  if (Number(gone.numDeletedRows) === 0) throw new Refusal('横幅不存在')
  await recordAudit(trx, actor, `banner:${id}`, '删除横幅')
  return banners(trx)
}
