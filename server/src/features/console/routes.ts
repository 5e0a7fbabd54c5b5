// The console's own endpoints under /admin/api/: signing in and out, one's own account, the audit log and
// the operators. Each section of the shop declares its endpoints beside its feature (features/<feature>/operator/).
import type { FastifyInstance } from 'fastify'
import { setSessionCookie } from '../../http/console-access.js'
import { defineConsoleRoute } from '../../http/define-route.js'
import { loginThrottle, meOf } from './console-sessions.js'
import * as uc from './use-cases.js'

export async function consoleRoutes(app: FastifyInstance) {
  const throttle = loginThrottle()

  defineConsoleRoute(app, 'login', async ({ body, request, reply, services }) => {
    const { token, operator } = await uc.logIn(services, throttle, body, request.ip)
    setSessionCookie(request, reply, token)
    return meOf(operator, services.settings.shopUtcOffsetMinutes)
  })
  defineConsoleRoute(app, 'logout', async ({ operator, actor, request, reply, services }) => {
    const done = await uc.logOut(services, actor, operator)
    setSessionCookie(request, reply, null)
    return done
  })
  defineConsoleRoute(app, 'me', ({ operator, services }) => meOf(operator, services.settings.shopUtcOffsetMinutes))
  defineConsoleRoute(app, 'me/password', async ({ body, actor, request, reply, services }) => {
    const done = await uc.changeMyPassword(services, actor, body)
    // the new password signed every browser out, this one too
    setSessionCookie(request, reply, null)
    return done
  })
  defineConsoleRoute(app, 'me/totp-begin', ({ actor, services }) => uc.startTotp(services, actor))
  defineConsoleRoute(app, 'me/totp-confirm', ({ body, actor, services }) => uc.finishTotp(services, actor, body.code))

  defineConsoleRoute(app, 'audit/list', ({ body, services }) => uc.auditList(services, body))

  defineConsoleRoute(app, 'operators/list', ({ services }) => uc.operators(services))
  defineConsoleRoute(app, 'operators/add', ({ body, actor, services }) => uc.addConsoleOperator(services, actor, body))
  defineConsoleRoute(app, 'operators/role', ({ body, actor, services }) => uc.setRole(services, actor, body))
  defineConsoleRoute(app, 'operators/disable', ({ body, actor, services }) => uc.disable(services, actor, body))
  defineConsoleRoute(app, 'operators/enable', ({ body, actor, services }) => uc.enable(services, actor, body.id))
  defineConsoleRoute(app, 'operators/password', ({ body, actor, services }) => uc.resetPassword(services, actor, body))
  defineConsoleRoute(app, 'operators/totp-reset', ({ body, actor, services }) => uc.clearTotp(services, actor, body.id))
  defineConsoleRoute(app, 'operators/totp-required', ({ body, actor, services }) => uc.requireTotp(services, actor, body.required))
}
