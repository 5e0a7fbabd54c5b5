import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// A prize kind's goods category for the rules on blind boxes, and a food's declaration; chests and
// fragments are virtual goods, every other kind waits for the operator to give its category (empty). The
// user agreement's minors' clause becomes the mark the server fills by the shop's minors policy.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('category', 'varchar(24)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('goods').addColumn('food_declaration', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.updateTable('goods').set({ category: 'virtual' }).where('kind', 'in', ['chest', 'fragment']).execute()
  await db
    .updateTable('articles')
    .set({ content: sql`replace(content, ${'未满18岁禁止下单'}, ${'{{未成年人购买规则}}'})` })
    .where('code', '=', 'yhxy')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('articles')
    .set({ content: sql`replace(content, ${'{{未成年人购买规则}}'}, ${'未满18岁禁止下单'})` })
    .where('code', '=', 'yhxy')
    .execute()
  await db.schema.alterTable('goods').dropColumn('food_declaration').execute()
  await db.schema.alterTable('goods').dropColumn('category').execute()
}
