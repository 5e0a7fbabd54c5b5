// Signing in by SMS code, the signed-in user's record, signing out.
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { currentUser, newHumanCheck, sendSignInCode, signIn, signOut } from './use-cases.js'

export async function accountRoutes(app: FastifyInstance) {
  // request.ip is the peer's address, or the client's by X-Forwarded-For when TRUST_PROXY says so
  defineRoute(app, 'sms', async ({ services, body, request }) => {
    await sendSignInCode(services, body, request.ip)
    return null
  })

  defineRoute(app, 'sms/check', ({ services, request }) => newHumanCheck(services, request.ip))

  defineRoute(app, 'login', ({ services, body, request }) => signIn(services, body, request.ip))

  defineRoute(app, 'user', ({ services, user }) => currentUser(services, user.id))

  defineRoute(app, 'user/logout', async ({ services, user }) => {
    await signOut(services, user.tokenHash)
    return null
  })
}
