// The profile: nickname and avatar (with the picture upload), avatar frames, deleting the account, and
// real-name verification.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { deleteUserAccount, editUserProfile, headBorders, realNameCheck, uploadPicture, verifyUserRealName, wearUserHeadBorder } from './use-cases.js'

export async function profileRoutes(app: FastifyInstance) {
  defineRoute(app, 'picture', ({ services, user, file }) => uploadPicture(services, user.id, file))

  defineRoute(app, 'user/edit', async ({ services, user, body }) => {
    await editUserProfile(services, user.id, body)
    return null
  })

  defineRoute(app, 'user/get-head-border', ({ services, user }) => headBorders(services, user.id))

  defineRoute(app, 'user/wear-head-border', async ({ services, user, body }) => {
    await wearUserHeadBorder(services, user.id, body.id)
    return null
  })

  defineRoute(app, 'user/del', async ({ services, user }) => {
    await deleteUserAccount(services, user.id)
    return null
  })

  defineRoute(app, 'user/to-real', async ({ services, user, body }) => {
    await verifyUserRealName(services, user.id, body)
    return null
  })

  defineRoute(app, 'real-name/check', ({ services }) => realNameCheck(services))
}
