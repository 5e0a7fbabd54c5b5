// The operators' internal notes on orders and users: read in the console only, never sent to the buyer.
import type { Generated } from 'kysely'

export type NoteSubject = 'order' | 'user'

export interface InternalNotesTable {
  id: Generated<number>
  subject: NoteSubject
  subject_id: number
  text: string
  actor: string
  created_at: number
}

export interface NoteTables {
  internal_notes: InternalNotesTable
}
