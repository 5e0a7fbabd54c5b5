// What the profile endpoints do: edit the nickname and avatar, upload a picture for it, the avatar frames
// (listing, wearing one), deleting the account (and its uploaded pictures), and real-name verification.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { deleteAccount, editProfile, ownedHeadBorders, wearHeadBorder } from './profile.js'
import { providerAccepts, realNameCandidate, recordRealName } from './identity.js'
import { Refusal } from '../../kernel/refusal.js'
import { checkUploadQuota, pictureKindOf, recordUpload, removePictures, storePicture, unusedUploads } from './uploads.js'
import { serializeOn } from '../../db/dialect.js'

export const editUserProfile = (services: Services, userId: number, body: RequestFor<'user/edit'>) =>
  services.db.transaction().execute((trx) => editProfile(trx, userId, { nick_name: body.nick_name, avatar: body.avatar }))

/** Stores an uploaded picture of the user's; its address, for the avatar. */
export async function uploadPicture(services: Services, userId: number, bytes: Buffer): Promise<{ url: string }> {
  const kind = pictureKindOf(bytes)
  if (!kind) throw new Refusal('只能上传JPG、PNG或WebP图片')
  const quota = { count: services.settings.uploadQuotaCount, bytes: services.settings.uploadQuotaBytes }
  // a user already at his quota is refused before his picture is stored (and removed again)
  await checkUploadQuota(services.db, userId, bytes.length, quota)
  const url = await storePicture(services.db, services.pictures, bytes, kind, async (trx, name) => {
    // one upload of a user at a time, so two at once cannot both take the last place of the quota
    await serializeOn(trx, `uploads:${userId}`)
    await checkUploadQuota(trx, userId, bytes.length, quota)
    await recordUpload(trx, userId, name, bytes.length, services.clock.now())
  })
  return { url }
}

/** The sweep: pictures no profile uses, once UPLOAD_GRACE_HOURS have passed since they were uploaded. */
export async function sweepUnusedUploads(services: Services): Promise<number> {
  const before = services.clock.now() - services.settings.uploadGraceHours * 3600_000
  // listed before the transaction, so that none waits on the store
  const stored = await services.pictures.list()
  const names = await services.db.transaction().execute((trx) => unusedUploads(trx, stored, before))
  // after the commit: a rollback keeps the pictures the rows still name
  await removePictures(services.pictures, names)
  return names.length
}

export const headBorders = (services: Services, userId: number) => ownedHeadBorders(services.db, userId, services.settings.shopUtcOffsetMinutes)

export const wearUserHeadBorder = (services: Services, userId: number, borderId: number) =>
  services.db.transaction().execute((trx) => wearHeadBorder(trx, userId, borderId))

export async function deleteUserAccount(services: Services, userId: number): Promise<void> {
  const files = await services.db.transaction().execute((trx) => deleteAccount(trx, userId, services.clock.now()))
  // after the commit: a rollback keeps the pictures the rows still name
  await removePictures(services.pictures, files)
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

/** "real-name/check": whether the demo's identity check is the one in use, so the page can say how to try it. */
export const realNameCheck = (services: Services) => ({ demo: services.identity.demo ? 1 : 0 })
