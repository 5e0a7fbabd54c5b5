// What the profile endpoints do: edit the nickname and avatar, the avatar frames (listing, wearing one),
// deleting the account (and its uploaded pictures), and real-name verification.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { deleteAccount, editProfile, ownedHeadBorders, wearHeadBorder } from './profile.js'
import { verifyRealName } from './identity.js'
import { removeFiles, uploadsDir } from './uploads.js'

export const editUserProfile = (services: Services, userId: number, body: RequestFor<'user/edit'>) =>
  services.db.transaction().execute((trx) => editProfile(trx, userId, { nick_name: body.nick_name, avatar: body.avatar }))

export const headBorders = (services: Services, userId: number) => ownedHeadBorders(services.db, userId, services.settings.shopUtcOffsetMinutes)

export const wearUserHeadBorder = (services: Services, userId: number, borderId: number) =>
  services.db.transaction().execute((trx) => wearHeadBorder(trx, userId, borderId))

export async function deleteUserAccount(services: Services, userId: number): Promise<void> {
  const files = await services.db.transaction().execute((trx) => deleteAccount(trx, userId))
  // after the commit: a rollback keeps the pictures the rows still name
  removeFiles(uploadsDir(services.settings.dataDir), files)
}

export const verifyUserRealName = (services: Services, userId: number, body: RequestFor<'user/to-real'>) =>
  services.db
    .transaction()
    .execute((trx) =>
      verifyRealName(
        trx,
        userId,
        { realName: body.real_name, idNo: body.id_no },
        { verifier: services.identity, hashKey: services.settings.identityHashKey },
      ),
    )
