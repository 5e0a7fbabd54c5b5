// Every migration, in order. A new one gets the next number and a line here.
import type { Migration } from 'kysely'
import * as m0001 from './0001_core.js'

export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
}
