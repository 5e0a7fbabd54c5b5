// What the profile endpoints do: edit the nickname and avatar, upload a picture for it, the avatar frames
// (listing, wearing one), deleting the account (and its uploaded pictures), and real-name verification.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { deleteAccount, editProfile, ownedHeadBorders, wearHeadBorder } from './profile.js'
import { providerAccepts, realNameCandidate, recordRealName } from './identity.js'
import { Refusal } from '../../kernel/refusal.js'
import { pictureKindOf, removeFiles, storePicture } from './uploads.js'

export const editUserProfile = (services: Services, userId: number, body: RequestFor<'user/edit'>) =>
  services.db.transaction().execute((trx) => editProfile(trx, userId, { nick_name: body.nick_name, avatar: body.avatar }))

/** Stores an uploaded picture of the user's; its address, for the avatar. */
export async function uploadPicture(services: Services, userId: number, bytes: Buffer): Promise<{ url: string }> {
  const kind = pictureKindOf(bytes)
  if (!kind) throw new Refusal('只能上传JPG、PNG或WebP图片')
  return { url: await storePicture(services.db, services.uploadsDir, userId, bytes, kind, services.clock.now()) }
}

export const headBorders = (services: Services, userId: number) => ownedHeadBorders(services.db, userId, services.settings.shopUtcOffsetMinutes)

export const wearUserHeadBorder = (services: Services, userId: number, borderId: number) =>
  services.db.transaction().execute((trx) => wearHeadBorder(trx, userId, borderId))

export async function deleteUserAccount(services: Services, userId: number): Promise<void> {
  const files = await services.db.transaction().execute((trx) => deleteAccount(trx, userId, services.clock.now()))
  // after the commit: a rollback keeps the pictures the rows still name
  removeFiles(services.uploadsDir, files)
}

/**
 * Real-name verification: the shop's own checks, then the provider outside any transaction (no lock waits
 * on it, and it is asked only for a pair that could verify this account), then the record in one.
 */
export async function verifyUserRealName(services: Services, userId: number, body: RequestFor<'user/to-real'>): Promise<void> {
  const input = { realName: body.real_name, idNo: body.id_no }
  const candidate = await realNameCandidate(services.db, userId, input, services.settings.identityHashKey, services.clock.now())
  await providerAccepts(services.identity, candidate)
  await services.db.transaction().execute((trx) => recordRealName(trx, userId, candidate, services.identity.name, services.clock.now()))
}
