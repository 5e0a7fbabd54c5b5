// Internal notes on orders and users: the shop's own words, shown in the console only.
import { Type } from '@sinclair/typebox'
import { consoleEndpoint, RowId } from './endpoint.js'

export const NoteSubject = () => Type.Union([Type.Literal('order'), Type.Literal('user')])

export const NoteRow = Type.Object({ id: Type.Integer(), text: Type.String(), actor: Type.String(), created_at: Type.Integer() })

export const noteEndpoints = {
  'notes/list': consoleEndpoint('staff', 'read', Type.Object({ subject: NoteSubject(), id: RowId() }), Type.Array(NoteRow)),
  'notes/add': consoleEndpoint('staff', 'write', Type.Object({ subject: NoteSubject(), id: RowId(), text: Type.String({ minLength: 2, maxLength: 500 }) }), Type.Array(NoteRow)),
}
