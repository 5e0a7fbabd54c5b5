// Uploaded pictures: recognised by their content (JPEG, PNG, WebP), stored under a random name in the
// uploads folder, and remembered with their owner so that an avatar can only point at its owner's own.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Executor } from '../../db/schema.js'

export const UPLOADS_PREFIX = '/static/uploads/'

export type PictureKind = 'jpg' | 'png' | 'webp'

/** What the bytes are, whatever the file is called. */
export function pictureKindOf(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

/** Makes the uploads folder, `<dataDir>/uploads`; a database in memory (tests) gets a temporary folder of its own. */
export function uploadsDir(dataDir: string): string {
  if (dataDir === ':memory:') return mkdtempSync(join(tmpdir(), 'jovlin-uploads-'))
  const dir = resolve(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

export async function storePicture(db: Executor, dir: string, userId: number, bytes: Buffer, kind: PictureKind, now: number): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  await db.insertInto('uploads').values({ user_id: userId, name, created_at: now }).execute()
  return UPLOADS_PREFIX + name
}

/** The upload's file name when `address` is one of the user's own uploads, else null. */
export async function ownUpload(db: Executor, userId: number, address: string): Promise<string | null> {
  const path = address.replace(/^https?:\/\/[^/]+/i, '')
  const match = /^\/static\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/.exec(path)
  if (!match) return null
  const row = await db.selectFrom('uploads').select('name').where('name', '=', match[1]!).where('user_id', '=', userId).executeTakeFirst()
  return row ? row.name : null
}

export function removeFiles(dir: string, names: string[]): void {
  for (const name of names) {
    try {
      unlinkSync(join(dir, name))
    } catch {
      // already gone
    }
  }
}
