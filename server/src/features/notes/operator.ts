// Internal notes on orders and users in the console (notes.ts holds the rules).
import type { FastifyInstance } from 'fastify'
import { defineConsoleRoute } from '../../http/define-route.js'
import { notesList, putNote } from './notes.js'

export async function noteOperatorRoutes(app: FastifyInstance) {
  defineConsoleRoute(app, 'notes/list', ({ body, services }) => notesList(services, body.subject, body.id))
  defineConsoleRoute(app, 'notes/add', ({ body, actor, services }) => putNote(services, actor, body.subject, body.id, body.text))
}
