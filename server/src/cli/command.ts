// One operator command: its usage line, and what it does with the shop's services and its arguments
// (it returns what to print).
import type { Services } from '../services.js'

export interface Command {
  usage: string
  run(services: Services, args: string[]): Promise<string>
  /** true when the command, with these arguments, only reads (every other run leaves an audit row) */
  reads?: (args: string[]) => boolean
  /** the command writes its own audit rows, in the transaction of its change */
  audited?: true
}
