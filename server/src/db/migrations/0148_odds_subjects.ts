// The public history of chances names what changed: a box's table or stock, a box's carnival cards, the
// prize wheel, a wish, a chest. Rows written before are a box's.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('odds_changes').addColumn('subject', 'varchar(10)', (c) => c.notNull().defaultTo('box')).execute()
  await db.schema.alterTable('odds_changes').renameColumn('box_id', 'subject_id').execute()
  await db.schema.dropIndex('odds_changes_box').execute()
  await db.schema.createIndex('odds_changes_subject').on('odds_changes').columns(['subject', 'subject_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('odds_changes_subject').execute()
  await db.deleteFrom('odds_changes').where('subject', '<>', 'box').execute()
  await db.schema.alterTable('odds_changes').renameColumn('subject_id', 'box_id').execute()
  await db.schema.alterTable('odds_changes').dropColumn('subject').execute()
  await db.schema.createIndex('odds_changes_box').on('odds_changes').columns(['box_id', 'id']).execute()
}
