// Uploaded pictures: recognised by their content (JPEG, PNG, WebP), stored under a random name in the
// picture store (the uploads folder, or a bucket), and remembered with their owner so that an avatar can only
// point at its owner's own.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import type { DB, Executor } from '../../db/schema.js'
import { Refusal } from '../../kernel/refusal.js'
import { pictureContentType, type PictureStore } from '../../providers/picture-store.js'
import { ProviderError } from '../../providers/provider-error.js'

export const UPLOADS_PREFIX = '/static/uploads/'

export type PictureKind = 'jpg' | 'png' | 'webp'

/** What the bytes are, whatever the file is called. */
export function pictureKindOf(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

/** The temporary uploads folders of databases in memory, which outlive neither them nor the process. */
const temporaryFolders = new Set<string>()
let removedAtExit = false

/**
 * Makes the uploads folder, `<dataDir>/uploads`; a database in memory (tests) gets a temporary folder of its
 * own, removed with it (removeTemporaryUploads) or at the latest when the process ends.
 */
export function uploadsDir(dataDir: string): string {
  if (dataDir === ':memory:') {
    const dir = mkdtempSync(join(tmpdir(), 'jovlin-uploads-'))
    if (!removedAtExit) process.once('exit', () => temporaryFolders.forEach(removeTemporaryUploads))
    removedAtExit = true
    temporaryFolders.add(dir)
    return dir
  }
  const dir = resolve(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Removes the uploads folder of a database in memory; a data folder's own is kept. */
export function removeTemporaryUploads(dir: string): void {
  if (temporaryFolders.delete(dir)) rmSync(dir, { recursive: true, force: true })
}

export interface UploadQuota {
  /** pictures one user may have stored at once */
  count: number
  /** their bytes in all */
  bytes: number
}

/** Refuses a picture that would take the user past the quota of what they have stored. */
export async function checkUploadQuota(db: Executor, userId: number, size: number, quota: UploadQuota): Promise<void> {
  const held = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(held?.n ?? 0) + 1 > quota.count || Number(held?.bytes ?? 0) + size > quota.bytes) {
    throw new Refusal('上传的图片太多了，请稍后再试')
  }
}

/** Records an upload of the user's (0: an operator's), inside the caller's transaction. */
export async function recordUpload(db: Executor, userId: number, name: string, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ user_id: userId, name, bytes, created_at: now }).execute()
}

/**
 * Stores the picture under a new random name, then has `record` record it in a transaction of its own. The
 * bytes go to the store before the transaction begins, so no transaction waits on the store; a refusal or a
 * failure of the record, or a write that fails part way (a full disk), leaves no picture behind.
 */
export async function storePicture(db: DB, store: PictureStore, bytes: Buffer, kind: PictureKind, record: (trx: Executor, name: string) => Promise<void>): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  try {
    await store.put(name, bytes, pictureContentType(name))
  } catch (error) {
    if (error instanceof ProviderError) {
      console.warn(`picture not stored: ${error.detail}`)
      throw new Refusal(error.message)
    }
    throw error
  }
  try {
    await db.transaction().execute((trx) => record(trx, name))
  } catch (error) {
    await removePictures(store, [name])
    throw error
  }
  return UPLOADS_PREFIX + name
}

/**
 * Pictures users uploaded before `before` that no profile and no after-sales request shows (a picture
 * chosen and then not saved, or replaced since): their rows go, and the caller removes their files once that is committed. Also files
 * in the folder that no row names (a process ended between writing one and recording it).
 */
export async function unusedUploads(trx: Executor, stored: { name: string; storedAt: number }[], before: number): Promise<string[]> {
  const unused = await trx
    .selectFrom('uploads')
    .select('name')
    .where('created_at', '<', before)
    .where('user_id', '<>', 0)
    .where(({ not, exists, selectFrom, ref }) =>
      not(exists(selectFrom('users').select('users.id').whereRef('users.avatar', '=', sql<string>`${UPLOADS_PREFIX} || ${ref('uploads.name')}`))),
    )
    // a photo of an after-sales request is kept with it
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('after_sale_photos').select('after_sale_photos.id').whereRef('after_sale_photos.name', '=', 'uploads.name'))))
    .execute()
  const names = unused.map((u) => u.name)
  if (names.length > 0) await trx.deleteFrom('uploads').where('name', 'in', names).execute()
  const recorded = new Set((await trx.selectFrom('uploads').select('name').execute()).map((u) => u.name))
  const strays = stored.filter((file) => !recorded.has(file.name) && file.storedAt < before).map((file) => file.name)
  return [...names, ...strays.filter((file) => !names.includes(file))]
}

/** The upload's file name when `address` is one of the user's own uploads, else null. */
export async function ownUpload(db: Executor, userId: number, address: string): Promise<string | null> {
  const path = address.replace(/^https?:\/\/[^/]+/i, '')
  const match = /^\/static\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/.exec(path)
  if (!match) return null
  const row = await db.selectFrom('uploads').select('name').where('name', '=', match[1]!).where('user_id', '=', userId).executeTakeFirst()
  return row ? row.name : null
}

/**
 * Removes pictures whose rows are gone (committed). A store that fails now leaves them as pictures no row names,
 * which a later sweep removes: the failure is logged, not the caller's.
 */
export async function removePictures(store: PictureStore, names: string[]): Promise<void> {
  try {
    await store.remove(names)
  } catch (error) {
    console.warn(`pictures not removed (a later sweep removes them): ${error instanceof ProviderError ? error.detail : String(error)}`)
  }
}
