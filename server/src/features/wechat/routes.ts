// The official account's endpoints (see use-cases.ts).
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { bindMobile, signInWithWechat, startWechatSignIn } from './sign-in.js'
import { authorizePayer, bindPayer, signJsConfig, wechatFeatures } from './use-cases.js'

export async function wechatRoutes(app: FastifyInstance) {
  defineRoute(app, 'wechat/features', ({ services }) => wechatFeatures(services))
  defineRoute(app, 'wechat/authorize', ({ services, user, body }) => authorizePayer(services, user.id, body.back))
  defineRoute(app, 'wechat/payer', ({ services, user, body }) => bindPayer(services, user.id, body))
  defineRoute(app, 'wechat/login-start', ({ services, body }) => startWechatSignIn(services, body.back))
  defineRoute(app, 'wechat/login', ({ services, body }) => signInWithWechat(services, body))
  defineRoute(app, 'wechat/bind-mobile', ({ services, user, body, request }) => bindMobile(services, user.id, body, request.ip))
  defineRoute(app, 'wechat/js-config', ({ services, body }) => signJsConfig(services, body.url))
}
