// A routes file reaches the rules only through its use cases: the lint fails one that touches the database
// handle of the services, however it gets at it. Each case lints a planted file at a routes file's place
// (an app side's and an operator side's) with the repository's own lint configuration.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

const ROUTES_FILES = ['server/src/features/orders/routes.ts', 'server/src/features/orders/operator/routes.ts']

const routesFile = (handler: string) => `
import type { FastifyInstance } from 'fastify'
import { defineRoute } from '../../http/define-route.js'
import { ordersPage } from './use-cases.js'

export async function plantedRoutes(app: FastifyInstance) {
  ${handler}
}
`

async function problemsOf(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

const TOUCHING_THE_DATABASE = [
  ['services.db in a handler', `defineRoute(app, 'order/list', ({ services }) => services.db.selectFrom('orders').selectAll().execute())`],
  ['app.services.db', `const db = app.services.db; defineRoute(app, 'order/list', () => db.selectFrom('orders').selectAll().execute())`],
  ['services["db"]', `defineRoute(app, 'order/list', ({ services }) => services['db'].selectFrom('orders').selectAll().execute())`],
  ['db destructured from the services', `defineRoute(app, 'order/list', ({ services }) => { const { db } = services; return db.selectFrom('orders').selectAll().execute() })`],
  ['db destructured in the parameters', `defineRoute(app, 'order/list', ({ services: { db } }) => db.selectFrom('orders').selectAll().execute())`],
]

describe.each(ROUTES_FILES)('the lint of %s', (file) => {
  it.each(TOUCHING_THE_DATABASE)('fails a routes file reaching the database: %s', async (_case, handler) => {
    const problems = await problemsOf(file, routesFile(handler))
    expect(problems).toContainEqual(expect.stringMatching(/^no-restricted-syntax: .*use cases/))
  })

  it('passes a routes file that calls its use case', async () => {
    expect(await problemsOf(file, routesFile(`defineRoute(app, 'order/list', ({ services, user, body }) => ordersPage(services, user.id, body))`))).toEqual([])
  })
})
