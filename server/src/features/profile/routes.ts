// The profile: nickname and avatar (with the picture upload), avatar frames, deleting the account, and
// real-name verification.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { envelope } from '../../http/envelope.js'
import { Refusal } from '../../kernel/refusal.js'
import { userForToken } from '../account/sessions.js'
import { deleteAccount, editProfile, ownedHeadBorders, wearHeadBorder } from './profile.js'
import { verifyRealName } from './identity.js'
import { MAX_UPLOAD_BYTES, pictureKindOf, removeFiles, storePicture, uploadsDir } from './uploads.js'

export async function profileRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 } })
  const dir = uploadsDir(app.services.settings.dataDir)

  app.post('/api/picture', async (request) => {
    const { db } = app.services
    const token = typeof request.headers.token === 'string' ? request.headers.token : undefined
    const user = await userForToken(db, token)
    if (!request.isMultipart()) throw new Refusal('请选择图片上传')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择图片上传')
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof Refusal) throw error
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
      throw new Refusal('上传失败')
    }
    const kind = pictureKindOf(bytes)
    if (!kind) throw new Refusal('只能上传JPG、PNG或WebP图片')
    const url = await storePicture(db, dir, user.id, bytes, kind)
    return envelope(1, '', { url })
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
    const files = await services.db.transaction().execute((trx) => deleteAccount(trx, user.id))
    removeFiles(dir, files)
    return null
  })

  defineRoute(app, 'user/to-real', async ({ services, user, body }) => {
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
