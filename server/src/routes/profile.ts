// The profile: nickname and avatar (with the picture upload), avatar frames, deleting the account, and
// real-name verification.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../http/route.js'
import { Refusal } from '../http/refusal.js'
import { deleteAccount, editProfile, ownedHeadBorders, wearHeadBorder } from '../domain/profile.js'
import { verifyRealName } from '../domain/identity.js'
import { pictureKindOf, removeFiles, storePicture, uploadsDir } from '../domain/uploads.js'

export async function profileRoutes(app: FastifyInstance) {
  // Resolved once at registration and shared by the upload and the account deletion, so pictures
  // are removed from the same folder they were stored in.
  const dir = uploadsDir(app.services.settings.dataDir)

  defineRoute(app, 'picture', async ({ services: { db }, user, file }) => {
    // The kind is settled before anything is stored: a file without a recognised one is refused
    // here, and `storePicture` is never reached.
    const kind = pictureKindOf(file)
    if (!kind) throw new Refusal('只能上传JPG、PNG或WebP图片')
    return { url: await storePicture(db, dir, user.id, file, kind) }
  })

  defineRoute(app, 'user/edit', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => editProfile(trx, user.id, { nick_name: body.nick_name, avatar: body.avatar }))
    return null
  })

  defineRoute(app, 'user/get-head-border', async ({ services, user }) =>
    ownedHeadBorders(services.db, user.id, services.settings.shopUtcOffsetMinutes),
  )

  defineRoute(app, 'user/wear-head-border', async ({ services, user, body }) => {
    await services.db.transaction().execute((trx) => wearHeadBorder(trx, user.id, body.id))
    return null
  })

  defineRoute(app, 'user/del', async ({ services, user }) => {
    // `deleteAccount` returns the files to remove, and they are removed only once the transaction
    // has committed. A rollback cannot bring back a deleted file, so if the deletion throws, the
    // account and its pictures both stay.
    const files = await services.db.transaction().execute((trx) => deleteAccount(trx, user.id))
    removeFiles(dir, files)
    return null
  })

  defineRoute(app, 'user/to-real', async ({ services, user, body }) => {
    // A throw from `verifyRealName` rolls back what it wrote through `trx` and skips the null
    // reply, so null means the transaction committed.
    await services.db.transaction().execute((trx) =>
      verifyRealName(
        trx,
        user.id,
        { realName: body.real_name, idNo: body.id_no },
        { verifier: services.identity, hashKey: services.settings.identityHashKey },
      ),
    )
    return null
  })
}
