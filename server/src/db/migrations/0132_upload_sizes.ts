// The size of each uploaded picture, for the per-user quota, and an index for the sweep of pictures no
// profile uses. Pictures uploaded before count as empty.
import type { Kysely } from 'kysely'
import { BIG } from '../dialect.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('bytes', BIG, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('uploads_time').on('uploads').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_time').execute()
  await db.schema.alterTable('uploads').dropColumn('bytes').execute()
}
