// Signing in by SMS code, the signed-in user's record, signing out.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { currentUser, sendSignInCode, signIn, signOut } from './use-cases.js'

export async function accountRoutes(app: FastifyInstance) {
  defineRoute(app, 'sms', async ({ services, body }) => {
    await sendSignInCode(services, body.mobile)
    return null
  })

  defineRoute(app, 'login', ({ services, body }) => signIn(services, body))

  defineRoute(app, 'user', ({ services, user }) => currentUser(services, user.id))

  defineRoute(app, 'user/logout', async ({ services, user }) => {
    await signOut(services, user.tokenHash)
    return null
  })
}
